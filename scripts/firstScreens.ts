// Build step: index.html names the chunks of the screens the app opens on (the orders tab, and the sign-in screen
// for a doctor signed out), so the browser fetches them alongside the entry instead of after it has run, and it
// carries their styles itself, so its first paint waits for no other file.
import type { Plugin } from 'vite'
import { headStartPlan, sendHeadStart } from '../src/app/headStart.ts'

interface ChunkLike {
  type: 'chunk'
  fileName: string
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

interface AssetLike {
  type: 'asset'
  source: string | Uint8Array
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

const STYLESHEET_LINK = /<link\b[^>]*\brel="stylesheet"[^>]*\bhref="([^"]+\.css)"[^>]*>/g

/**
 * The entry's stylesheets, and then `firstScreenStyles`, written into the page as `<style>` elements. The files
 * leave the build and every chunk's list of styles, so the router's loader never fetches them again.
 */
export function inlineStyles(
  html: string,
  bundle: Record<string, { type: string }>,
  firstScreenStyles: string[],
  base = '/',
) {
  const inlined: string[] = []
  const styleElement = (file: string, attrs = '') => {
    const asset = bundle[file] as unknown as AssetLike | undefined
    if (asset?.type !== 'asset') throw new Error(`no stylesheet ${file} in the build`)
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
    if (/<\/style/i.test(css)) throw new Error(`${file} would end its <style> early`)
    inlined.push(file)
    return `<style${attrs}>${css}</style>`
  }
  // Marked, so the bench can tell the entry's own styles from these.
  const firstScreens = firstScreenStyles.map((file) => styleElement(file, ' data-first-screen')).join('\n')
  const page = html
    .replace(STYLESHEET_LINK, (_tag, href: string) =>
      styleElement(href.startsWith(base) ? href.slice(base.length) : href),
    )
    .replace('</head>', `${firstScreens}\n</head>`)
  for (const file of inlined) delete bundle[file]
  for (const item of Object.values(bundle)) {
    const css = (item as ChunkLike).viteMetadata?.importedCss
    for (const file of inlined) css?.delete(file)
  }
  return page
}

export function preloadFirstScreens(sources: readonly string[]): Plugin {
  let base = '/'
  return {
    name: 'olvenna-preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      // Runs before the step that writes each chunk's list of files to load with it, so the styles' removal counts.
      handler(html, ctx) {
        if (!ctx.bundle || !ctx.chunk) return html
        const { scripts, styles } = firstScreenFiles(ctx.bundle, sources, ctx.chunk.fileName)
        const preloads = scripts.map(
          (file) => `<link rel="modulepreload" data-first-screen crossorigin href="${base}${file}">`,
        )
        return inlineStyles(html.replace('</head>', `${preloads.join('\n')}\n</head>`), ctx.bundle, styles, base)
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
