/*
 * Drives the chat's message list against an in-memory service whose pages of three run backwards
 * from the newest message. Each test builds its own conversation, then changes the message array,
 * the failure count or the sender's result to play a reconnect, a dropped request or a refused
 * send. Results are mostly read as message IDs in list order, so one comparison covers content,
 * order and duplicates. Loading cases call loadNewest first, because loadEarlier has no place to
 * continue from until a newest page has come.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage, ChatResult, ChatService, MessagePage } from '@/TUIKit/chatService'
import { useConversation } from './useConversation'

const CONV = 'C2C1'

function text(ID: string, time: number, conversationID = CONV): ChatMessage {
  return {
    ID,
    conversationID,
    from: '1',
    to: '7',
    flow: 'in',
    type: 'TIMTextElem',
    payload: { text: ID },
    time,
    status: 'success',
    isRead: false,
  }
}

/** Pages of a conversation, newest last, served the way the relay does (newest page first); `failing` fails that many requests. */
function fakeService(all: ChatMessage[], pageSize = 3, failures = { failing: 0 }) {
  const service = {
    async getMessageList(_id: string, next?: string): Promise<MessagePage | undefined> {
      // The count is read before it is lowered, so 1 makes exactly one request come back undefined
      // and the next succeed.
      if (failures.failing > 0 && failures.failing--) return undefined
      // The message named by next is left out of the page. With m0 to m6 the first page is m4 to
      // m6, next m4 gives m1 to m3, and next m1 gives m0 alone, which completes the history.
      const end = next ? all.findIndex((m) => m.ID === next) : all.length
      const start = Math.max(0, end - pageSize)
      return {
        messageList: all.slice(start, end),
        nextReqMessageID: start > 0 ? all[start].ID : '',
        isCompleted: start === 0,
      }
    },
  }
  // Only getMessageList is implemented, the one method the conversation calls on its service,
  // hence the cast.
  return service as unknown as ChatService
}

const ids = (c: ReturnType<typeof useConversation>) => c.messages.value.map((m) => m.ID)

