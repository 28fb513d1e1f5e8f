/*
 * Runs the real screen table and router against an in-memory history, so navigation can be checked
 * without a browser address bar. The first tests compare the table with the component files; the
 * rest push routes and read where the router ended up, which shows a guard's redirect as a changed
 * path. Router, layers and navigation keep state at module level, while the session store is
 * renewed with a new Pinia before each test that pushes routes.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { Component } from 'vue'
import { createMemoryHistory } from 'vue-router'
import { createPinia, setActivePinia } from 'pinia'
import { screens } from '@/config/screens'
import { createAppRouter, bypassGuardForNextNavigation } from './router'
import { useSessionStore } from './session'
import { closeTopLayer, openLayer } from './services/layers'
import { bindNavigation, navigateTo, navigateToDirect, reLaunch } from './navigation'

describe('screen table', () => {
  // A route without its component opens a blank screen; a *Screen.vue outside the table is one nobody can reach.
  it('every screen of the table has a component, and every *Screen.vue is a screen of the table', async () => {
    const screenFiles = import.meta.glob<{ default: Component }>('/src/**/*Screen.vue', { eager: true })
    // The table holds loaders, so each is awaited; the match below is by identity of the default
    // export, not by file name.
    const tableComponents = await Promise.all(screens.map(async (s) => (await s.component()).default))
    expect(tableComponents.every(Boolean)).toBe(true)
    const unreachable = Object.entries(screenFiles).filter(([, module]) => !tableComponents.includes(module.default))
    expect(unreachable.map(([file]) => file)).toEqual([])
    // Two routes sharing one component would make the set smaller than the table.
    expect(new Set(tableComponents).size).toBe(screens.length)
  }, 30_000)
})

describe('sign-in guard', () => {
  // A new Pinia gives a new session store, so the token set in one test does not sign in the next.
  beforeEach(() => setActivePinia(createPinia()))

  // A new or signed-out doctor must reach these without a token, or nobody could ever sign in.
  it.each([
    '/pages/tabBar/login/login',
    '/pages/dlzc/codeLogins/codeLogins',
    '/pages/dlzc/forgetPwds/forgetPwds',
    '/pages/dlzc/bandMobile/bandMobile',
    '/pages/xtsz/report/report',
  ])('lets a signed-out doctor open %s', async (path) => {
    const router = createAppRouter(createMemoryHistory())
    await router.push(path)
    expect(router.currentRoute.value.path).toBe(path)
  })

  it("guards every screen that shows the doctor's own data", () => {
    const open = screens.filter((s) => !s.needLogin).map((s) => s.route)
    // Table routes have no leading slash. The lookahead exempts names starting with report or
    // zhuxiao: pages/xtsz/wallet/wallet matches, pages/xtsz/report/report does not.
    const doctorData = open.filter((route) => /^pages\/(dingdan|xtxx)\/|^pages\/xtsz\/(?!report|zhuxiao)/.test(route))
    expect(doctorData).toEqual([])
  })

  it('sends a signed-out doctor to the sign-in screen, and lets a signed-in one through', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/pages/xtsz/wallet/wallet?x=1')
    expect(router.currentRoute.value.path).toBe('/pages/tabBar/login/login')

    // The guard reads the token at each navigation, so the router made earlier sees it.
    useSessionStore().token = 'abc'
    await router.push('/pages/xtsz/wallet/wallet')
    expect(router.currentRoute.value.path).toBe('/pages/xtsz/wallet/wallet')
  })

  it('leaves routes outside the list open, and direct navigation unguarded', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/pages/xtsz/zhuxiao/zhuxiao')
    expect(router.currentRoute.value.path).toBe('/pages/xtsz/zhuxiao/zhuxiao')

    bypassGuardForNextNavigation()
    await router.push('/pages/dlzc/agreement/agreement?type=1')
    expect(router.currentRoute.value.fullPath).toBe('/pages/dlzc/agreement/agreement?type=1')

    // The push before this one used up the bypass, so the guard applies again.
    await router.push('/pages/xtsz/wallet/wallet')
    expect(router.currentRoute.value.path).toBe('/pages/tabBar/login/login')
  })
})

describe('direct navigation', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('a direct push to the route already shown leaves the guard on for the next one', async () => {
    const router = createAppRouter(createMemoryHistory())
    bindNavigation(router)
    await router.push('/pages/tabBar/login/login')
    // The router drops a push to the current route before any guard can reset the bypass;
    // navigateToDirect clears it itself, otherwise the wallet would open next.
    await navigateToDirect('/pages/tabBar/login/login')
    await navigateTo('/pages/xtsz/wallet/wallet')
    expect(router.currentRoute.value.path).toBe('/pages/tabBar/login/login')
  })
})

describe('reLaunch', () => {
  it.each([
    [0, 0],
    [3, 1],
  ])(
    'from history position %i goes back %i time(s) to the first entry, then starts afresh at the target',
    (position, backs) => {
      const go = vi.fn((delta: number) => {
        expect(delta).toBe(-position)
        // Fired inside go, which works because reLaunch adds its popstate listener first. From
        // position 3 it calls go(-3); from 0 it replaces at once.
        window.dispatchEvent(new PopStateEvent('popstate'))
      })
      const replace = vi.fn()
      reLaunch(
        'pages/tabBar/login/login',
        { state: { position }, go } as unknown as History,
        { replace } as unknown as Location,
      )
      expect(go).toHaveBeenCalledTimes(backs)
      expect(replace).toHaveBeenCalledExactlyOnceWith('/pages/tabBar/login/login')
    },
  )
})

describe('layers over a screen', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('opening another screen closes every notice and sheet still open, so none outlives its screen', async () => {
    const router = createAppRouter(createMemoryHistory())
    await router.push('/pages/tabBar/myNews/myNews')
    const closed: string[] = []
    openLayer(() => closed.push('notice'))
    openLayer(() => closed.push('sheet'))
    await router.push('/pages/xtsz/report/report')
    // The last layer opened closes first.
    expect(closed).toEqual(['sheet', 'notice'])
    expect(closeTopLayer()).toBe(false)
  })
})
