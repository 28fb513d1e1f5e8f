// Chat benchmarks at 4x CPU, each a ratio within one run: the messages tab drawing 300 conversations against 30,
// and paging back through a 2,000-message conversation at 1,800 messages listed against 100.
import type { Page } from '@playwright/test'
import { openDatabase } from '../../server/db'
import { ChatStore } from '../../server/chat/store'
import type { BenchContext } from './context'
import { routes } from '../../src/config/routes'

const DOCTOR = '7'
const FEW = 30
const MANY = 300
const LONG_MESSAGES = 2000
const LONG_PARTNER = 'bench-long'
const HISTORY_PAGE = 15
// Medians over this many: with fewer, one slow moment of the machine moved a ratio past its target.
const SHOWS = 5
const PAGING_RUNS = 2
// The conversations one phone screen shows: the tab counts as drawn once they are.
const FIRST_SCREEN = 10
const TARGET_TAB_RATIO = 1.5
const TARGET_PAGING_RATIO = 1.3
const TARGET_LONG_TASK_MS = 100

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

function withStore(dbPath: string, fill: (store: ChatStore) => void): void {
  const db = openDatabase(dbPath)
  try {
    const store = new ChatStore(db)
    db.transaction(() => fill(store))()
  } finally {
    db.close()
  }
}

/** Conversations bench-`from`+1 … bench-`to` with the doctor. */
function seedConversations(dbPath: string, from: number, to: number): void {
  withStore(dbPath, (store) => {
    for (let i = from + 1; i <= to; i++) {
      const id = `bench-${i}`
      store.updateProfile(id, {
        nick: `患者${i}`,
        avatar: `/upload/seed/avatar-${i % 10}.png`,
        gender: i % 2 ? 'Gender_Type_Male' : 'Gender_Type_Female',
      })
      store.addMessage(id, DOCTOR, 'TIMTextElem', { text: `医生您好，我是患者${i}` })
    }
  })
}

function seedLongConversation(dbPath: string): void {
  withStore(dbPath, (store) => {
    store.updateProfile(LONG_PARTNER, {
      nick: '长对话患者',
      avatar: '/upload/seed/avatar-3.png',
      gender: 'Gender_Type_Female',
    })
    for (let i = 0; i < LONG_MESSAGES; i++) {
      const [from, to] = i % 3 === 0 ? [DOCTOR, LONG_PARTNER] : [LONG_PARTNER, DOCTOR]
      store.addMessage(from, to, 'TIMTextElem', { text: `第${i + 1}条消息：症状有所缓解，继续观察。` })
    }
  })
}

/** Relay requests by operation, and replies that refused one, counted from the page's frames. */
function watchRelay(page: Page): { ops: Map<string, number>; refused: string[] } {
  const ops = new Map<string, number>()
  const refused: string[] = []
  page.on('websocket', (socket) => {
    socket.on('framesent', ({ payload }) => {
      try {
        const op = (JSON.parse(String(payload)) as { op?: string }).op
        if (op) ops.set(op, (ops.get(op) ?? 0) + 1)
      } catch {
        // not ours
      }
    })
    socket.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as { ok?: boolean; code?: number; error?: string }
        if (frame.ok === false) refused.push(`${frame.code} ${frame.error}`)
      } catch {
        // not ours
      }
    })
  })
  return { ops, refused }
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

// One step back through the history, in the page: from scrolling to the top to the next frame after earlier rows
// are drawn. Sent as text: the bundler that runs this file would add helpers the page does not have.
const PAGE_BACK = `(async () => {
  const list = document.querySelector('[data-testid="message-list"]')
  const first = () => list.querySelector('[data-testid="message"]')
  const was = first()
  const start = performance.now()
  list.scrollTop = 0
  list.dispatchEvent(new Event('scroll'))
  while (first() === was) {
    await new Promise((r) => requestAnimationFrame(r))
    if (performance.now() - start > 15000) return -1
  }
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)))
  return performance.now() - start
})()`

const WATCH_LONG_TASKS = `(() => {
  window.__longTasks = []
  new PerformanceObserver((list) => window.__longTasks.push(...list.getEntries().map((e) => e.duration))).observe({
    type: 'longtask',
  })
})()`

/** Median time from the tap to the first screen of conversations drawn, on a fresh load each (the tab's first show). */
async function drawTab(
  page: Page,
  relay: { ops: Map<string, number> },
  rows: number,
  cpu: (rate: number) => Promise<unknown>,
): Promise<number> {
  const times: number[] = []
  for (let i = 0; i < SHOWS; i++) {
    await openSignedIn(page, relay)
    await cpu(4)
    await armTimer(page, '[data-testid="conversation"]', Math.min(rows, FIRST_SCREEN))
    await page.locator('ion-tab-bar').getByRole('tab', { name: '消息' }).click()
    times.push(await elapsed(page))
    await cpu(1)
  }
  return median(times)
}

