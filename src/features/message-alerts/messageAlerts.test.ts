/*
 * Runs MessageAlerts against fake ports, with no Vue, chat service or device behind them. A test
 * changes the fixture's state, delivers messages through the handler that MessageAlerts
 * registered, waits for its queue to drain and then looks at the banner and the recorded port
 * calls. The cases cover the app in front, the app in the background and the end of a session.
 * Some hold the profile answer back, because the alert's conditions are checked both before and
 * after that wait.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChatMessage, UserProfile } from '@/TUIKit/chatService'
import { DEFAULT_ALERT_SETTINGS, type AlertSettings } from './alertSettings'
import { MessageAlerts, type AlertPorts, type MessageAlert } from './messageAlerts'

const profiles: Record<string, UserProfile> = {
  '8': { userID: '8', nick: '张伟', avatar: 'http://pics/8.png', gender: 'Gender_Type_Male' },
  '9': { userID: '9', nick: '李娜', avatar: '', gender: 'Gender_Type_Female' },
}

/**
 * The conversation is named after the other party: the sender of an incoming message, the receiver
 * of an outgoing one. MessageAlerts compares that partner with the sender, so an incoming message
 * built otherwise would be dropped.
 */
function message(from: string, text: string, to = '7', flow: 'in' | 'out' = 'in'): ChatMessage {
  return {
    ID: `${from}-${text}`,
    conversationID: 'C2C' + (flow === 'in' ? from : to),
    from,
    to,
    flow,
    type: 'TIMTextElem',
    payload: { text },
    time: 1,
    status: 'success',
    isRead: false,
  }
}

function setUp() {
  // Does nothing until the constructor of MessageAlerts subscribes, and again after the returned
  // unsubscribe function has run.
  let deliver: (messages: ChatMessage[]) => void = () => {}
  let banner: MessageAlert | undefined
  const state = {
    doctor: '7',
    settings: { ...DEFAULT_ALERT_SETTINGS, system: true } as AlertSettings,
    background: false,
    viewing: '',
  }
  // A mock, so that tests can count the requests or replace a single answer with a failed or
  // delayed one.
  const getUserProfiles = vi.fn(async (ids: string[]) => ids.map((id) => profiles[id]!))
  const ports: AlertPorts = {
    chat: {
      onMessageReceived: (handler) => {
        deliver = handler
        return () => (deliver = () => {})
      },
      getUserProfiles,
    },
    // The ports read state at each call, so a test can change the doctor, the settings or the open
    // conversation while an alert is still waiting.
    doctor: () => state.doctor,
    settings: () => state.settings,
    isInBackground: () => state.background,
    isViewing: (id) => state.viewing === id,
    banner: {
      // The fake keeps the alert it was shown, because the next count is built on the current
      // banner's count.
      current: () => banner,
      show: vi.fn((alert: MessageAlert) => (banner = alert)),
      clear: vi.fn(() => (banner = undefined)),
    },
    system: { show: vi.fn(async () => {}), clearAll: vi.fn(async () => {}) },
    cues: { vibrate: vi.fn(), chime: vi.fn() },
  }
  const alerts = new MessageAlerts(ports)
  // Delivery extends the queue synchronously, so settled() asked for right afterwards already
  // covers these messages.
  const receive = async (...messages: ChatMessage[]) => {
    deliver(messages)
    await alerts.settled()
  }
  return { alerts, ports, state, receive, getUserProfiles, banner: () => banner }
}

type Fixture = ReturnType<typeof setUp>
let t: Fixture
// A new fixture per test: counts, cached profiles and recorded calls would otherwise carry over.
beforeEach(() => {
  t = setUp()
})

