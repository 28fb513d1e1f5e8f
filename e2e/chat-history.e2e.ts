// A long chat history: only the rows near the viewport are mounted, and paging back keeps the doctor's place.
import { openDatabase } from '../server/db'
import { ChatStore } from '../server/chat/store'
import { expect, settle, signIn, test } from './fixtures'
import { routes } from '../src/config/routes'

const PARTNER = 'e2e-history'
const PARTNER_NAME = '历史患者'
const MESSAGES = 300

test.beforeAll(() => {
  const db = openDatabase(process.env.E2E_DB!)
  try {
    const store = new ChatStore(db)
    // One transaction covers the profile and all the messages, so a failure part way leaves no
    // half-built history behind.
    db.transaction(() => {
      store.updateProfile(PARTNER, { nick: PARTNER_NAME, avatar: '', gender: 'Gender_Type_Male' })
      for (let i = 1; i <= MESSAGES; i++) {
        // Odd numbers come from the patient, even ones from doctor 7, so the last message, 300, is
        // the doctor's own.
        const [from, to] = i % 2 ? [PARTNER, '7'] : ['7', PARTNER]
        // The trailing 。 vary the text from 0 to 6 marks: message 1 ends in one, message 7 in
        // none, message 300 in six.
        store.addMessage(from, to, 'TIMTextElem', { text: `历史消息${i}` + '。'.repeat(i % 7) })
      }
    })()
  } finally {
    db.close()
  }
})

test('paging back through a long history keeps the row being read in place and mounts a window of rows', async ({
  page,
}) => {
  await signIn(page)
  await page.goto(routes.ordersTab)
  await settle(page)
  const tabs = page.locator('ion-tab-bar')
  const row = page.getByTestId('conversation').filter({ hasText: PARTNER_NAME })
  // Leaving the messages tab and showing it again repeats until the conversation is listed, for up
  // to 20 s.
  await expect(async () => {
    await tabs.getByRole('tab', { name: '订单' }).click()
    await tabs.getByRole('tab', { name: '消息' }).click()
    await expect(row).toBeVisible({ timeout: 1500 })
  }).toPass({ timeout: 20_000 })
  await row.click()
  const list = page.getByTestId('message-list')
  await expect(list.getByText(`历史消息${MESSAGES}`, { exact: false })).toBeVisible()

  // Scrolls to the top and reports where the row that was first in view ended up once earlier rows came.
  const pageBack = () =>
    list.evaluate(async (el) => {
      const top = (row: Element) => row.getBoundingClientRect().top - el.getBoundingClientRect().top
      const rows = () => [...el.querySelectorAll<HTMLElement>('[data-message-id]')]
      el.scrollTop = 0
      // Setting scrollTop to 0 fires no scroll event when the list is already there, so one is
      // sent by hand.
      el.dispatchEvent(new Event('scroll'))
      // The first row whose bottom edge lies below the list's top edge, so a partly hidden row
      // counts.
      const read = rows().find((r) => top(r) + r.offsetHeight > 0)!
      const before = top(read)
      const first = rows()[0]
      // Waits at most 200 × 20 ms, about 4 s, for another row to become the first mounted; if none
      // does, the start counts as reached.
      for (let i = 0; i < 200 && rows()[0] === first; i++) await new Promise((r) => setTimeout(r, 20))
      await new Promise((r) => requestAnimationFrame(r))
      return {
        moved: Math.abs(top(read) - before),
        mounted: rows().length,
        reachedStart: rows()[0] === first,
        dbg: [read.textContent, before, top(read), el.scrollTop, el.scrollHeight, rows()[0].textContent, rows().length],
      }
    })

  let mountedMost = 0
  for (let i = 0; i < 30; i++) {
    const { moved, mounted, reachedStart } = await pageBack()
    // Leaves before the checks, since no earlier rows came to move anything.
    if (reachedStart) break
    expect(moved, `page ${i + 1}: the row in view moved`).toBeLessThanOrEqual(1)
    mountedMost = Math.max(mountedMost, mounted)
  }
  // The exact text with its single 。 keeps 历史消息10 or 历史消息100 from matching.
  await expect(list.getByText('历史消息1。', { exact: true })).toBeVisible()
  expect(mountedMost).toBeLessThanOrEqual(60)

  // A send from deep in the history brings the newest messages back, with the draft last.
  await page.getByPlaceholder('请输入消息').fill('回到最新')
  await page.getByRole('button', { name: '发送' }).click()
  await expect(list.getByText('回到最新')).toBeInViewport()
  await expect(list.getByText(`历史消息${MESSAGES}`, { exact: false })).toBeVisible()
})
