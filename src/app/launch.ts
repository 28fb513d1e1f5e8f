// Launch arguments: a link that opens the app with a query naming a route in `path`.
import { screens } from '@/config/screens'

/** The pairs of the query: after the first "?", up to a second one; values are not decoded. */
export function parseLaunchQuery(args: string): Record<string, string> | undefined {
  const start = args.indexOf('?')
  if (start < 0) return undefined
  const query = args.slice(start + 1).split('?')[0]
  if (!query) return undefined
  const pairs: Record<string, string> = {}
  for (const pair of query.split('&')) {
    const [key, value = ''] = pair.split('=')
    pairs[key] = value
  }
  return pairs
}

const COPIED_KEYS = ['goods_id', 'activity_id', 'sku_id', 'bargain_id'] as const

/** The URL to open for these arguments, or undefined. Only routes of the screen table are opened. */
export function launchTarget(args: string): string | undefined {
  const pairs = parseLaunchQuery(args)
  const path = pairs?.path
  if (!pairs || !path) return undefined
  const route = path.replace(/^\/+/, '')
  if (!screens.some((s) => s.route === route)) {
    console.warn('[launch] ignored a link to an unknown route', path)
    return undefined
  }
  const query = COPIED_KEYS.filter((key) => key in pairs).map((key) => `${key}=${pairs[key]}`)
  return '/' + route + (query.length ? '?' + query.join('&') : '')
}

let pendingArgs = ''

export function setLaunchArgs(args: string): void {
  pendingArgs = args
}

/** Takes and clears the arguments at once, so the same link is handled only once. */
export function takeLaunchArgs(): string {
  const args = pendingArgs
  pendingArgs = ''
  return args
}
