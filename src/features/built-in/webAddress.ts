// The web view's rules: which addresses it shows, and which pages refuse to be shown inside another app's page.

/** A value still URI-encoded (the router has already decoded the query once): decoded, else as it is. */
export function decodeAddress(value: string): string {
  if (!/%[0-9a-f]{2}/i.test(value) || /^[a-z][a-z0-9+.-]*:\/\//i.test(value)) return value
  try {
    return decodeURIComponent(value)
  } catch {
    return value
  }
}

/** The address to show, or empty: only http and https pages are shown; anything else is logged. */
export function webViewAddress(raw: unknown): string {
  const value = typeof raw === 'string' ? decodeAddress(raw.trim()) : ''
  if (!value) return ''
  try {
    const url = new URL(value)
    if (url.protocol === 'http:' || url.protocol === 'https:') return url.href
  } catch {
    // not an address at all
  }
  console.warn('[web-view] not an http(s) address, nothing shown:', value)
  return ''
}

/**
 * Whether a page's response headers forbid showing it in a frame of `appOrigin`: X-Frame-Options DENY or
 * SAMEORIGIN (from another origin), or a Content-Security-Policy frame-ancestors that does not admit the app.
 */
export function refusesFraming(headers: Record<string, string>, pageUrl: string, appOrigin: string): boolean {
  const header = (name: string) =>
    Object.entries(headers)
      .find(([key]) => key.toLowerCase() === name)?.[1]
      ?.toLowerCase() ?? ''
  const sameOrigin = new URL(pageUrl).origin === appOrigin
  const frameOptions = header('x-frame-options').trim()
  if (frameOptions === 'deny' || (frameOptions === 'sameorigin' && !sameOrigin)) return true
  const ancestors = header('content-security-policy')
    .split(';')
    .map((directive) => directive.trim().split(/\s+/))
    .find(([name]) => name === 'frame-ancestors')
  if (!ancestors) return false
  const sources = ancestors.slice(1)
  if (sources.includes('*')) return false
  if (sources.includes("'self'") && sameOrigin) return false
  return !sources.some((source) => source.replace(/\/+$/, '') === appOrigin.toLowerCase())
}
