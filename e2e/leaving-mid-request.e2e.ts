// The doctor leaves a screen (the title bar's back or the phone's) while its request is still on its way: what the
// late reply does must not reach the screen they went to.
import type { Page, WebSocketRoute } from '@playwright/test'
import {
  test,
  expect,
  apiPath,
  topScreen,
  settle,
  stillAfter,
  signIn,
  registerDoctor,
  playPatient,
  allowResend,
  SMS_CODE,
  shoot,
  recordToasts,
  toast,
} from './fixtures'
import { avatarPng } from '../server/png'
import { SMS_CODE_PURPOSE } from '../src/api/codes'
import { expectAccessible } from './axe'
import { endpoints, type Endpoint } from '../src/api/endpoints'
import { routes } from '../src/config/routes'

/**
 * Every held reply waits this long, which leaves time to tap back first. The fixed waits are built
 * on it: the first test waits 1500 + 1000 = 2500 ms, so the late reply has a second left to do its
 * work.
 */
const HOLD_MS = 1500

/**
 * Holds the chat relay's replies to `ops` for `ms` while `holding()`; everything else passes at once. `pending()` counts
 * the held requests whose replies have not reached the page yet.
 */
async function slowRelay(page: Page, ops: string[], holding: () => boolean, ms = HOLD_MS) {
  let pending = 0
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
      if (id !== undefined && op && ops.includes(op) && holding()) {
        held.add(id)
        pending++
      }
      relay.send(frame)
    })
    relay.onMessage((frame) => {
      const { id } = idOf(frame)
      if (id !== undefined && held.delete(id))
        setTimeout(() => {
          client.send(frame)
          pending--
        }, ms)
      else client.send(frame)
    })
  })
  return { pending: () => pending }
}

test('开处方 tapped, then back before the case is found: prescription writing does not open over the messages tab', async ({
  page,
}) => {
  const doctor = await registerDoctor(page)
  await playPatient('send-text', '医生您好', '--patient', '4', '--doctor', String(doctor.userinfo.id))
  let holding = false
  const relay = await slowRelay(page, ['getHistory'], () => holding)
  const toasts = await recordToasts(page)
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
  expect(relay.pending(), 'history held').toBeGreaterThan(0)
  await page.goBack()
  // The held history reaches the chat the doctor left; whatever it would set off (the form, a toast) starts at once.
  await expect.poll(relay.pending).toBe(0)
  await stillAfter(page, 1000)
  await expect(page).toHaveURL(new RegExp(routes.messagesTab + '$'))
  expect(await toasts()).toEqual([])
  await shoot(page, 'messages-tab-after-leaving-the-chat')
})

// Ionic keeps a screen closed by back in its stack while it slides away; the same screen opened meanwhile for
// another order must open, with that order (not a blank page, nor the list under the new address).
/** Goes back and waits until the transition it starts is under way, so the screen it closes is sliding away. */
async function backWhileSliding(page: Page) {
  const before = await page.evaluateHandle(() => new Set(document.getAnimations()))
  await page.goBack()
  await page.waitForFunction(
    (before) => document.getAnimations().some((a) => a.playState === 'running' && !before.has(a)),
    before,
  )
}

/** Waits until a page transition is under way. */
const transitionRunning = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().some((a) => a.playState === 'running'))

for (const { when, opening } of [
  { when: 'after the first had opened', opening: settle },
  { when: 'while the first was still opening', opening: transitionRunning },
]) {
  test(`another order's detail tapped while the first slides away (back ${when}) opens with its own order`, async ({
    page,
  }) => {
    await signIn(page)
    await holdReplies(page, endpoints.orderDetail)
    await page.goto(routes.orderList('0'))
    // The list itself, not the screen on top: that is the detail until it has slid away.
    const cards = page.locator('.screen-page').filter({ hasText: '订单编号' }).getByTestId('order-list-card')
    await expect(cards.first()).toContainText('待付款')
    await cards.first().click()
    await expect(page).toHaveURL(/orderDetail\?aid=/)
    await opening(page)
    await backWhileSliding(page)
    // A tap at once: Playwright's click would wait for the list to stop moving.
    await cards.filter({ hasText: '已付款' }).first().dispatchEvent('click')
    const detail = topScreen(page)
    await expect(detail.getByTestId('status-header')).toContainText('订单已支付')
    await expect(page).toHaveURL(/orderDetail\?aid=/)
  })
}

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
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await openPhoneStep()
  const sender = topScreen(page).getByRole('button', { name: /s后重新获取$/ })
  await expect(sender).toBeVisible()
  await shoot(page, 'code-counting-on')
  await expectAccessible(page, 'the phone step counting on')
})

