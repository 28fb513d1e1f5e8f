// Uploads say how far they have gone: a picture in the chat in its bubble, a form's picture on its tile and in the
// notice a form shows while it waits for it, over a slow uplink so the percentage can be seen moving.
import type { Page } from '@playwright/test'
import { randomBytes } from 'node:crypto'
import { encodePng } from '../server/png'
import { expect, playPatient, registerDoctor, test, toast, topScreen, withTestDb } from './fixtures'
import { routes } from '../src/config/routes'

const PATIENT = '3'
const PATIENT_NAME = '刘洋'
// Noise no encoder can shrink much: a few hundred kilobytes even once redrawn smaller.
const picture = () => ({
  name: 'photo.png',
  mimeType: 'image/png',
  buffer: encodePng(900, 700, randomBytes(900 * 700 * 3)),
})

/** Slows the page's uplink to a crawl until the returned function gives it back. */
async function slowUplink(page: Page): Promise<() => Promise<void>> {
  const cdp = await page.context().newCDPSession(page)
  const conditions = { offline: false, latency: 0, downloadThroughput: -1 }
  await cdp.send('Network.emulateNetworkConditions', { ...conditions, uploadThroughput: 60 * 1024 })
  return () => cdp.send('Network.emulateNetworkConditions', { ...conditions, uploadThroughput: -1 }).then(() => {})
}

async function pick(page: Page, open: () => Promise<void>) {
  await open()
  const chooser = page.waitForEvent('filechooser')
  await page.locator('ion-alert').getByRole('button', { name: '确认' }).click()
  await (await chooser).setFiles(picture())
}

test('a picture sent in the chat shows its percentage in the bubble until it is sent', async ({ page }) => {
  const doctor = await registerDoctor(page)
  withTestDb((db) =>
    db
      .prepare('INSERT INTO consultations (doctor_id, patient_id, created_at) VALUES (?, ?, ?)')
      .run(doctor.userinfo.id, Number(PATIENT), Math.floor(Date.now() / 1000)),
  )
  await playPatient('send-text', '医生您好', '--patient', PATIENT, '--doctor', String(doctor.userinfo.id))
  await page.goto(routes.ordersTab)
  const tabs = page.locator('ion-tab-bar')
  const row = page.getByTestId('conversation').filter({ hasText: PATIENT_NAME })
  await expect(async () => {
    await tabs.getByRole('tab', { name: '订单' }).click()
    await tabs.getByRole('tab', { name: /消息/ }).click()
    await expect(row).toBeVisible({ timeout: 1500 })
  }).toPass({ timeout: 20_000 })
  await row.click()
  await expect(topScreen(page).getByRole('heading', { name: PATIENT_NAME })).toBeVisible()

  const restore = await slowUplink(page)
  await pick(page, async () => {
    await page.getByRole('button', { name: '更多功能' }).click()
    await page.getByRole('button', { name: '图片', exact: true }).click()
  })
  const progress = page.getByTestId('message-list').getByRole('progressbar', { name: '上传中' })
  await expect(progress).toHaveText(/^([1-9]\d?)%$/)
  await page.screenshot({ path: test.info().outputPath('chat-upload-progress.png') })
  await restore()
  await expect(progress).toHaveCount(0, { timeout: 20_000 })
  await expect(page.getByLabel('发送中')).toHaveCount(0)
})

test("the feedback form's picture shows its percentage, and so does the wait when the form is sent", async ({
  page,
}) => {
  await registerDoctor(page)
  await page.goto(routes.feedback)
  const form = topScreen(page)
  await form.getByRole('button', { name: '产品建议' }).click()
  await form.getByLabel('反馈描述').fill('上传时希望看到进度')
  const restore = await slowUplink(page)
  await pick(page, () => form.getByRole('button', { name: '添加图片' }).click())
  await expect(form.getByTestId('upload-percent')).toHaveText(/^([1-9]\d?)%$/)

  await form.getByRole('button', { name: '提交' }).click()
  await expect(page.locator('ion-loading')).toContainText(/图片上传中 ([1-9]\d?)%/)
  await page.screenshot({ path: test.info().outputPath('feedback-upload-progress.png') })
  await restore()
  await expect(toast(page, '提交成功')).toBeVisible({ timeout: 20_000 })
})