describe('useConversation', () => {
  const history = Array.from({ length: 7 }, (_, i) => text(`m${i}`, 100 + i))
  afterEach(() => vi.useRealTimers())

  it('a failed newest page leaves history open; a later load fills it', async () => {
    const failures = { failing: 1 }
    const c = useConversation(
      fakeService(history, 3, failures),
      () => CONV,
      () => '7',
    )
    await c.loadNewest()
    expect(ids(c)).toEqual([])
    expect(c.isCompleted.value).toBe(false)
    await c.loadNewest()
    expect(ids(c)).toEqual(['m4', 'm5', 'm6'])
  })

  it('a failed earlier page keeps the place: a scroll after the pause asks for the same page again', async () => {
    vi.useFakeTimers()
    const failures = { failing: 0 }
    const c = useConversation(
      fakeService(history, 3, failures),
      () => CONV,
      () => '7',
    )
    await c.loadNewest()
    failures.failing = 1
    expect(await c.loadEarlier()).toBe(false)
    expect(c.isCompleted.value).toBe(false)
    // No request goes out here: the pause is still running. The single failure is already spent,
    // so a request would have succeeded.
    expect(await c.loadEarlier()).toBe(false)
    // Fake timers move Date.now too. After exactly 1000 ms the clock equals the retry time, which
    // no longer counts as before it.
    vi.advanceTimersByTime(1000)
    expect(await c.loadEarlier()).toBe(true)
    expect(ids(c)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6'])
  })

  it('a failed reload after a reconnect keeps what is shown', async () => {
    const failures = { failing: 0 }
    const c = useConversation(
      fakeService(history, 3, failures),
      () => CONV,
      () => '7',
    )
    await c.loadNewest()
    failures.failing = 1
    await c.loadNewest()
    expect(ids(c)).toEqual(['m4', 'm5', 'm6'])
    // The failed reload left the place in the history at m4, so the page before it still loads.
    expect(await c.loadEarlier()).toBe(true)
  })

  it('shows the newest page, then earlier pages before it with lower orders, until complete', async () => {
    const c = useConversation(
      fakeService(history),
      () => CONV,
      () => '7',
    )
    await c.loadNewest()
    expect(ids(c)).toEqual(['m4', 'm5', 'm6'])
    const newestOrder = c.listed.value[0].order
    await c.loadEarlier()
    expect(ids(c)).toEqual(['m1', 'm2', 'm3', 'm4', 'm5', 'm6'])
    // The newest page took orders 0, 1 and 2, and the older three get -3, -2 and -1. Index 2 is m3
    // with -1, below the 0 of m4.
    expect(c.listed.value[2].order).toBeLessThan(newestOrder)
    await c.loadEarlier()
    expect(ids(c)).toEqual(history.map((m) => m.ID))
    expect(c.isCompleted.value).toBe(true)
    expect(await c.loadEarlier()).toBe(false)
    const orders = c.listed.value.map((m) => m.order)
    // Sorts a copy because sort works in place; otherwise the array would be compared with itself.
    expect([...orders].sort((a, b) => a - b)).toEqual(orders)
  })

  it('adds pushed messages of this conversation once, and ignores other conversations', async () => {
    const c = useConversation(
      fakeService(history),
      () => CONV,
      () => '7',
    )
    await c.loadNewest()
    expect(c.receive([text('m7', 200), text('x1', 201, 'C2C2')])).toBe(true)
    expect(c.receive([text('m7', 200)])).toBe(false)
    expect(ids(c)).toEqual(['m4', 'm5', 'm6', 'm7'])
  })

  it('after a reconnect picks up what arrived meanwhile without duplicating', async () => {
    // A copy, so that pushing to it leaves the history shared by the other tests alone.
    const all = [...history]
    const c = useConversation(
      fakeService(all),
      () => CONV,
      () => '7',
    )
    await c.loadNewest()
    // The newest page is now m6, m7 and m8. Since m6 is already shown there is no gap, and just
    // the other two are appended.
    all.push(text('m7', 300), text('m8', 301))
    await c.loadNewest()
    expect(ids(c)).toEqual(['m4', 'm5', 'm6', 'm7', 'm8'])
  })

  it('after a long absence starts again from the newest page instead of leaving a gap', async () => {
    const all = [...history]
    const c = useConversation(
      fakeService(all),
      () => CONV,
      () => '7',
    )
    await c.loadNewest()
    // With twelve messages the newest page is m9 to m11, which shares nothing with m4 to m6.
    // Keeping the old rows would hide the loss of m7 and m8.
    for (let i = 7; i < 12; i++) all.push(text(`m${i}`, 300 + i))
    await c.loadNewest()
    expect(ids(c)).toEqual(['m9', 'm10', 'm11'])
    await c.loadEarlier()
    expect(ids(c)).toEqual(['m6', 'm7', 'm8', 'm9', 'm10', 'm11'])
  })

  it('shows a send at once, then the stored message', async () => {
    const c = useConversation(
      fakeService([]),
      () => CONV,
      () => '7',
    )
    let finish!: (r: ChatResult<ChatMessage>) => void
    // The sender runs inside the send call, so finish is set by the time it returns, and the draft
    // stays as sending until finish is called.
    const sending = c.send('TIMTextElem', { text: '你好' }, () => new Promise((r) => (finish = r)))
    expect(c.messages.value.map((m) => m.status)).toEqual(['unSend'])
    finish({ ok: true, data: { ...text('s1', 1), flow: 'out' } })
    expect(await sending).toBe(true)
    expect(ids(c)).toEqual(['s1'])
  })

  it('keeps a failed send on the list, marked failed, and a retry sends it again', async () => {
    const c = useConversation(
      fakeService([]),
      () => CONV,
      () => '7',
    )
    const results: ChatResult<ChatMessage>[] = [
      { ok: false, code: -2, message: 'not connected' },
      { ok: true, data: text('s2', 2) },
    ]
    let calls = 0
    let sentNotices = 0
    expect(
      await c.send(
        'TIMTextElem',
        { text: '你好' },
        async () => results[calls++],
        () => sentNotices++,
      ),
    ).toBe(false)
    expect(sentNotices).toBe(0)
    expect(c.messages.value).toHaveLength(1)
    expect(c.messages.value[0]).toMatchObject({ status: 'fail', payload: { text: '你好' } })
    // The retry returns nothing to wait for, so the empty turns below let it settle. It removes
    // the failed draft before posting a new one, which leaves one message at the end.
    c.listed.value[0].retry?.()
    await Promise.resolve()
    await Promise.resolve()
    expect(calls).toBe(2)
    expect(ids(c)).toEqual(['s2'])
    expect(sentNotices).toBe(1)
  })

  it('sends nothing without a conversation, and says no draft was shown', async () => {
    const c = useConversation(
      fakeService([]),
      () => '',
      () => '7',
    )
    let called = false
    // Compared without await: the result is undefined itself, not a promise of it.
    expect(
      c.send('TIMTextElem', { text: 'x' }, async () => ((called = true), { ok: true, data: text('s', 1) })),
    ).toBeUndefined()
    expect(called).toBe(false)
    expect(c.messages.value).toEqual([])
  })
})
