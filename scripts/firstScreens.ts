// Build step: index.html has the browser fetch the code of the screen the app opens on (the sign-in screen at its
// address, the orders tab in the tab bar anywhere else) alongside the entry instead of after it has run, and it
// carries the styles of both itself, so its first paint waits for no other file.
import type { Plugin } from 'vite'
import { headStartPlan, sendHeadStart } from '../src/app/headStart.ts'
import { routes } from '../src/config/routes.ts'

interface ChunkLike {
  type: 'chunk'
  name: string
  fileName: string
  moduleIds: string[]
  imports: string[]
  viteMetadata?: { importedCss: Set<string> }
}

interface AssetLike {
  type: 'asset'
  source: string | Uint8Array
}

/**
 * The chunks holding `sources` (modules, or chunks by name) and the chunks they import, minus what the entry loads
 * anyway; their styles.
 */
export function firstScreenFiles(bundle: Record<string, { type: string }>, sources: readonly string[], entry: string) {
  const chunks = Object.values(bundle).filter((c) => c.type === 'chunk') as unknown as ChunkLike[]
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const closure = (roots: readonly string[]) => {
    const seen = new Set<string>()
    // In the order given, so the screen's own file is asked for first.
    const stack = [...roots].reverse()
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
    const chunk = chunks.find((c) => c.name === source || c.moduleIds.some((id) => id.endsWith(source)))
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
  const styleElement = (file: string) => {
    const asset = bundle[file] as unknown as AssetLike | undefined
    if (asset?.type !== 'asset') throw new Error(`no stylesheet ${file} in the build`)
    const css = typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source)
    if (/<\/style/i.test(css)) throw new Error(`${file} would end its <style> early`)
    inlined.push(file)
    return `<style>${css}</style>`
  }
  const firstScreens = firstScreenStyles.map(styleElement).join('\n')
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

/** What the app opens on, as paths from the project folder (or chunks by name). */
export interface FirstScreens {
  signIn: readonly string[]
  /** The orders tab, where the app opens unless it is asked for the sign-in screen. */
  ordersTab: readonly string[]
}

interface PreloadPlan {
  signInPath: string
  signIn: string[]
  ordersTab: string[]
}

/**
 * Runs in the page, before the app: its source is put into index.html as it is, so it uses nothing but the page
 * and `plan`. It asks for the code of the one screen the app will open on.
 */
export function preloadFirstScreen(plan: PreloadPlan): void {
  for (const href of location.pathname === plan.signInPath ? plan.signIn : plan.ordersTab) {
    const link = document.createElement('link')
    link.rel = 'modulepreload'
    link.crossOrigin = ''
    link.href = href
    document.head.append(link)
  }
}

const CHARSET = '<meta charset="UTF-8" />'

/** `script` first in the page: after the charset, which must come first, and before the styles it would wait for. */
function afterCharset(html: string, script: string): string {
  if (!html.includes(CHARSET)) throw new Error(`index.html has no ${CHARSET} to put its scripts after`)
  return html.replace(CHARSET, `${CHARSET}\n    ${script}`)
}

/** `source` as the page's own script, checked to need nothing the page lacks. */
function pageScript(source: string, argument: unknown): string {
  // A helper a build tool slipped in (`__name(...)`) would not exist in the page.
  if (/\b__\w+\(/.test(source)) throw new Error('a script of the page must reach it as it is written')
  return `<script>(${source})(${JSON.stringify(argument)})</script>`
}

/**
 * `choose`: a web build preloads only the screen its address opens on; a phone build always starts at the same
 * address and may be sent to the sign-in screen, so it preloads both (from its own files, they cost little).
 */
export function preloadFirstScreens(screens: FirstScreens, { choose }: { choose: boolean }): Plugin {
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
        const [signIn, ordersTab] = [screens.signIn, screens.ordersTab].map((sources) =>
          sources.length ? firstScreenFiles(ctx.bundle!, sources, ctx.chunk!.fileName) : { scripts: [], styles: [] },
        )
        const hrefs = (files: { scripts: string[] }) => files.scripts.map((file) => base + file)
        const styles = [...new Set([...ordersTab.styles, ...signIn.styles])]
        const page = choose
          ? afterCharset(
              html,
              pageScript(preloadFirstScreen.toString(), {
                signInPath: routes.signIn,
                signIn: hrefs(signIn),
                ordersTab: hrefs(ordersTab),
              } satisfies PreloadPlan),
            )
          : html.replace(
              '</head>',
              [...new Set([...hrefs(ordersTab), ...hrefs(signIn)])]
                .map((href) => `<link rel="modulepreload" crossorigin href="${href}">\n`)
                .join('') + '</head>',
            )
        return inlineStyles(page, ctx.bundle, styles, base)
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
      handler(html) {
        if (!sameOrigin) return html
        return afterCharset(html, pageScript(sendHeadStart.toString(), headStartPlan()))
      },
    },
  }
}
