// Build step: index.html names the chunks of the screens the app opens on (the orders tab, and the sign-in screen
// for a doctor signed out), so the browser fetches them alongside the entry instead of after it has run.
import type { Plugin } from 'vite'
import { headStartPlan, sendHeadStart } from '../src/app/headStart.ts'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

/** The chunks holding `sources` and the chunks they import, minus what the entry loads anyway; their styles. */
export function firstScreenFiles(bundle: Record<string, { type: string }>, sources: readonly string[], entry: string) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as ChunkLike[]
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (roots: readonly string[]) => {
    const seen = new Set<string>()
    const stack = [...roots]
    while (stack.length) {
      const file = stack.pop()!
      if (seen.has(file)) continue
      seen.add(file)
      stack.push(...(byFile.get(file)?.imports ?? []))
    }
    return seen
  }
  const loaded = closure([entry])
  const roots = sources.map((source) => {
    const chunk = chunks.find((c) => c.moduleIds.some((id) => id.endsWith(source)))
    if (!chunk) throw new Error(`no chunk holds ${source}`)
    return chunk.fileName
  })
  const scripts = [...closure(roots)].filter((file) => !loaded.has(file))
  const styles = scripts.flatMap((file) => [...(byFile.get(file)?.viteMetadata?.importedCss ?? [])])
  return { scripts, styles }
}

export function preloadFirstScreens(sources: readonly string[]): Plugin {
  return {
    name: 'olvenna-preload-first-screens',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return []
        const { scripts, styles } = firstScreenFiles(ctx.bundle, sources, ctx.chunk.fileName)
        const link = (attrs: Record<string, string | boolean>) => ({ tag: 'link', attrs, injectTo: 'head' as const })
        // Marked, so the bench can tell the entry's own files from these.
        const mark = { 'data-first-screen': true, crossorigin: true }
        return [
          ...scripts.map((file) => link({ rel: 'modulepreload', ...mark, href: '/' + file })),
          // A stylesheet already in the page is one the router's loader does not add, and fetch, again.
          ...styles.map((file) => link({ rel: 'stylesheet', ...mark, href: '/' + file })),
        ]
      },
    },
  }
}

/**
 * index.html sends the orders tab's first requests itself, before the app's code arrives. Only for a build that
 * talks to the backend serving it: the page knows no other address.
 */
export function headStartScript(): Plugin {
  let sameOrigin = true
  return {
    name: 'olvenna-head-start',
    apply: 'build',
    configResolved(config) {
      sameOrigin = !Object.entries(config.env).some(([key, value]) => /^VITE_\w*HOST$/.test(key) && `${value}`.trim())
    },
    transformIndexHtml: {
      order: 'post',
      // Before the stylesheets, which a script would wait for; after the charset, which must come first.
      handler(html) {
        if (!sameOrigin) return html
        const charset = '<meta charset="UTF-8" />'
        if (!html.includes(charset)) throw new Error(`index.html has no ${charset} to put the head start after`)
        const source = sendHeadStart.toString()
        // A helper a build tool slipped in (`__name(...)`) would not exist in the page.
        if (/\b__\w+\(/.test(source)) throw new Error('the head start must reach the page as it is written')
        const script = `<script>(${source})(${JSON.stringify(headStartPlan())})</script>`
        return html.replace(charset, `${charset}\n    ${script}`)
      },
    },
  }
}
