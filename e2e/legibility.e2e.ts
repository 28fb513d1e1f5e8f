// Reading the app on the phones doctors carry: no text under 12 px on a narrow phone.
import type { Page } from '@playwright/test'
import { test, expect, signIn, settle, openChat } from './fixtures'
import { routes } from '../src/config/routes'

const FLOOR_PX = 12
/** The screen on top, tab roots included: screens beneath it stay mounted, hidden. */
const top = (page: Page) => page.locator('.ion-page:not(.ion-page-hidden)').last()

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
  return page.evaluate(() => {
    const screens = [...document.querySelectorAll('.ion-page:not(.ion-page-hidden)')]
    const roots = [screens[screens.length - 1], ...document.querySelectorAll('ion-tab-bar')].filter(Boolean)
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
      await expect(top(page)).toBeVisible()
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
  await top(page).getByRole('button', { name: '通用设置' }).click()
  await expect(top(page).getByRole('heading', { name: '设置' })).toBeVisible()
  await settle(page)
  await top(page).getByRole('button', { name: '返回' }).click()
  await expect(top(page).getByRole('button', { name: '通用设置' })).toBeVisible()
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