/** Holds `endpoint`'s replies for a moment, then answers with `body` (or lets the backend answer). */
async function holdReplies(page: Page, endpoint: Endpoint, body?: Record<string, unknown>) {
  // The trailing * also matches an address with a query. With a body the backend never sees the
  // request; without one it handles the request late and answers for itself.
  await page.route(`**${apiPath(endpoint)}*`, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, HOLD_MS))
    if (body) await route.fulfill({ json: body })
    else await route.continue()
  })
}

/**
 * One row of the shared test below, which signs in, holds the endpoint, opens `start`, runs `act`,
 * goes back and expects to be at `backTo`.
 */
interface Refusal {
  screen: string
  /** Signs in: the demo doctor for what needs seeded records, else a doctor of the test's own. */
  as: (page: Page) => Promise<unknown>
  start: string
  endpoint: Endpoint
  /** What the backend says, when not its own refusal. */
  reply?: Record<string, unknown>
  /** Sends the screen's request. */
  act: (page: Page) => Promise<void>
  /** Where back leads. */
  backTo: string
}

const pickPicture = async (page: Page, button: string) => {
  await topScreen(page).getByRole('button', { name: button }).click()
  // The wait for the chooser starts before the tap that opens it, otherwise the event could pass
  // unheard. It is awaited only after the tap.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('ion-alert').getByRole('button', { name: '确认' }).click()
  await (await chooser).setFiles({ name: 'qr.png', mimeType: 'image/png', buffer: avatarPng([40, 160, 90], 120) })
}

/**
 * Both rows answer with code 0 and a message in an ordinary HTTP success, so the refusal is in the
 * body and not in the status.
 */
const refusals: Refusal[] = [
  {
    screen: 'order detail (its load refused)',
    as: (page) => signIn(page),
    start: routes.orderList('0'),
    endpoint: endpoints.orderDetail,
    reply: { code: 0, msg: '订单不存在', data: null },
    // An act must return without waiting for the held reply, because the test's back has to come
    // before the answer.
    act: async (page) => {
      await topScreen(page).getByTestId('order-list-card').first().click()
      await expect(page).toHaveURL(/orderDetail\?aid=/)
      // Opened and drawn: a back in the very frame the address changed is not a doctor's.
      await settle(page)
    },
    backTo: routes.orderList('0'),
  },
  {
    screen: 'payout binding (its QR code upload refused)',
    as: (page) => registerDoctor(page),
    start: routes.payoutAccounts,
    endpoint: endpoints.uploadImage,
    reply: { code: 0, msg: '上传失败', data: null },
    act: async (page) => {
      await topScreen(page).getByRole('button', { name: '绑定微信' }).click()
      await pickPicture(page, '上传二维码')
    },
    backTo: routes.payoutAccounts,
  },
]

test.describe("a screen's own failure answered after the doctor went back is not shown over the screen they went to", () => {
  for (const { screen, as, start, endpoint, reply, act, backTo } of refusals) {
    test(screen, async ({ page }) => {
      await as(page)
      await holdReplies(page, endpoint, reply)
      const toasts = await recordToasts(page)
      await page.goto(start)
      const answered = page.waitForResponse((r) => r.url().includes(endpoint.path))
      await act(page)
      await page.goBack()
      await answered
      // What the reply would set off (a toast, a move) starts at once.
      await stillAfter(page, 800)
      await expect(page).toHaveURL(new RegExp(backTo.replace(/[?]/g, '\\?') + '$'))
      expect(await toasts()).toEqual([])
      await shoot(page, screen.split(' (')[0].replace(/ /g, '-'))
    })
  }
})

