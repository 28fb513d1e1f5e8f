// The doctor's side of a chat with a patient played by the simulator (server/patient.ts) against the real backend.
import type { Page } from '@playwright/test'
import { chromiumArgs, findChromium } from '../scripts/browser'
import { apiPath, expect, playPatient, settle, signIn, stillAfter, test, shoot } from './fixtures'
import { endpoints } from '../src/api/endpoints'
import { routes } from '../src/config/routes'

// A patient no other end-to-end file talks to, so counts and previews are this file's own.
const PATIENT = '10'
const PATIENT_NAME = '周婷'
// A 1×1 PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

const patient = (...args: string[]) => playPatient('--patient', PATIENT, ...args)

const lines = (stdout: string) =>
  stdout
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as Record<string, unknown>)

/** The orders tab signs in to the chat; the messages tab lists conversations once that is done. */
async function openMessagesTab(page: Page) {
  await page.goto(routes.ordersTab)
  const tabs = page.locator('ion-tab-bar')
  const row = page.getByTestId('conversation').filter({ hasText: PATIENT_NAME })
  await settle(page)
  await tabs.getByRole('tab', { name: '消息' }).click()
  await settle(page)
  // The chat sign-in may finish after the tab showed: the next show lists the conversations.
  await expect(async () => {
    if (await row.isVisible()) return
    await tabs.getByRole('tab', { name: '订单' }).click()
    await settle(page)
    await tabs.getByRole('tab', { name: '消息' }).click()
    await expect(row).toBeVisible({ timeout: 1500 })
  }).toPass({ timeout: 20_000 })
  return row
}

test.describe.configure({ mode: 'serial' })
// Chromium's fake microphone (a steady tone), with the permission prompt answered yes, for hold-to-talk.
test.use({
  launchOptions: {
    executablePath: findChromium(),
    args: [...chromiumArgs, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
})

test('a Case card from the patient reaches the messages tab and the chat screen', async ({ page }) => {
  const sent = lines(await patient('send-case'))[0]
  const card = sent.card as Record<string, string | string[] | number>
  await signIn(page)

  const row = await openMessagesTab(page)
  await expect(page.getByRole('heading', { name: 'Olvenna' })).toBeVisible()
  await expect(page.getByText('订单通知')).toBeVisible()
  await expect(page.getByText('平台公告')).toBeVisible()
  await expect(row.getByLabel('1条未读')).toBeVisible()
  await expect(row).toContainText(String(card.describe2))
  await expect(row).toContainText('刚刚')
  await shoot(page, 'messages-tab')
  // With the tab shown, a new message updates the row and the tab badge at once.
  await patient('send-text', '医生，我还有点咳嗽')
  await expect(row).toContainText('医生，我还有点咳嗽')
  await expect(row.getByLabel('2条未读')).toBeVisible()
  await expect(page.locator('ion-tab-bar')).toContainText('2')
  // The count sits on the icon's top-right corner, as on a phone's usual tab bar.
  const messagesTab = page.getByTestId('tab-1')
  const icon = (await messagesTab.locator('.tab-icon').boundingBox())!
  const badge = (await messagesTab.locator('ion-badge').boundingBox())!
  const iconRight = icon.x + icon.width
  expect([badge.x < iconRight, badge.x + badge.width > iconRight]).toEqual([true, true])
  expect([badge.y < icon.y, badge.y + badge.height > icon.y]).toEqual([true, true])
  await shoot(page, 'tab-badge', { of: page.locator('ion-tab-bar') })

  await row.click()
  await expect(page).toHaveURL(/TUIKit\/components\/TUIChat\/index/)
  // The header names the patient.
  await expect(page.getByRole('heading', { name: PATIENT_NAME })).toBeVisible()
  const caseCard = page.getByTestId('case-card').last()
  await expect(caseCard).toBeVisible()
  for (const field of [card.name, card.genter, card.age, card.describe, card.describe1, card.describe2])
    await expect(caseCard).toContainText(String(field))
  for (const label of ['病情描述', '病情时长', '就诊情况']) await expect(caseCard).toContainText(label)
  await expect(caseCard.getByRole('button', { name: /查看图片/ })).toHaveCount((card.img as string[]).length)
  await shoot(page, 'chat-screen')

  // Opening the conversation read it.
  await page.getByRole('banner').filter({ hasText: PATIENT_NAME }).getByRole('button', { name: '返回' }).click()
  await expect(row).toBeVisible()
  await expect(row.getByLabel(/条未读/)).toHaveCount(0)
})

/** The chat with this file's patient, after a Case card from them; the case id. */
async function openChatWithCase(page: Page) {
  const caseId = String(lines(await patient('send-case'))[0].case_id)
  await signIn(page)
  const row = await openMessagesTab(page)
  await row.click()
  await expect(page.getByTestId('case-card').last()).toBeVisible()
  return caseId
}

/** Taps 图片 in the open 更多功能 panel, confirms the permission notice and picks `file`. */
async function sendPicture(page: Page, file: { name: string; buffer: Buffer }) {
  await page.getByRole('button', { name: '图片', exact: true }).click()
  await expect(page.getByText('申请相机或存储权限,用于图片上传')).toBeVisible()
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '确认' }).click()
  await (await chooser).setFiles({ ...file, mimeType: 'image/png' })
}

