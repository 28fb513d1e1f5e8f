// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { firstScreenFiles, inlineStyles } from './firstScreens'

/**
 * Builds the part of a bundler chunk that the code under test reads. The name is the file name
 * without folder and extension, so 'assets/home.js' becomes 'home'. `importedCss` is a fresh Set
 * for each chunk because `inlineStyles` deletes from it.
 */
const chunk = (fileName: string, moduleIds: string[], imports: string[] = [], css: string[] = []) => ({
  type: 'chunk',
  name: fileName.replace(/^.*\/|\.js$/g, ''),
  fileName,
  moduleIds,
  imports,
  viteMetadata: { importedCss: new Set(css) },
})

/**
 * Keyed by file name, as `imports` refers to chunks. vendor.js is reached both from the entry and
 * from home.js, which makes it the one to be subtracted; tabs.js is reached from home.js only by
 * way of card.js.
 */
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
    // `arrayContaining` tolerates extra items, so the length is what proves vendor.js was left
    // out.
    expect(scripts).toHaveLength(3)
  })

  it('names a chunk given by its name, with what it imports', () => {
    // No module path ends in 'card', as they end in '.vue', so only the chunk's name can match
    // here.
    expect(firstScreenFiles(bundle, ['card'], 'index.js').scripts.sort()).toEqual(['card.js', 'tabs.js'])
  })

  it('fails the build when a first screen has no chunk, rather than shipping without its preload', () => {
    // A source that matches neither a chunk's name nor the end of a module path throws, and the
    // message names it.
    expect(() => firstScreenFiles(bundle, ['src/pages/gone.vue'], 'index.js')).toThrow('gone.vue')
  })
})

describe('styles in index.html', () => {
  const page = `<head>
    <script type="module" crossorigin src="/assets/index.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index.css">
  </head>`
  // Each call returns a new bundle, since `inlineStyles` removes assets and edits the chunks'
  // style lists. One stylesheet is a string and the other bytes, so both ways of reading a source
  // are covered. other.js lists home.css as well, to show that the removal reaches every chunk
  // that names the file.
  const build = (firstScreenCss = '.card{color:red}') => ({
    'assets/index.css': { type: 'asset', source: ':root{--accent:#7385F1}' },
    'assets/home.css': { type: 'asset', source: new TextEncoder().encode(firstScreenCss) },
    'assets/index.js': chunk('assets/index.js', ['/src/main.ts'], [], ['assets/index.css']),
    'assets/home.js': chunk('assets/home.js', ['/src/pages/home.vue'], [], ['assets/home.css']),
    'assets/other.js': chunk('assets/other.js', ['/src/pages/other.vue'], ['assets/home.js'], ['assets/home.css']),
  })

  it("writes the entry's styles where its link was and the first screens' after them, and drops the files", () => {
    const bundle = build()
    const html = inlineStyles(page, bundle, ['assets/home.css'])
    expect(html).not.toContain('rel="stylesheet"')
    // In the page the script tag stands before the stylesheet link, so a position after 'index.js'
    // fits the link's old place. The first screens' styles go in before </head>, later in the
    // cascade than the entry's.
    expect(html.indexOf('<style>:root{--accent:#7385F1}</style>')).toBeGreaterThan(html.indexOf('index.js'))
    expect(html.indexOf('<style>.card{color:red}</style>')).toBeGreaterThan(html.indexOf('--accent'))
    // Left in a chunk's list, the router's loader would fetch a file that is no longer there.
    expect(Object.keys(bundle)).toEqual(['assets/index.js', 'assets/home.js', 'assets/other.js'])
    for (const file of ['assets/index.js', 'assets/home.js', 'assets/other.js'] as const)
      expect([...bundle[file].viteMetadata.importedCss]).toEqual([])
  })

  it('finds the stylesheet of a page built under a base path', () => {
    // Bundle keys carry no base path: '/reference/ionic/assets/index.css' must lose
    // '/reference/ionic/' to match 'assets/index.css'. With the default base only the leading
    // slash would go, and the lookup would throw.
    const html = inlineStyles(page.replaceAll('/assets/', '/reference/ionic/assets/'), build(), [], '/reference/ionic/')
    expect(html).toContain('<style>:root{--accent:#7385F1}</style>')
    expect(html).not.toContain('rel="stylesheet"')
  })

  it('fails the build for a stylesheet that would close its <style> early', () => {
    // Inside a CSS string the text is valid, but an HTML parser ends the element at the first
    // </style> whatever the quotes, and the rest would show up as page content.
    expect(() => inlineStyles(page, build('a::after{content:"</style>"}'), ['assets/home.css'])).toThrow('home.css')
  })
})