/** The orders tab, with the chat signed in. */
async function openSignedIn(page: Page, relay: { ops: Map<string, number> }): Promise<void> {
  relay.ops.delete('login')
  await page.goto(routes.ordersTab)
  for (let i = 0; i < 50 && !relay.ops.get('login'); i++) await page.waitForTimeout(100)
  await page.waitForTimeout(1000)
}

export default async function chatBench(ctx: BenchContext): Promise<void> {
  const page = await ctx.newPage()
  const relay = watchRelay(page)
  const tabs = page.locator('ion-tab-bar')
  const rows = page.getByTestId('conversation')
  const cdp = await page.context().newCDPSession(page)
  const cpu = (rate: number) => cdp.send('Emulation.setCPUThrottlingRate', { rate })

  await openSignedIn(page, relay)
  await tabs.getByRole('tab', { name: '消息' }).click()
  await page.waitForTimeout(1500)
  const seeded = await rows.count()

  seedConversations(ctx.dbPath, 0, FEW - seeded)
  const fewMs = await drawTab(page, relay, FEW, cpu)
  seedConversations(ctx.dbPath, FEW - seeded, MANY - seeded)
  relay.ops.clear()
  const manyMs = await drawTab(page, relay, MANY, cpu)
  const profileRequests = (relay.ops.get('getProfiles') ?? 0) / SHOWS
  const mountedRows = await rows.count()
  ctx.report(`messages tab (4x CPU): first screen drawn, ${FEW} conversations`, fewMs, 'ms')
  ctx.report(`messages tab (4x CPU): first screen drawn, ${MANY} conversations`, manyMs, 'ms')
  ctx.report(`messages tab: profile requests per show at ${MANY}`, profileRequests)
  ctx.report(`messages tab: rows mounted of ${MANY}`, mountedRows)
  ctx.target(
    `messages tab: ${MANY} ÷ ${FEW} conversations ≤ ${TARGET_TAB_RATIO}`,
    manyMs / fewMs <= TARGET_TAB_RATIO,
    (manyMs / fewMs).toFixed(2),
  )

  seedLongConversation(ctx.dbPath)
  const openLongConversation = async () => {
    await openSignedIn(page, relay)
    await tabs.getByRole('tab', { name: '消息' }).click()
    relay.ops.clear()
    await rows.filter({ hasText: '长对话患者' }).click()
    await page.getByTestId('message-list').getByText(`第${LONG_MESSAGES}条消息`).waitFor()
    await page.waitForTimeout(1000)
    await page.evaluate(WATCH_LONG_TASKS)
  }
  const listed = () => (relay.ops.get('getHistory') ?? 0) * HISTORY_PAGE
  const pageTimes = async (upTo: number, measured: number[], longTasks: number[]) => {
    await page.evaluate('window.__longTasks = []')
    await cpu(4)
    while (listed() < upTo) {
      const ms = (await page.evaluate(PAGE_BACK)) as number
      if (ms < 0) throw new Error(`paging stopped at ${listed()} messages listed`)
      measured.push(ms)
    }
    await cpu(1)
    longTasks.push(...((await page.evaluate('window.__longTasks')) as number[]))
  }
  const early: number[] = []
  const late: number[] = []
  const longTasks: number[] = []
  for (let run = 0; run < PAGING_RUNS; run++) {
    await openLongConversation()
    await pageTimes(100, early, longTasks)
    while (listed() < 1700) if (((await page.evaluate(PAGE_BACK)) as number) < 0) throw new Error('paging stopped')
    await pageTimes(1800, late, longTasks)
  }
  const nodes = (await page.evaluate(
    `document.querySelector('[data-testid="message-list"]').getElementsByTagName('*').length`,
  )) as number
  ctx.report('chat (4x CPU): page back at ~100 listed (median)', median(early).toFixed(0), 'ms')
  ctx.report(`chat (4x CPU): page back at ~${listed()} listed (median)`, median(late).toFixed(0), 'ms')
  ctx.report('chat: longest task while paging (4x CPU)', Math.round(Math.max(0, ...longTasks)), 'ms')
  ctx.report(`chat: DOM nodes in the message list at ${listed()} listed`, nodes)
  ctx.target(
    `chat: paging at 1,800 listed ÷ at 100 ≤ ${TARGET_PAGING_RATIO}`,
    median(late) / median(early) <= TARGET_PAGING_RATIO,
    (median(late) / median(early)).toFixed(2),
  )
  ctx.target(
    `chat: no long task over ${TARGET_LONG_TASK_MS} ms while paging`,
    Math.max(0, ...longTasks) <= TARGET_LONG_TASK_MS,
    `${Math.round(Math.max(0, ...longTasks))} ms`,
  )
  ctx.target('chat: no relay request refused', relay.refused.length === 0, relay.refused.join('; ') || 'none')
  await page.context().close()
}
