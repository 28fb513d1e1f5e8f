// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { preloadFirstScreen } from './firstScreens'
import { routes } from '../src/config/routes'

const plan = { signInPath: routes.signIn, signIn: ['/assets/sign-in.js'], ordersTab: ['/assets/orders-tab.js'] }
const preloaded = () =>
  [...document.head.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].map(
    (link) => new URL(link.href).pathname,
  )

describe('the first screen index.html preloads', () => {
  afterEach(() => document.head.replaceChildren())

  it.each([
    ['the sign-in screen at its address', routes.signIn, plan.signIn],
    ['the orders tab at the root', '/', plan.ordersTab],
    ['the orders tab at its address', routes.ordersTab, plan.ordersTab],
    ['the orders tab (with the tab bar) under another tab', routes.messagesTab, plan.ordersTab],
  ])('%s', (_case, path, files) => {
    history.replaceState(null, '', path)
    preloadFirstScreen(plan)
    expect(preloaded()).toEqual(files)
  })
})
