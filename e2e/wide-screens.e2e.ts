// Tablets and unfolded phones (600 dp and wider, where Android 16 ignores the portrait lock): the screens keep a
// phone-width column in the middle.
import type { Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { test, expect, signIn, settle, topScreen } from './fixtures'
import { routes } from '../src/config/routes'

test.use({ viewport: { width: 800, height: 1280 } })

const COLUMN = 540

/**
 * Settles the page first, because a screen still sliding in would be measured off its final place.
 * Both the app's root and the top screen are measured, so neither may spread to the full width.
 */
async function expectCentredColumn(page: Page, name: string) {
  await settle(page)
  for (const element of [page.locator('ion-app'), topScreen(page)]) {
    const box = (await element.boundingBox())!
    expect(box.width, name).toBe(COLUMN)
    // Equal margins on both sides: (800 - 540) / 2 puts the left edge at 130. The 800 repeats the
    // viewport width set above, so the two must change together.
    expect(box.x, name).toBe((800 - COLUMN) / 2)
  }
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
}

test('the sign-in screen, the tabs and a pushed screen stay a centred phone-width column at 800×1280', async ({
  page,
}) => {
  await page.goto(routes.signIn)
  await expect(topScreen(page).getByText('验证码登录')).toBeVisible()
  await expectCentredColumn(page, 'sign-in')

  await signIn(page)
  await page.goto(routes.ordersTab)
  await expect(page.getByRole('tab', { name: '订单' })).toBeVisible()
  await expectCentredColumn(page, 'orders-tab')
  await expectAccessible(page, 'the orders tab on a wide screen')

  await page.goto(routes.settings)
  await expectCentredColumn(page, 'settings')
})