test('texts go both ways', async ({ page }) => {
  await openChatWithCase(page)
  const text = `您好，我是李医生 ${Date.now()}`
  await page.getByPlaceholder('请输入消息').fill(text)
  await page.getByRole('button', { name: '发送' }).click()
  await expect(page.getByTestId('message').filter({ hasText: text })).toBeVisible()
  await expect(page.getByLabel('发送中')).toHaveCount(0)
  await expect
    .poll(async () =>
      lines(await patient('inbox', '--limit', '5')).some((m) => (m.payload as { text?: string }).text === text),
    )
    .toBe(true)

  // A message arriving while the screen is open shows at once.
  const reply = `好的，谢谢医生 ${Date.now()}`
  await patient('send-text', reply)
  await expect(page.getByTestId('message').filter({ hasText: reply })).toBeVisible()
})

test('a picture goes out after the permission notice', async ({ page }) => {
  await openChatWithCase(page)
  const pictures = page.getByTestId('message-list').locator('[data-type="TIMImageElem"]')
  const shown = await pictures.count()
  await page.getByRole('button', { name: '更多功能' }).click()
  await sendPicture(page, { name: 'photo.png', buffer: Buffer.from(PNG, 'base64') })
  await expect(pictures).toHaveCount(shown + 1)
  await expect(page.getByLabel('发送中')).toHaveCount(0)
  await expect.poll(async () => lines(await patient('inbox', '--limit', '1'))[0]?.type).toBe('TIMImageElem')
  await shoot(page, 'chat-conversation')
})

test('back closes only what is on top: the picture viewer, then a notice, and the chat stays', async ({ page }) => {
  await patient('send-image')
  await openChatWithCase(page)
  await page.getByTestId('message-list').getByRole('button', { name: '查看图片' }).last().click()
  const viewer = page.locator('.app-image-preview')
  await expect(viewer).toBeVisible()
  // The viewer holds the chat's pictures and opens at the one tapped, the last.
  await expect(viewer.getByRole('img', { name: /图片 (\d+)\/\1(?!\d)/ })).toBeAttached()
  await page.goBack()
  await expect(viewer).toBeHidden()
  await expect(page).toHaveURL(/TUIChat\/index/)
  await page.getByRole('button', { name: '更多功能' }).click()
  await page.getByRole('button', { name: '图片', exact: true }).click()
  await expect(page.getByText('申请相机或存储权限,用于图片上传')).toBeVisible()
  await page.goBack()
  await expect(page.getByText('申请相机或存储权限,用于图片上传')).toBeHidden()
  await expect(page).toHaveURL(/TUIChat\/index/)
  await expect(page.getByTestId('message-list')).toBeVisible()
})

