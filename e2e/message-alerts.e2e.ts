// New-message alerts with a patient played by the simulator: the banner on another screen, the system notification
// while the page is hidden, and the doctor's switches.
import type { Page } from '@playwright/test'
import { expect, playPatient, registerDoctor, settle, stillAfter, test, topScreen, withTestDb } from './fixtures'
import { expectAccessible } from './axe'
import { routes } from '../src/config/routes'

// A patient of the registered doctors only: no other test's doctor hears from them.
const PATIENT = '3'
const PATIENT_NAME = '刘洋'

/** A doctor of this test's own, in consultation with the patient (the relay carries only linked users' messages). */
async function consultedDoctor(page: Page) {
  const doctor = await registerDoctor(page)
  withTestDb((db) =>
    db
      .prepare('INSERT INTO consultations (doctor_id, patient_id, created_at) VALUES (?, ?, ?)')
      .run(doctor.userinfo.id, Number(PATIENT), Math.floor(Date.now() / 1000)),
  )
  return doctor
}

const write = (doctor: number, text: string) =>
  playPatient('send-text', text, '--patient', PATIENT, '--doctor', String(doctor))

/**
 * The page's hidden state as the browser reports it, under the test's control (a headless page is never hidden),
 * and the notifications the page raised, so the test can click one as the system would.
 */
async function watchPageState(page: Page) {
  await page.addInitScript(() => {
    let hidden = false
    Object.defineProperty(Document.prototype, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') })
    Object.defineProperty(Document.prototype, 'hidden', { get: () => hidden })
    const shown: Notification[] = []
    const Real = window.Notification
    class Recorded extends Real {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options)
        shown.push(this)
      }
    }
    Object.assign(window, {
      Notification: Recorded,
      e2eSetHidden(value: boolean) {
        hidden = value
        document.dispatchEvent(new Event('visibilitychange'))
      },
      e2eNotifications: () => shown.map((n) => ({ title: n.title, body: n.body, tag: n.tag })),
      e2eClickNotification: (index: number) => shown[index]!.dispatchEvent(new Event('click')),
    })
  })
}

type PageState = {
  e2eSetHidden(hidden: boolean): void
  e2eNotifications(): Array<{ title: string; body: string; tag: string }>
  e2eClickNotification(index: number): void
}
const setHidden = (page: Page, hidden: boolean) =>
  page.evaluate((value) => (window as unknown as PageState).e2eSetHidden(value), hidden)
const notifications = (page: Page) => page.evaluate(() => (window as unknown as PageState).e2eNotifications())

/** Writes until the doctor's side hears it: the first text may go before the chat sign-in is through. */
async function writeUntil(doctor: number, heard: () => Promise<void>) {
  let n = 0
  await expect(async () => {
    await write(doctor, `医生您好，第${++n}条`)
    await heard()
  }).toPass({ timeout: 30_000 })
}

test('a message on the wallet shows the banner, and its tap opens the chat', async ({ page }) => {
  const { userinfo } = await consultedDoctor(page)
  await page.goto(routes.wallet)
  await expect(topScreen(page).getByRole('heading', { name: '钱包' })).toBeVisible()
  const banner = page.getByTestId('message-banner')
  await writeUntil(userinfo.id, () => expect(banner).toBeVisible({ timeout: 3000 }))
  await expect(banner).toContainText(PATIENT_NAME)
  await expect(banner).toContainText(/医生您好，第\d+条/)

  // A second message updates the one banner.
  await write(userinfo.id, '图片已发')
  await expect(banner).toContainText('图片已发')
  await expect(banner).toContainText(/\[\d+条\]/)
  await expect(page.getByTestId('message-banner')).toHaveCount(1)
  await settle(page)
  await page.screenshot({ path: test.info().outputPath('banner-on-wallet.png') })
  await expectAccessible(page, 'the banner over the wallet')

  await banner.getByRole('button', { name: new RegExp(`^${PATIENT_NAME} 新消息`) }).click()
  await expect(topScreen(page).getByRole('heading', { name: PATIENT_NAME })).toBeVisible()
  await expect(topScreen(page).getByTestId('message').filter({ hasText: '图片已发' })).toBeVisible()
  await expect(banner).toHaveCount(0)

  // In that chat, its patient's messages raise no banner.
  await write(userinfo.id, '好的谢谢')
  await expect(topScreen(page).getByTestId('message').filter({ hasText: '好的谢谢' })).toBeVisible()
  // A banner would have come with the message.
  await stillAfter(page, 500)
  await expect(banner).toHaveCount(0)
})