test('a withdrawal refused after the doctor went back says so on the screen they went to: it did not happen', async ({
  page,
}) => {
  await registerDoctor(page)
  // No body is given, so the refusal is the backend's own: this new doctor has not bound a payout
  // account.
  await holdReplies(page, endpoints.withdraw)
  const toasts = await recordToasts(page)
  await page.goto(routes.wallet)
  // This button on the wallet opens the form, and the one of the same name further down submits
  // it. exact keeps 提现规则 from matching as well.
  await topScreen(page).getByRole('button', { name: '提现', exact: true }).click()
  await topScreen(page).getByRole('textbox', { name: '输入提现金额' }).fill('1.00')
  const answered = page.waitForResponse((r) => r.url().includes(endpoints.withdraw.path))
  await topScreen(page).getByRole('button', { name: '提现', exact: true }).click()
  await page.goBack()
  await answered
  await expect(page).toHaveURL(new RegExp(routes.wallet + '$'))
  // The toast may follow the response by a moment, hence the poll. The comparison is with the
  // whole list, so a second toast would fail it.
  await expect.poll(toasts).toEqual(['请先绑定提现账号'])
})

test('a refusal answered after back only closed a popup is still shown on the screen it is about', async ({ page }) => {
  await registerDoctor(page)
  await holdReplies(page, endpoints.withdraw)
  const toasts = await recordToasts(page)
  await page.goto(routes.wallet)
  await topScreen(page).getByRole('button', { name: '提现', exact: true }).click()
  await expect(page).toHaveURL(/applicationWithdrawal/)
  const form = topScreen(page)
  await form.getByRole('textbox', { name: '输入提现金额' }).fill('1.00')
  const answered = page.waitForResponse((r) => r.url().includes(endpoints.withdraw.path))
  await form.getByRole('button', { name: '提现', exact: true }).click()
  // The rules popup is opened while the withdrawal is still held, so the next back has a popup to
  // close instead of the form.
  await form.getByRole('button', { name: '提现规则' }).click()
  await expect(page.getByRole('dialog', { name: '提现规则' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('dialog', { name: '提现规则' })).toBeHidden()
  await answered
  await expect.poll(toasts).toEqual(['请先绑定提现账号'])
  // The address shows that back took away the popup alone and the form is still the current
  // screen.
  await expect(page).toHaveURL(/applicationWithdrawal/)
})

test('recovery answered after the doctor went back to code sign-in does not open the sign-in screen over it', async ({
  page,
}) => {
  const doctor = await registerDoctor(page)
  await page.addInitScript(() => localStorage.removeItem('CapacitorStorage.USER_TOKEN'))
  allowResend(doctor.mobile)
  await page.request.post(apiPath(endpoints.sendCode), {
    data: { mobile: doctor.mobile, type: SMS_CODE_PURPOSE.recovery },
  })
  await holdReplies(page, endpoints.resetPassword)
  await page.goto(routes.codeSignIn)
  await topScreen(page).getByRole('button', { name: '忘记密码' }).click()
  await expect(page).toHaveURL(new RegExp(routes.recovery + '$'))
  const form = topScreen(page)
  await form.getByPlaceholder('请输入手机号').fill(doctor.mobile)
  await form.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  await form.getByPlaceholder(/请输入.*密码/).fill('new12345')
  const answered = page.waitForResponse((r) => r.url().includes(endpoints.resetPassword.path))
  await form.getByRole('button', { name: '确定' }).click()
  await page.goBack()
  expect((await (await answered).json()).code).toBe(1)
  await stillAfter(page, 800)
  await expect(page).toHaveURL(new RegExp(routes.codeSignIn + '$'))
})