test('a picture the upload refuses fails in its bubble with the refusal, and keeps its retry', async ({
  page,
  consoleErrors,
}) => {
  await openChatWithCase(page)
  await page.getByRole('button', { name: '更多功能' }).click()
  await sendPicture(page, { name: 'scan.png', buffer: Buffer.from('not a picture') })
  await expect(page.getByTestId('send-failure')).toHaveText('发送失败：只能上传图片(png、jpg、gif、webp)')
  await expect(page.getByRole('button', { name: '发送失败，点击重发' })).toBeVisible()
  await shoot(page, 'chat-failed-picture')
  // The refusal is an HTTP 400 the browser logs; nothing else may appear.
  const refusal = `400 ${process.env.E2E_BASE_URL}${apiPath(endpoints.uploadImage)}`
  const others = consoleErrors.filter((e) => e !== refusal && !e.includes('400 (Bad Request)'))
  consoleErrors.splice(0, consoleErrors.length, ...others)
})

test('"开处方" opens prescription writing for the chat’s case, and back returns to the chat', async ({ page }) => {
  const caseId = await openChatWithCase(page)
  await page.getByRole('button', { name: '开处方' }).click()
  await expect(page).toHaveURL(new RegExp(`makePrescription/makePrescription\\?case_id=${caseId}$`))
  await settle(page)
  await page.getByRole('banner').filter({ hasText: '开方并发送' }).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/TUIChat\/index/)
})

test('"举报" opens the report screen', async ({ page }) => {
  await openChatWithCase(page)
  await page.getByRole('button', { name: '举报' }).click()
  await expect(page).toHaveURL(/\/pages\/xtsz\/report\/report$/)
})

test.describe('hold-to-talk', () => {
  test('a held recording goes out as an mp3 voice message', async ({ page }) => {
    await patient('send-text', '可以发语音吗？')
    await signIn(page)
    const row = await openMessagesTab(page)
    await row.click()
    await page.getByRole('button', { name: '语音输入' }).click()
    const talk = page.getByTestId('talk-area')
    const box = (await talk.boundingBox())!
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    await expect(page.getByText('申请录音权限,用于发送录音')).toBeVisible()
    await page.mouse.up()
    await page.getByRole('button', { name: '确认' }).click()
    // The finger lifted while the notice was open: the microphone stays off.
    await stillAfter(page, 800)
    await expect(page.getByRole('status').filter({ hasText: '正在录音' })).toHaveCount(0)
    await expect(talk).toHaveText('按住说话')
    // The next press records while held; sliding up a little changes the hint, and release sends.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    await page.mouse.down()
    const recording = page.getByRole('status').filter({ hasText: '正在录音' })
    await expect(recording).toBeVisible()
    // Two seconds counted on screen, so the clip is long enough to be sent as one.
    await expect(recording.locator('.seconds')).toHaveText('2"', { timeout: 5000 })
    await page.mouse.move(box.x + box.width / 2, box.y - 50)
    await expect(talk).toHaveText('抬起停止')
    await expect(page.getByRole('status').filter({ hasText: '上划可取消' })).toBeVisible()
    await shoot(page, 'chat-recording')
    await page.mouse.up()
    await expect(page.getByTestId('message-list').locator('[data-type="TIMSoundElem"]')).toHaveCount(1)
    await expect(page.getByLabel('发送中')).toHaveCount(0)
    await expect(talk).toHaveText('按住说话')
    await shoot(page, 'chat-voice')

    await expect.poll(async () => lines(await patient('inbox', '--limit', '1'))[0]?.type).toBe('TIMSoundElem')
    const voice = lines(await patient('inbox', '--limit', '1'))[0].payload as { url: string; second: number }
    expect(voice.second).toBeGreaterThanOrEqual(2)
    const bytes = new Uint8Array(await (await page.request.get(voice.url)).body())
    // An mp3 starts with an ID3 tag or a frame sync.
    expect(bytes[0] === 0x49 || (bytes[0] === 0xff && (bytes[1] & 0xe0) === 0xe0)).toBe(true)
  })
})