describe('the banner', () => {
  it("shows the patient's name, picture and message, with a short vibration", async () => {
    await t.receive(message('8', '医生您好'))
    expect(t.banner()).toEqual({
      conversationID: 'C2C8',
      name: '张伟',
      avatar: 'http://pics/8.png',
      text: '医生您好',
      count: 1,
    })
    expect(t.ports.cues.vibrate).toHaveBeenCalledOnce()
    expect(t.ports.cues.chime).not.toHaveBeenCalled()
    expect(t.ports.system.show).not.toHaveBeenCalled()
  })

  it('counts several messages of one patient in one banner, and gives way to the next patient', async () => {
    // The second message finds the first one's banner for the same conversation, so its count is 1
    // + 1 = 2. The message from 9 finds another conversation's banner and starts at 1.
    await t.receive(message('8', '第一条'), message('8', '第二条'))
    expect(t.banner()).toMatchObject({ conversationID: 'C2C8', text: '[2条] 第二条', count: 2 })
    await t.receive(message('9', '在吗'))
    expect(t.banner()).toMatchObject({ conversationID: 'C2C9', name: '李娜', text: '在吗', count: 1 })
    // One profile request per patient, however many messages.
    expect(t.getUserProfiles).toHaveBeenCalledTimes(2)
  })

  // Each case ends before a profile is requested. The last one leaves the system switch on, which
  // counts for nothing while the app is in front.
  it.each<[string, (f: Fixture) => void]>([
    ['the conversation is open in front of the doctor', (f) => (f.state.viewing = 'C2C8')],
    ['the doctor is signed out', (f) => (f.state.doctor = '')],
    [
      'every switch is off',
      (f) => (f.state.settings = { banner: false, system: true, sound: false, vibration: false }),
    ],
  ])('is not raised when %s', async (_case, arrange) => {
    arrange(t)
    await t.receive(message('8', '医生您好'))
    expect(t.ports.banner.show).not.toHaveBeenCalled()
    expect(t.ports.cues.vibrate).not.toHaveBeenCalled()
    expect(t.ports.system.show).not.toHaveBeenCalled()
  })

  // The first row fails on its direction and its sender, the second on its receiver: 6 is not the
  // signed-in 7.
  it.each([
    ['our own message sent from another phone', message('7', '好的', '8', 'out')],
    ['a message to the doctor signed in before', message('8', '医生您好', '6')],
  ])('leaves out %s', async (_case, received) => {
    await t.receive(received)
    expect(t.ports.banner.show).not.toHaveBeenCalled()
  })

  it('follows each switch on its own: banner off still vibrates, sound on chimes', async () => {
    t.state.settings = { banner: false, system: false, sound: true, vibration: true }
    await t.receive(message('8', '医生您好'))
    expect(t.ports.banner.show).not.toHaveBeenCalled()
    expect(t.ports.cues.vibrate).toHaveBeenCalledOnce()
    expect(t.ports.cues.chime).toHaveBeenCalledOnce()
  })

  it("shows nothing of one doctor's patient once another has signed in while the profile was on its way", async () => {
    let answer!: (profiles: UserProfile[]) => void
    // Holds the profile request open until the test calls answer, to place a change in the middle
    // of an alert.
    t.getUserProfiles.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const pending = t.receive(message('8', '医生您好'))
    // The alert starts from the promise queue, not within the delivery itself, so answer is not
    // assigned yet when receive returns. Awaiting pending here instead would hang.
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    t.state.doctor = '12'
    // Starts a new run. The waiting alert still carries the old run number and doctor, so it is
    // dropped once the profile arrives.
    t.alerts.doctorChanged()
    answer([profiles['8']!])
    await pending
    expect(t.ports.banner.show).not.toHaveBeenCalled()
    expect(t.ports.banner.clear).toHaveBeenCalled()
    expect(t.ports.system.clearAll).toHaveBeenCalled()
  })

  it('is not raised when the doctor opened the conversation while its profile was on its way', async () => {
    let answer!: (profiles: UserProfile[]) => void
    t.getUserProfiles.mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)))
    const pending = t.receive(message('8', '医生您好'))
    await vi.waitFor(() => expect(answer).toBeTypeOf('function'))
    // The conversation was not open at the first check, so only the check after the wait can stop
    // this banner.
    t.state.viewing = 'C2C8'
    answer([profiles['8']!])
    await pending
    expect(t.ports.banner.show).not.toHaveBeenCalled()
  })

  it('names a patient whose profile could not be read, and asks again with the next message', async () => {
    // An undefined list stands for a failed read: the alert goes out under the plain word, and the
    // cached request is removed so that the next message asks again.
    t.getUserProfiles.mockResolvedValueOnce(undefined as unknown as UserProfile[])
    await t.receive(message('8', '医生您好'))
    expect(t.banner()).toMatchObject({ name: '患者', avatar: '' })
    await t.receive(message('8', '还在吗'))
    expect(t.banner()).toMatchObject({ name: '张伟', text: '[2条] 还在吗' })
  })
})

