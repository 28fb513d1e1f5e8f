// Reading the app on the phones doctors carry: no text under 12 px on a narrow phone, the phone's own larger text
// without clipping or overlap, and less motion when the system asks for it.
import type { Page } from '@playwright/test'
import { test, expect, signIn, settle, openChat, topScreen } from './fixtures'
import { routes } from '../src/config/routes'

const FLOOR_PX = 12

/** The screens a doctor spends the day on, each reached by its address. */
const MAIN_SCREENS = [
  { name: 'orders-tab', url: routes.ordersTab },
  { name: 'messages-tab', url: routes.messagesTab },
  { name: 'me-tab', url: routes.meTab },
  { name: 'order-list', url: routes.orderList('0') },
  { name: 'order-detail', url: routes.orderDetail(1) },
  { name: 'prescription-view', url: routes.viewPrescription(1, '3') },
  { name: 'my-prescriptions', url: routes.myPrescriptions },
  { name: 'wallet', url: routes.wallet },
  { name: 'balance-details', url: routes.balanceDetails },
  { name: 'withdrawals', url: routes.withdrawals },
  { name: 'bind-payout-account', url: routes.bindPayoutAccount('1') },
  { name: 'settings', url: routes.settings },
  { name: 'feedback', url: routes.feedback },
  { name: 'announcements', url: routes.announcements },
  { name: 'order-notifications', url: routes.orderNotifications },
  { name: 'profile', url: routes.editProfile },
]

/** Every text drawn on the top screen and the tab bar: font size and a short sample, smallest first. */
function drawnTexts(page: Page) {
  return topScreen(page).evaluate((screen) => {
    const roots = [screen, ...document.querySelectorAll('ion-tab-bar')]
    const found: Array<{ px: number; text: string }> = []
    for (const root of roots) {
      for (const element of root.querySelectorAll<HTMLElement>('*')) {
        const own = [...element.childNodes]
          .filter((node) => node.nodeType === Node.TEXT_NODE)
          .map((node) => node.textContent!.trim())
          .join('')
        const field = element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement
        const text = field ? element.value || element.placeholder : own
        if (!text) continue
        const box = element.getBoundingClientRect()
        const style = getComputedStyle(element)
        if (
          box.width === 0 ||
          box.height === 0 ||
          style.visibility === 'hidden' ||
          element.closest('[aria-hidden="true"]')
        )
          continue
        found.push({ px: parseFloat(style.fontSize), text: text.slice(0, 20) })
      }
    }
    return found.sort((a, b) => a.px - b.px)
  })
}

async function expectNoTextUnderFloor(page: Page, name: string) {
  await settle(page)
  const texts = await drawnTexts(page)
  expect(texts.length, name).toBeGreaterThan(0)
  expect(
    texts.filter((t) => t.px < FLOOR_PX - 0.01),
    name,
  ).toEqual([])
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
  return texts[0].px
}

test.describe('at 320 px wide', () => {
  test.use({ viewport: { width: 320, height: 640 } })

  test('the sign-in screens draw no text under 12 px', async ({ page }) => {
    for (const [name, url] of [
      ['sign-in', routes.signIn],
      ['code-sign-in', routes.codeSignIn],
      ['recovery', routes.recovery],
    ] as const) {
      await page.goto(url)
      await expectNoTextUnderFloor(page, name)
    }
  })

  test('the main screens, tab labels included, draw no text under 12 px', async ({ page }) => {
    test.setTimeout(120_000)
    await signIn(page)
    const smallest: Record<string, number> = {}
    for (const { name, url } of MAIN_SCREENS) {
      await page.goto(url)
      await expect(topScreen(page)).toBeVisible()
      smallest[name] = await expectNoTextUnderFloor(page, name)
    }
    await openChat(page)
    smallest.chat = await expectNoTextUnderFloor(page, 'chat')
    test.info().annotations.push({ type: 'smallest text (px)', description: JSON.stringify(smallest) })
  })
})

// The most animations running at once while the doctor opens settings from the me tab and comes back.
async function animationsWhileNavigating(page: Page): Promise<number> {
  await signIn(page)
  await page.goto(routes.meTab)
  await settle(page)
  await page.evaluate(() => {
    const w = window as unknown as { mostAnimations: number }
    w.mostAnimations = 0
    const count = () => {
      // Reduced motion leaves instant (0.01 ms) transitions: only what lasts is motion.
      const moving = document.getAnimations().filter((a) => Number(a.effect?.getTiming().duration) > 1)
      w.mostAnimations = Math.max(w.mostAnimations, moving.length)
      requestAnimationFrame(count)
    }
    requestAnimationFrame(count)
  })
  await topScreen(page).getByRole('button', { name: '通用设置' }).click()
  await expect(topScreen(page).getByRole('heading', { name: '设置' })).toBeVisible()
  await settle(page)
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expect(topScreen(page).getByRole('button', { name: '通用设置' })).toBeVisible()
  await settle(page)
  return page.evaluate(() => (window as unknown as { mostAnimations: number }).mostAnimations)
}

test.describe('with the system asking for less motion', () => {
  test.use({ reducedMotion: 'reduce' })
  test('screens open and close without a transition, and still work', async ({ page }) => {
    expect(await animationsWhileNavigating(page)).toBe(0)
  })
})

