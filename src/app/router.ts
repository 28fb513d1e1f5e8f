import { createRouter, createWebHistory } from '@ionic/vue-router'
import type { RouteRecordRaw } from 'vue-router'
import { LOGIN_PAGE_URL } from '@/config/constants'
import { pathOf } from '@/config/routes'
import { screens, type Screen } from '@/config/screens'
import { closeAllLayers, closeTopLayer } from './services/layers'
import { isBackHeld } from './leaveGuard'
import { useSessionStore } from './session'

const TAB_PREFIX = '/pages/tabBar/'
export const HOME_ROUTE = pathOf('ordersTab')

function recordOf(screen: Screen, path: string): RouteRecordRaw {
  return {
    path,
    component: screen.component,
    meta: { title: screen.title, bar: screen.bar, needLogin: !!screen.needLogin },
  }
}

const tabs = screens.filter((s) => s.isTab)

const routes: RouteRecordRaw[] = [
  { path: '/', redirect: HOME_ROUTE },
  {
    path: TAB_PREFIX,
    // Loaded with the first screens, which keeps the tab bar's code and drawings out of the entry.
    component: () => import('./TabsLayout.vue'),
    children: [
      { path: '', redirect: HOME_ROUTE },
      ...tabs.map((s) => recordOf(s, s.route.slice(TAB_PREFIX.length - 1))),
    ],
  },
  ...screens.filter((s) => !s.isTab).map((s) => recordOf(s, '/' + s.route)),
  { path: '/:unknown(.*)*', redirect: HOME_ROUTE },
]

let skipGuardOnce = false

/** The next navigation is a direct one: the sign-in guard does not apply. */
export function bypassGuardForNextNavigation(): void {
  skipGuardOnce = true
}

export function clearGuardBypass(): void {
  skipGuardOnce = false
}

export function createAppRouter(history = createWebHistory()) {
  const router = createRouter({ history, routes })
  // Back (the browser's, or the phone's through the history) closes an open layer and stays on the screen, as it
  // does while a screen asks before losing what was typed (leaveGuard). A move
  // through the history has already changed the history's position when the guards run; a push has not.
  let shownPosition: unknown = window.history.state?.position
  router.afterEach((_to, _from, failure) => {
    if (!failure) shownPosition = window.history.state?.position
  })
  router.beforeEach(() => {
    const position: unknown = window.history.state?.position
    const isBack = typeof position === 'number' && typeof shownPosition === 'number' && position < shownPosition
    if (isBack && closeTopLayer()) return false
    if (isBack && isBackHeld()) return false
    closeAllLayers()
    return true
  })
  router.beforeEach((to) => {
    const direct = skipGuardOnce
    skipGuardOnce = false
    if (direct || !to.meta.needLogin) return true
    if (useSessionStore().token) return true
    return LOGIN_PAGE_URL
  })
  return router
}

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    bar?: 'custom' | 'standard'
    needLogin?: boolean
  }
}