test('a banner waits while a dialog is open, and is gone once the doctor signs out', async ({ page }) => {
  const { userinfo } = await consultedDoctor(page)
  await page.goto(routes.meTab)
  const banner = page.getByTestId('message-banner')
  // Heard once, so the chat is known to be signed in before the dialog opens.
  await writeUntil(userinfo.id, () => expect(banner).toBeVisible({ timeout: 3000 }))
  await expect(banner).toBeHidden({ timeout: 8000 })

  await page.getByRole('button', { name: '退出登录' }).click()
  const dialog = page.locator('ion-alert')
  await expect(dialog).toContainText('是否确认退出?')
  await write(userinfo.id, '对话框开着')
  // Nothing on the page shows the message came while the dialog holds its banner back: only time.
  await stillAfter(page, 1000)
  await expect(banner).toBeHidden()
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(banner).toBeVisible()
  await expect(banner).toContainText('对话框开着')

  await page.getByRole('button', { name: '退出登录' }).click()
  await dialog.getByRole('button', { name: '确定' }).click()
  await expect(banner).toHaveCount(0)
  await write(userinfo.id, '退出之后')
  // Signed out, nothing on the page can show that the message went unheard: only time.
  await stillAfter(page, 1000)
  await expect(banner).toHaveCount(0)
})

test.describe('in the background', () => {
  test.use({ permissions: ['notifications'] })

  test('a message while the page is hidden raises a notification, whose click opens the chat', async ({ page }) => {
    await watchPageState(page)
    const { userinfo } = await consultedDoctor(page)
    await page.goto(routes.settings)
    await topScreen(page).getByRole('button', { name: '新消息通知' }).click()
    const system = topScreen(page).getByRole('switch', { name: '系统通知' })
    await expect(system).toHaveAttribute('aria-checked', 'false')
    await settle(page)
    await expectAccessible(page, 'the new-message settings')
    // Allowed already (the browser's permission): on at once, without a prompt.
    await system.click()
    await expect(system).toHaveAttribute('aria-checked', 'true')
    await page.screenshot({ path: test.info().outputPath('message-alert-settings.png') })

    await setHidden(page, true)
    await writeUntil(userinfo.id, async () => expect((await notifications(page)).length).toBeGreaterThan(0))
    const [first] = await notifications(page)
    expect(first).toMatchObject({ title: PATIENT_NAME, tag: 'C2C' + PATIENT, body: expect.stringMatching(/医生您好/) })
    await expect(page.getByTestId('message-banner')).toHaveCount(0)

    await page.evaluate(() => (window as unknown as PageState).e2eClickNotification(0))
    await setHidden(page, false)
    await expect(topScreen(page).getByRole('heading', { name: PATIENT_NAME })).toBeVisible()
  })

  test('with the switches off, neither a notification nor a banner', async ({ page }) => {
    await watchPageState(page)
    const { userinfo } = await consultedDoctor(page)
    await page.goto(routes.messageAlerts)
    const banner = topScreen(page).getByRole('switch', { name: '横幅提醒' })
    await expect(banner).toHaveAttribute('aria-checked', 'true')
    await banner.click()
    await expect(banner).toHaveAttribute('aria-checked', 'false')
    // The messages tab lists the conversation as its message arrives: proof that it came.
    await page.goto(routes.messagesTab)
    const row = page.getByTestId('conversation').filter({ hasText: PATIENT_NAME })
    await writeUntil(userinfo.id, () => expect(row).toContainText('医生您好', { timeout: 3000 }))
    await setHidden(page, true)
    await write(userinfo.id, '后台的消息')
    await setHidden(page, false)
    await expect(row).toContainText('后台的消息')
    expect(await notifications(page)).toEqual([])
    await expect(page.getByTestId('message-banner')).toHaveCount(0)
  })
})
