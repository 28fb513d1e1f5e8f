// The two ways to open a screen: through the router (the sign-in guard applies) or directly (it does not).
import type { Router } from 'vue-router'
import type { UseIonRouterResult } from '@ionic/vue'
import { bypassGuardForNextNavigation, clearGuardBypass, HOME_ROUTE } from './router'
import { followStack } from './openScreens'
import { isBackHeld } from './leaveGuard'

let router: Router | undefined
let ionRouter: UseIonRouterResult | undefined

// The history position of the app's first screen: entries before it (another site, a blank tab) are not ours.
let firstPosition = 0

export function bindNavigation(appRouter: Router, appIonRouter?: UseIonRouterResult): void {
  router = appRouter
  ionRouter = appIonRouter
  firstPosition = Number(window.history.state?.position) || 0
  const depth = () => Math.max(0, (Number(window.history.state?.position) || 0) - firstPosition)
  let shownDepth = depth()
  followStack(shownDepth)
  appRouter.afterEach((_to, from, failure) => {
    // A back that only closed a layer is undone: the screen stays open.
    if (failure) return
    if (depth() < shownDepth) closing = { path: from.path, closed: slidOut() }
    shownDepth = depth()
    followStack(shownDepth)
  })
}

// A screen closed by back stays in Ionic's stack while it slides away: the same screen opened again meanwhile
// (another order's detail, tapped at once) would take its place there and vanish with it, leaving a blank page.
let closing: { path: string; closed: Promise<void> } | undefined
// Longer than any slide: a back without one (no animation) does not hold the next screen for long.
const SLIDE_LIMIT_MS = 1500

/** Settles once the screen that slid out is gone: the page whose ionViewDidLeave came is taken out of the page. */
function slidOut(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      document.removeEventListener('ionViewDidLeave', left, true)
      clearTimeout(limit)
      resolve()
    }
    // A page that only went under a new one (an opening still sliding in) stays: its leave is not this one.
    const left = (event: Event) =>
      setTimeout(() => {
        if (!(event.target as Node).isConnected) done()
      })
    const limit = setTimeout(done, SLIDE_LIMIT_MS)
    document.addEventListener('ionViewDidLeave', left, true)
  })
}

async function waitWhileClosing(url: string): Promise<void> {
  const sliding = closing
  if (sliding && url.split('?')[0] === sliding.path) await sliding.closed
}

const withSlash = (url: string) => (url.startsWith('/') ? url : '/' + url)

function routerOrWarn(): Router | undefined {
  if (!router) console.warn('[navigation] used before the router was bound')
  return router
}

/** The path of the screen shown now; empty before the router is bound. */
export const currentPath = (): string => router?.currentRoute.value.path ?? ''

/** Opens a route with its query through the router, under the sign-in guard. */
export async function navigateTo(url: string): Promise<void> {
  await waitWhileClosing(withSlash(url))
  await routerOrWarn()?.push(withSlash(url))
}

/** Opens a route directly: the sign-in guard does not apply. */
export async function navigateToDirect(url: string): Promise<void> {
  await waitWhileClosing(withSlash(url))
  bypassGuardForNextNavigation()
  try {
    await routerOrWarn()?.push(withSlash(url))
  } finally {
    // A push to the route already shown runs no guard; the bypass must not outlive this navigation.
    clearGuardBypass()
  }
}

/**
 * Closes `delta` screens; with nothing to go back to, shows the orders tab.
 * One screen at a time: a jump of several leaves the screens it passes mounted, and stale, in Ionic's stack.
 */
export async function navigateBack(delta = 1): Promise<void> {
  const r = routerOrWarn()
  if (!r || Date.now() < backSettlesAt) return
  backSettlesAt = Infinity
  let moved = false
  try {
    moved = await stepBack(r, delta)
  } finally {
    // A back that was held (the screen asks first) closed nothing: the back that follows the answer must go.
    backSettlesAt = moved ? Date.now() + BACK_SETTLE_MS : 0
  }
}

// A double tap on a back arrow or 确认 lands twice: the second tap, while the screen is still closing or sliding
// away, must not close the screen beneath it too (and lose what is typed there).
const BACK_SETTLE_MS = 600
let backSettlesAt = 0

/** False when the first step was held or cancelled and nothing closed. */
async function stepBack(r: Router, delta: number): Promise<boolean> {
  for (let step = 0; step < delta; step++) {
    if (!window.history.state?.back) {
      if (isBackHeld()) return step > 0
      await switchTab(HOME_ROUTE)
      return true
    }
    const moved = new Promise<boolean>((resolve) => {
      const stop = r.afterEach((_to, _from, failure) => {
        stop()
        resolve(!failure)
      })
    })
    r.back()
    if (!(await moved)) return step > 0
  }
  return true
}

/** Shows a tab root, with the root direction from any screen. */
export async function switchTab(route: string): Promise<void> {
  if (ionRouter) ionRouter.navigate(withSlash(route), 'root', 'replace')
  else await routerOrWarn()?.replace(withSlash(route))
}

/**
 * Closes every screen and opens one: back to the app's first history entry, which is then replaced by a fresh
 * start at the target, so going back cannot return to a screen of before.
 */
export function reLaunch(url: string, history: History = window.history, location: Location = window.location): void {
  const target = withSlash(url)
  const steps = (Number(history.state?.position) || 0) - firstPosition
  if (steps <= 0) return location.replace(target)
  window.addEventListener('popstate', () => location.replace(target), { once: true })
  history.go(-steps)
}

/** The link handler: data-type "navigateTo" opens data-url through the router; "back" closes data-url screens. */
export function handleJumpDiy(event: Event): void {
  const element = (event.currentTarget ?? event.target) as HTMLElement | null
  const type = element?.dataset.type
  const url = element?.dataset.url ?? ''
  if (type === 'navigateTo') void navigateTo(url)
  else if (type === 'back') navigateBack(Number(url) || 1)
}
