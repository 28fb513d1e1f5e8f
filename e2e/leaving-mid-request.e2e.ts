// The doctor leaves a screen (the title bar's back or the phone's) while its request is still on its way: what the
// late reply does must not reach the screen they went to.
import type { Page, WebSocketRoute } from '@playwright/test'
import { test, expect, apiPath, topScreen, settle, signIn, registerDoctor, playPatient } from './fixtures'
import { expectAccessible } from './axe'
import { endpoints } from '../src/api/endpoints'
import { routes } from '../src/config/routes'

const HOLD_MS = 1500

const shoot = async (page: Page, name: string) => {
  await settle(page)
  await page.screenshot({ path: test.info().outputPath(name + '.png') })
}

/** Holds the chat relay's replies to `ops` for `ms` while `holding()`; everything else passes at once. */
async function slowRelay(page: Page, ops: string[], holding: () => boolean, ms = HOLD_MS) {
  await page.routeWebSocket(/\/chat/, (client: WebSocketRoute) => {
    const relay = client.connectToServer()
    const held = new Set<number>()
    const idOf = (frame: string | Buffer) => {
      try {
        return JSON.parse(String(frame)) as { id?: number; op?: string }
      } catch {
        return {}
      }
    }
    client.onMessage((frame) => {
      const { id, op } = idOf(frame)
      if (id !== undefined && op && ops.includes(op) && holding()) held.add(id)
      relay.send(frame)
    })
    relay.onMessage((frame) => {
      const { id } = idOf(frame)
      if (id !== undefined && held.delete(id)) setTimeout(() => client.send(frame), ms)
      else client.send(frame)
    })
  })
}

test('开处方 tapped, then back before the case is found: prescription writing does not open over the messages tab', async ({
  page,
}) => {
  const doctor = await registerDoctor(page)
  await playPatient('send-text', '医生您好', '--patient', '4', '--doctor', String(doctor.userinfo.id))
  let holding = false
  await slowRelay(page, ['getHistory'], () => holding)
  await page.goto(routes.ordersTab)
  const tabs = page.locator('ion-tab-bar')
  const row = page.getByTestId('conversation').first()
  await expect(async () => {
    await tabs.getByRole('tab', { name: '订单' }).click()
    await tabs.getByRole('tab', { name: /消息/ }).click()
    await expect(row).toBeVisible({ timeout: 1500 })
  }).toPass({ timeout: 20_000 })
  holding = true
  await row.click()
  await topScreen(page)
    .getByRole('button', { name: /开处方|查找病历/ })
    .click()
  await page.goBack()
  await page.waitForTimeout(HOLD_MS + 1000)
  await expect(page).toHaveURL(new RegExp(routes.messagesTab + '$'))
  await expect(page.locator('ion-toast')).toHaveCount(0)
})

test('a code sent after the doctor left counts on when the screen opens again', async ({ page }) => {
  await signIn(page)
  await page.route(`**${apiPath(endpoints.sendCode)}*`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS))
    await route.continue()
  })
  await page.goto(routes.changePassword)
  const openPhoneStep = () => topScreen(page).getByText('手机号验证修改').click()
  await openPhoneStep()
  await topScreen(page).getByRole('button', { name: '发送验证码' }).click()
  await page.goBack()
  await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', '验证码已发送')
  await openPhoneStep()
  const sender = topScreen(page).getByRole('button', { name: /s后重新获取$/ })
  await expect(sender).toBeVisible()
  await shoot(page, 'code-counting-on')
  await expectAccessible(page, 'the phone step counting on')
})
