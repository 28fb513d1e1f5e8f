// Launch: chat instance, sign-in state, screen metrics, orientation; launch links on every foreground.
import type { Router } from 'vue-router'
import type { BackButtonEvent } from '@ionic/core'
import { CHAT_APP_ID } from '@/config/settings'
import { isNativePlatform } from '@/config/platform'
import { LOGIN_PAGE_URL } from '@/config/constants'
import { initChatInstance } from '@/TUIKit'
import { confirmBundleWorks } from '@/components/app-update/bundleStarted'
import { getDeviceInfo } from './services/device'
import { afterNextPaint } from './services/utils'
import { events } from './services/events'
import { closeTopLayer } from './services/layers'
import { loadStorage } from './services/storage'
import { startOrdersTabRequests } from './firstScreenRequests'
import { computeMetrics, setMetrics } from './metrics'
import { launchTarget, setLaunchArgs, takeLaunchArgs } from './launch'
import { navigateTo, navigateToDirect } from './navigation'
import { chatSignIn } from '@/TUIKit/signIn'
import { HOME_ROUTE } from './router'
import { storedToken, storedUserInfo, useSessionStore, USER_INFO, USER_TOKEN } from './session'

let noteMounted: () => void = () => {}
const firstScreenDrawn = new Promise<void>((resolve) => (noteMounted = () => afterNextPaint(resolve)))

/** The app is mounted on its first screen: what the web view draws next is that screen. */
export const appMounted = (): void => noteMounted()

export async function launch(): Promise<void> {
  const opensOrdersTab = [HOME_ROUTE, '/'].includes(location.pathname) && !location.search
  captureBrowserLaunchArgs()
  initChatInstance(CHAT_APP_ID)
  await loadStorage([USER_TOKEN, USER_INFO])
  useSessionStore().restore()
  // New-message alerts follow the chat, which signs in once the first screen is drawn: their code loads then.
  void firstScreenDrawn
    .then(() => import('@/features/message-alerts/startMessageAlerts'))
    .then(
      ({ startMessageAlerts }) => void startMessageAlerts(),
      (error: unknown) => console.warn('[startup] message alerts failed to load', error),
    )
  // Signed out, the tab asks for nothing: it leads to the sign-in screen.
  if (opensOrdersTab && storedToken()) startOrdersTabRequests(storedUserInfo().id)
  // On a phone the app always opens on the orders tab, which renews the chat sign-in; a browser reload elsewhere does not.
  if (storedToken() && ![HOME_ROUTE, '/'].includes(location.pathname)) void chatSignIn(storedUserInfo().id)
  const device = getDeviceInfo()
  setMetrics(computeMetrics(device.statusBarHeight, device.platform, device.windowWidth))
  if (isNativePlatform()) setUpNativeShell()
  // The phone's back button closes our notices, sheets and the picture viewer before Ionic's overlays (100) or the
  // screen (0) see it.
  document.addEventListener('ionBackButton', (event) =>
    (event as BackButtonEvent).detail.register(101, (next) => {
      if (!closeTopLayer()) void next()
    }),
  )
  events.on('authExpired', () => {
    void useSessionStore()
      .logout()
      .then(() => navigateToDirect(LOGIN_PAGE_URL))
  })
}

// The plugins load only in the phone apps: a browser never needs their code.
function setUpNativeShell(): void {
  void confirmBundleWorks(firstScreenDrawn)
  import('./textZoom')
    .then(({ followSystemTextSize }) => followSystemTextSize())
    .catch((error: unknown) => console.warn('[startup] text size setup failed', error))
  import('@capacitor/screen-orientation')
    .then(({ ScreenOrientation }) => ScreenOrientation.lock({ orientation: 'portrait-primary' }))
    .catch((error: unknown) => console.warn('[startup] orientation lock failed', error))
  // Immersive: the app draws under a status bar with dark text on white.
  import('@capacitor/status-bar')
    .then(({ StatusBar, Style }) =>
      Promise.all([
        StatusBar.setStyle({ style: Style.Light }),
        StatusBar.setBackgroundColor({ color: '#FFFFFF' }),
        StatusBar.setOverlaysWebView({ overlay: true }),
      ]),
    )
    .catch((error: unknown) => console.warn('[startup] status bar setup failed', error))
}

function handleLaunchArgs(): void {
  const target = launchTarget(takeLaunchArgs())
  if (target) void navigateTo(target)
}

/** In the browser a launch link is the root address with a query; it is taken before the router reads the address. */
function captureBrowserLaunchArgs(): void {
  if (isNativePlatform() || location.pathname !== '/' || !location.search) return
  setLaunchArgs(location.href)
  history.replaceState(history.state, '', '/')
}

/** Links that open the app natively arrive as URL events; each foreground handles what is pending. */
export async function watchLaunchArgs(router: Router): Promise<void> {
  if (isNativePlatform()) {
    const { App: CapacitorApp } = await import('@capacitor/app')
    const opened = await CapacitorApp.getLaunchUrl()
    if (opened?.url) setLaunchArgs(opened.url)
    await CapacitorApp.addListener('appUrlOpen', ({ url }) => {
      setLaunchArgs(url)
      handleLaunchArgs()
    })
    await CapacitorApp.addListener('resume', handleLaunchArgs)
  }
  await router.isReady()
  handleLaunchArgs()
}
