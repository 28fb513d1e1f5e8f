// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { firstScreenFiles } from './firstScreens'

const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = []) => ({
  type: 'chunk',
  fileName,
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

const bundle = Object.fromEntries(
  [
    chunk('index.js', ['/src/main.ts'], ['vendor.js']),
    chunk('vendor.js', ['/node_modules/vue/index.js']),
    chunk('home.js', ['/src/pages/home.vue'], ['vendor.js', 'card.js'], ['home.css']),
    chunk('card.js', ['/src/components/card.vue'], ['tabs.js'], ['card.css']),
    chunk('tabs.js', ['/src/components/tabs.vue'], ['vendor.js']),
    chunk('other.js', ['/src/pages/other.vue'], ['card.js']),
  ].map((c) => [c.fileName, c]),
)

describe('first screens in index.html', () => {
  it('names their chunks with everything they import but what the entry loads, and their styles', () => {
    expect(firstScreenFiles(bundle, ['src/pages/home.vue'], 'index.js')).toEqual({
      scripts: expect.arrayContaining(['home.js', 'card.js', 'tabs.js']),
      styles: expect.arrayContaining(['home.css', 'card.css']),
    })
    const { scripts } = firstScreenFiles(bundle, ['src/pages/home.vue'], 'index.js')
    expect(scripts).toHaveLength(3)
  })

  it('fails the build when a first screen has no chunk, rather than shipping without its preload', () => {
    expect(() => firstScreenFiles(bundle, ['src/pages/gone.vue'], 'index.js')).toThrow('gone.vue')
  })
})