describe('in the background', () => {
  // Runs after the outer beforeEach, so it changes the new fixture.
  beforeEach(() => (t.state.background = true))

  it('raises a system notification per conversation, counting its messages, and no banner', async () => {
    // The counts run 1 for 8, 1 for 9, then 2 for 8: a message from another patient in between
    // does not reset them, unlike in the banner.
    await t.receive(message('8', '第一条'), message('9', '在吗'), message('8', '第二条'))
    expect(t.ports.system.show).toHaveBeenCalledTimes(3)
    expect(t.ports.system.show).toHaveBeenLastCalledWith(
      expect.objectContaining({ conversationID: 'C2C8', name: '张伟', text: '[2条] 第二条', count: 2 }),
    )
    expect(t.ports.banner.show).not.toHaveBeenCalled()
    expect(t.ports.cues.vibrate).not.toHaveBeenCalled()
  })

  it('raises none with system notifications off, even on the open conversation', async () => {
    t.state.settings = { ...DEFAULT_ALERT_SETTINGS, system: false }
    await t.receive(message('8', '医生您好'))
    expect(t.ports.system.show).not.toHaveBeenCalled()
  })

  it('notifies of the conversation left open when the app went to the background', async () => {
    // MessageAlerts holds this same ports object and looks isViewing up at each call, so replacing
    // it after setUp takes effect.
    t.state.viewing = 'C2C8'
    // The screen is the chat, but nobody is looking at it.
    t.ports.isViewing = (id) => !t.state.background && t.state.viewing === id
    await t.receive(message('8', '医生您好'))
    expect(t.ports.system.show).toHaveBeenCalledOnce()
  })

  it('starts counting again once the doctor has been back, and clears the notifications then', async () => {
    await t.receive(message('8', '第一条'), message('8', '第二条'))
    // Empties the counts per conversation. The fixture stays in the background, so the third
    // message is again a system notification, now with 0 + 1 = 1.
    t.alerts.cameToForeground()
    expect(t.ports.system.clearAll).toHaveBeenCalledOnce()
    await t.receive(message('8', '第三条'))
    expect(t.ports.system.show).toHaveBeenLastCalledWith(expect.objectContaining({ text: '第三条', count: 1 }))
  })
})

describe('sign-out', () => {
  it('stops everything at once and listens no more after stop', async () => {
    await t.receive(message('8', '医生您好'))
    t.state.doctor = ''
    t.alerts.doctorChanged()
    expect(t.banner()).toBeUndefined()
    // Checked before stop, which clears the notifications once more.
    expect(t.ports.system.clearAll).toHaveBeenCalledOnce()
    // Signed in again, so that the silence below comes from the ended subscription and not from a
    // missing doctor.
    t.state.doctor = '7'
    t.alerts.stop()
    await t.receive(message('9', '在吗'))
    // The one call is the banner of the first message.
    expect(t.ports.banner.show).toHaveBeenCalledOnce()
  })
})
