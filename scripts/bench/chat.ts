// Chat benchmarks: the messages tab with 300 conversations, and opening a conversation of 2,000 messages
// with the CPU slowed four times.
import type { Page } from '@playwright/test'
import { openDatabase } from '../../server/db'
import { ChatStore } from '../../server/chat/store'
import type { BenchContext } from './context'

const DOCTOR = '7'
const CONVERSATIONS = 300
const LONG_MESSAGES = 2000
const LONG_PARTNER = 'bench-long'

function seed(dbPath: string): void {
  const db = openDatabase(dbPath)
  try {
    const store = new ChatStore(db)
    db.transaction(() => {
      for (let i = 1; i <= CONVERSATIONS; i++) {
        const id = `bench-${i}`
        store.updateProfile(id, {
          nick: `患者${i}`,
          avatar: `/upload/seed/avatar-${i % 10}.png`,
          gender: i % 2 ? 'Gender_Type_Male' : 'Gender_Type_Female',
        })
        store.addMessage(id, DOCTOR, 'TIMTextElem', { text: `医生您好，我是患者${i}` })
      }
      store.updateProfile(LONG_PARTNER, {
        nick: '长对话患者',
        avatar: '/upload/seed/avatar-3.png',
        gender: 'Gender_Type_Female',
      })
      for (let i = 0; i < LONG_MESSAGES; i++) {
        const [from, to] = i % 3 === 0 ? [DOCTOR, LONG_PARTNER] : [LONG_PARTNER, DOCTOR]
        store.addMessage(from, to, 'TIMTextElem', { text: `第${i + 1}条消息：症状有所缓解，继续观察。` })
      }
    })()
  } finally {
    db.close()
  }
}

/** Relay requests by operation, counted from the frames the page sends. */
function countRelayOps(page: Page): Map<string, number> {
  const ops = new Map<string, number>()
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      try {
        const op = (JSON.parse(String(payload)) as { op?: string }).op
        if (op) ops.set(op, (ops.get(op) ?? 0) + 1)
      } catch {
        // not ours
      }
    })
  })
  return ops
}

/** Milliseconds from the next tap to the moment `selector` matches at least `count` elements. */
async function armTimer(page: Page, selector: string, count: number): Promise<void> {
  // Sent as text: the bundler that runs this file would add helpers the page does not have.
  await page.evaluate(`(() => {
    const w = window
    w.__benchTap = undefined
    w.__benchDone = undefined
    document.addEventListener('click', () => { if (w.__benchTap === undefined) w.__benchTap = performance.now() }, { capture: true, once: true })
    const observer = new MutationObserver(() => {
      if (w.__benchTap !== undefined && document.querySelectorAll(${JSON.stringify(selector)}).length >= ${count}) {
        w.__benchDone = performance.now()
        observer.disconnect()
      }
    })
    observer.observe(document.body, { childList: true, subtree: true })
  })()`)
}

async function elapsed(page: Page): Promise<number> {
  await page.waitForFunction('window.__benchDone !== undefined', undefined, { timeout: 30_000 })
  return page.evaluate<number>('Math.round(window.__benchDone - window.__benchTap)')
}

export default async function chatBench(ctx: BenchContext): Promise<void> {
  seed(ctx.dbPath)
  const page = await ctx.newPage()
  const ops = countRelayOps(page)
  const tabs = page.locator('ion-tab-bar')
  const rows = page.getByTestId('conversation')

  // The orders tab signs in to the chat; wait until that is done before showing the messages tab.
  await page.goto(ctx.baseURL + '/pages/tabBar/myOrder/myOrder')
  for (let i = 0; i < 50 && !ops.get('login'); i++) await page.waitForTimeout(100)
  await page.waitForTimeout(1000)

  ops.clear()
  await armTimer(page, '[data-testid="conversation"]', CONVERSATIONS + 1)
  await tabs.getByRole('tab', { name: '消息' }).click()
  const tabMs = await elapsed(page)
  ctx.report('messages tab: conversations rendered', await rows.count())
  ctx.report('messages tab: time to render 300 conversations', tabMs, 'ms')
  ctx.report('messages tab: profile requests', ops.get('getProfiles') ?? 0)

  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await armTimer(page, '[data-testid="message-list"] [data-testid="message"]', 1)
  await rows.filter({ hasText: '长对话患者' }).click()
  ctx.report('chat (4x CPU): first render of the newest page', await elapsed(page), 'ms')
  await page.getByTestId('message-list').getByText(`第${LONG_MESSAGES}条消息`).waitFor()
  const nodes = await page.evaluate<{ page: number; list: number; messages: number }>(`({
    page: document.getElementsByTagName('*').length,
    list: document.querySelector('[data-testid="message-list"]').getElementsByTagName('*').length,
    messages: document.querySelectorAll('[data-testid="message-list"] [data-testid="message"]').length,
  })`)
  ctx.report('chat: messages rendered of 2000', nodes.messages)
  ctx.report('chat: DOM nodes in the message list', nodes.list)
  ctx.report('chat: DOM nodes in the document', nodes.page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
  await page.context().close()
}
