// Pages outside the app open outside it: a new tab in the browser build, the in-app browser on the phone. Loading
// them in the app's own page would replace the app and lose where the doctor was.

/** The address of an http(s) link, or empty for anything else (relative, javascript:, tel:…), which is not followed. */
export function externalAddress(href: string | null | undefined): string {
  try {
    const url = new URL(href ?? '')
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : ''
  } catch {
    return ''
  }
}

export async function openOutsideApp(url: string): Promise<void> {
  const { Browser } = await import('@capacitor/browser')
  await Browser.open({ url }).catch((error: unknown) => console.warn('[link] browser', error))
}