test('without that preference, screens slide in and out', async ({ page }) => {
  expect(await animationsWhileNavigating(page)).toBeGreaterThan(0)
})

/**
 * What large text broke on the top screen: text cut off by its own box, texts drawn over a sibling's, or text pushed
 * past the screen's sides. Boxes that end in an ellipsis by design are left out; so is what scrolls sideways.
 */
function textFaults(page: Page) {
  return topScreen(page).evaluate((screen) => {
    const roots = [screen, ...document.querySelectorAll('ion-tab-bar')]
    const faults: string[] = []
    const hasText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect()
      return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden'
    }
    const label = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent!.trim().slice(0, 16)}"`
    const scrollsSideways = (el: Element) =>
      [
        ...(function* up(e: Element | null) {
          for (; e; e = e.parentElement) yield e
        })(el),
      ].some((e) => ['auto', 'scroll'].includes(getComputedStyle(e).overflowX) && e.scrollWidth > e.clientWidth)
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (!hasText(el) || !shown(el) || el.closest('[aria-hidden="true"], .visually-hidden, .unread-word')) continue
        const style = getComputedStyle(el)
        const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible'
        if (clips && style.textOverflow !== 'ellipsis' && style.webkitLineClamp === 'none') {
          if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
            faults.push(`clipped: ${label(el)}`)
        }
        const box = el.getBoundingClientRect()
        if ((box.left < -1 || box.right > innerWidth + 1) && !scrollsSideways(el))
          faults.push(`off screen: ${label(el)}`)
        // Spilling out of the box it sits in, or cut by a box that clips and does not scroll.
        const parent = el.parentElement
        if (parent && style.display !== 'inline') {
          const outer = parent.getBoundingClientRect()
          if ((box.right > outer.right + 1 || box.left < outer.left - 1) && !scrollsSideways(el))
            faults.push(`spills out: ${label(el)}`)
        }
        for (let a = parent; a && a !== root.parentElement; a = a.parentElement) {
          if (a.tagName === 'ION-CONTENT') break
          const clip = getComputedStyle(a)
          // Ionic's buttons clip inside their shadow root.
          const clipsInside = a.tagName === 'ION-TAB-BUTTON'
          if (!clipsInside && clip.overflowX === 'visible' && clip.overflowY === 'visible') continue
          if (['auto', 'scroll'].includes(clip.overflowY) || ['auto', 'scroll'].includes(clip.overflowX)) break
          const outer = a.getBoundingClientRect()
          if (box.bottom > outer.bottom + 1 || box.top < outer.top - 1 || box.right > outer.right + 1)
            faults.push(`cut off: ${label(el)} by ${label(a)}`)
          break
        }
        // Where the text itself is drawn: a button may reach past its line to be easier to tap.
        const rects = (e: Element) => {
          const range = document.createRange()
          range.selectNodeContents(e)
          const own = getComputedStyle(e)
          if (own.overflowX === 'visible' && own.overflowY === 'visible') return [...range.getClientRects()]
          // What a clipping box hides is not drawn.
          const box = e.getBoundingClientRect()
          return [...range.getClientRects()]
            .map((r) =>
              DOMRect.fromRect({
                x: Math.max(r.left, box.left),
                y: Math.max(r.top, box.top),
                width: Math.min(r.right, box.right) - Math.max(r.left, box.left),
                height: Math.min(r.bottom, box.bottom) - Math.max(r.top, box.top),
              }),
            )
            .filter((r) => r.width > 0 && r.height > 0)
        }
        for (const sibling of el.parentElement?.children ?? []) {
          if (sibling === el || !shown(sibling) || !hasText(sibling)) continue
          const positioned = ['absolute', 'fixed'].includes(getComputedStyle(sibling).position)
          if (positioned || ['absolute', 'fixed'].includes(style.position)) continue
          const overlap = rects(el).some((r) =>
            rects(sibling).some((o) => {
              const w = Math.min(r.right, o.right) - Math.max(r.left, o.left)
              const h = Math.min(r.bottom, o.bottom) - Math.max(r.top, o.top)
              // Glyphs reach a little past their line box: only a real share of either text counts.
              return w > 1 && h > 0.25 * Math.min(r.height, o.height)
            }),
          )
          if (overlap) faults.push(`overlaps: ${label(el)} and ${label(sibling)}`)
        }
      }
    }
    return [...new Set(faults)]
  })
}

for (const zoom of ['130%', '200%']) {
  test(`at ${zoom} text the sign-in screen and the main screens hold`, async ({ page }) => {
    test.setTimeout(180_000)
    const setZoom = () =>
      page.evaluate((value) => {
        // As the phone apps apply the system's text size.
        document.body.style.setProperty('-webkit-text-size-adjust', value)
      }, zoom)
    const found: Record<string, string[]> = {}
    const check = async (name: string) => {
      await setZoom()
      await settle(page)
      const faults = await textFaults(page)
      if (faults.length) found[name] = faults
      await page.screenshot({ path: test.info().outputPath(`${name}-${zoom}.png`) })
    }
    await page.goto(routes.signIn)
    await check('sign-in')
    await signIn(page)
    for (const { name, url } of MAIN_SCREENS) {
      await page.goto(url)
      await expect(topScreen(page)).toBeVisible()
      await check(name)
    }
    await page.goto(routes.ordersTab)
    await openChat(page)
    await check('chat')
    expect(found).toEqual({})
  })
}
