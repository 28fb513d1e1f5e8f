// Whether a page can be shown inside the web view: its headers are read first where the app may read them.
import { Capacitor, CapacitorHttp } from '@capacitor/core'
import { refusesFraming } from './webAddress'

/**
 * True when the page cannot be framed: a plain-http page inside an app not itself on plain http (the phone apps'
 * https://localhost and capacitor://localhost, an https deployment) is blocked as mixed content; any other page when
 * its headers forbid it. The phone reads any page's headers; a browser only those of its own origin (asking another
 * origin would be refused by CORS), so there a foreign page is framed as it is.
 */
export async function framingRefused(url: string, appOrigin = location.origin): Promise<boolean> {
  if (new URL(url).protocol === 'http:' && new URL(appOrigin).protocol !== 'http:') return true
  try {
    if (Capacitor.isNativePlatform()) {
      const { headers } = await CapacitorHttp.request({ method: 'GET', url })
      return refusesFraming(headers, url, appOrigin)
    }
    if (new URL(url).origin !== appOrigin) return false
    const response = await fetch(url)
    return refusesFraming(Object.fromEntries(response.headers), url, appOrigin)
  } catch (error) {
    console.warn('[web-view] headers unavailable, framing the page', error)
    return false
  }
}
