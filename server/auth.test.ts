// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { consumeSmsCode } from './auth'
import { PATIENT_SIDE } from '../src/api/codes'
import { accountEndpoints } from './routes/accounts'
import { orderEndpoints } from './routes/orders'
import { platformEndpoints } from './routes/platform'
import { releaseEndpoints } from './routes/releases'
import { walletEndpoints } from './routes/wallet'
import { DEMO_DOCTOR, SECOND_DOCTOR } from './seed'
import { ownTestServer, startTestServer, type TestServer } from './testing'
import { endpoints, type EndpointName } from '../src/api/endpoints'
import { API_ROOT } from './routing'
import type { SignInReply } from '../src/api/records'

/**
 * Tests that don't start a backend of their own share this one, so what one of them writes is seen
 * by those after it.
 */
let t: TestServer
let demo: string

beforeAll(async () => {
  t = await startTestServer()
  // Taken once and used by later suites. A test that ended the demo doctor's sign-ins on `t` would
  // break them, which is why password changes to that account belong on a separate backend.
  demo = await t.signIn(DEMO_DOCTOR.mobile)
})
afterAll(() => t.close())

// Who may call each endpoint, written out by hand rather than read from the routes, so that a route opened to more
// callers than it should be fails here. doctor: a signed-in doctor; user: any signed-in account, patients too;
// public: anyone, signed in or not.
// prettier-ignore
const ACCESS: Record<'doctor' | 'user' | 'public', EndpointName[]> = {
  doctor: [
    'doctorProfile', 'updateProfile', 'changePassword', 'cancelAccount',
    'orderList', 'orderDetail', 'orderEvaluation', 'orderNotifications', 'messageSummary',
    'patientCase', 'patientCard', 'drugSearch', 'submitPrescription', 'myPrescriptions',
    'wallet', 'withdraw', 'withdrawalRecords', 'balanceDetails', 'bindPayoutAccount',
    'sendFeedback', 'feedbackList',
  ],
  user: ['announcements', 'announcement', 'uploadImage', 'chatSignature'],
  public: [
    'passwordSignIn', 'codeSignIn', 'sendCode', 'resetPassword', 'bindMobile',
    'practiceCategories', 'specialityTags', 'dutyTimes', 'feedbackTypes', 'article', 'platformContact',
    'updateCheck', 'recommendedGoods',
    'unused64bf6fa44d4f8', 'unused637f25ef3d87d', 'unused5f6db4db8abcf', 'unused5d7660a421e69',
  ],
}

describe('who may call each endpoint', () => {
  // A backend of its own: some calls below reach handlers that write when their checks pass.
  let own: TestServer
  let doctor: string
  let patient: string
  let ended: string
  beforeAll(async () => {
    own = await startTestServer()
    doctor = await own.signIn(DEMO_DOCTOR.mobile)
    patient = await own.signIn('13900139001', PATIENT_SIDE)
    // A second sign-in of the same doctor, made to be expired. The table holds the SHA-256 of a
    // token rather than the token, so the row is found by hash. Only that row changes, and
    // `doctor` stays valid for the same account.
    ended = await own.signIn(DEMO_DOCTOR.mobile)
    const hash = createHash('sha256').update(ended).digest('hex')
    own.app.db.prepare('UPDATE tokens SET expires_at = 1 WHERE token_hash = ?').run(hash)
  })
  afterAll(() => own.close())

  it('names every endpoint the backend serves, once', () => {
    const routes = [accountEndpoints, orderEndpoints, walletEndpoints, platformEndpoints, releaseEndpoints]
    // The two names added by hand complete those gathered from the route lists. An endpoint that
    // is served but missing from ACCESS fails the comparison below, and so does one listed there
    // but not served.
    const served = routes
      .flat()
      .map((route) => route.endpoint.name)
      .concat([endpoints.uploadImage.name, endpoints.chatSignature.name])
    const listed = Object.values(ACCESS).flat()
    // The set folds an endpoint that several routes serve into one name. The listed side is not
    // folded, so a name entered under two kinds of caller shows up as a difference.
    expect([...listed].sort()).toEqual([...new Set(served)].sort())
    expect(new Set(listed).size).toBe(listed.length)
  })

  // One case for each pair of endpoint and method: an endpoint that takes GET and POST is checked
  // twice, since a guard could be present on one and absent on the other.
  const cases = Object.entries(ACCESS).flatMap(([who, names]) =>
    names.flatMap((name) => endpoints[name].methods.map((method) => [name, method, who] as const)),
  )
  it.each(cases)('%s %s: %s', async (name, method, who) => {
    // Only code 401 counts as refused. A call that gets past the access check and then fails on
    // its parameters, with code 0 for example, counts as let through, so one set of parameters can
    // serve all endpoints.
    const refused = async (token?: string) =>
      (await own.call(method, endpoints[name], { aid: 1, id: DEMO_DOCTOR.id }, token)).code === 401
    // No token, an invented one of 64 characters and an expired one must be treated alike: refused
    // everywhere except on public endpoints.
    for (const token of [undefined, 'f'.repeat(64), ended]) expect(await refused(token)).toBe(who !== 'public')
    expect(await refused(patient)).toBe(who === 'doctor')
    // The same doctor token serves all the cases in turn. If a call with these parameters ended
    // it, through `cancelAccount` for instance, the cases after it would fail here.
    expect(await refused(doctor)).toBe(false)
  })
})

describe("another doctor's token never reaches the demo doctor's rows", () => {
  let second: string
  beforeAll(async () => {
    second = await t.signIn(SECOND_DOCTOR.mobile)
  })

  // Reads an order that really exists, so a refusal is about whose it is and not about a missing
  // row. It is a function because the `it.each` table is built before `beforeAll` has set `t`; the
  // rows take the order as a parameter for the same reason.
  const demoOrder = () =>
    t.app.db
      .prepare('SELECT id, card_id, case_id FROM orders WHERE doctor_id = ? ORDER BY id LIMIT 1')
      .get(DEMO_DOCTOR.id) as { id: number; card_id: number; case_id: number }

  it.each([
    ['order detail', 'GET', endpoints.orderDetail, (o: ReturnType<typeof demoOrder>) => ({ aid: o.id })],
    ['evaluation', 'POST', endpoints.orderEvaluation, (o: ReturnType<typeof demoOrder>) => ({ shuzi: o.id })],
    [
      'patient card of a patient it never treated',
      'GET',
      endpoints.patientCard,
      (o: ReturnType<typeof demoOrder>) => ({ aid: o.card_id }),
    ],
    [
      'case of a patient it never treated',
      'GET',
      endpoints.patientCase,
      (o: ReturnType<typeof demoOrder>) => ({ aid: o.case_id }),
    ],
    ["another doctor's profile", 'POST', endpoints.doctorProfile, () => ({ id: DEMO_DOCTOR.id })],
  ] as const)('%s is refused', async (_name, method, endpoint, params) => {
    const reply = await t.call(method, endpoint, params(demoOrder()), second)
    // Code 0 and not 401: the second doctor's token is accepted, and the refusal concerns the
    // record asked for.
    expect(reply.code).toBe(0)
    expect(reply.msg).toBeTruthy()
  })

  it.each([
    ['orders', endpoints.orderList, { status: 0 }],
    ['prescriptions', endpoints.myPrescriptions, {}],
    ['order notifications', endpoints.orderNotifications, {}],
    ['withdrawal records', endpoints.withdrawalRecords, {}],
    ['balance details', endpoints.balanceDetails, { money_type: 0 }],
  ])('%s list only its own rows', async (_name, endpoint, params) => {
    const mine = await t.call('POST', endpoint, params, second)
    const theirs = await t.call('POST', endpoint, params, demo)
    expect(mine.code).toBe(1)
    const ids = (rows: Array<{ aid: number }>) => rows.map((r) => r.aid)
    // The demo doctor's list must have rows, or the overlap check below would pass by comparing
    // with nothing. The second doctor's own list may be empty.
    expect(ids(theirs.data.data).length).toBeGreaterThan(0)
    expect(ids(mine.data.data).filter((aid) => ids(theirs.data.data).includes(aid))).toEqual([])
  })

  it('the switch and profile updates change only the signed-in doctor', async () => {
    // The value goes in as the string '1' and comes back as the number 1. The demo doctor's must
    // still read 2 afterwards, which an update without a condition on the account would have
    // changed.
    await t.call('POST', endpoints.updateProfile, { shuzi_15461: '1', type: '2' }, second)
    expect((await t.call('POST', endpoints.doctorProfile, { id: SECOND_DOCTOR.id }, second)).data.shuzi_15461).toBe(1)
    expect((await t.call('POST', endpoints.doctorProfile, { id: DEMO_DOCTOR.id }, demo)).data.shuzi_15461).toBe(2)
  })
})

describe('password sign-in', () => {
  it('answers the full user record', async () => {
    const reply = await t.call('POST', endpoints.passwordSignIn, {
      account: DEMO_DOCTOR.mobile,
      password: 'doctor123',
      account_type: 'mobile',
      kind: '2',
    })
    expect(reply.code).toBe(1)
    // Both lists are sorted, so order doesn't matter, but the match is exact: an extra field, such
    // as a password hash slipping into the reply, fails just as a missing one does.
    expect(Object.keys(reply.data.userinfo).sort()).toEqual(
      [
        'avatar',
        'birthday',
        'client_id',
        'email',
        'gender',
        'id',
        'mobile',
        'nickname',
        'phone',
        'real_name',
        'user_token',
      ].sort(),
    )
    expect(reply.data.userinfo.id).toBe(DEMO_DOCTOR.id)
    // The picture's address must be absolute, host included, and not a bare `/upload/` path.
    expect(reply.data.userinfo.avatar).toMatch(/^http:\/\/test\.local:8080\/upload\//)
  })

  // The number in the second row is the one that signs in on the patient side above. With `kind`
  // '2' it gets the same words as a wrong password, so the reply doesn't tell that the number is
  // known.
  it.each([
    [{ account: DEMO_DOCTOR.mobile, password: 'wrong123', kind: '2' }, '账号或密码错误'],
    [{ account: '13900139001', password: 'doctor123', kind: '2' }, '账号或密码错误'],
    [{ account: '', password: 'doctor123', kind: '2' }, '手机号不能为空'],
    [{ account: '12345', password: 'doctor123', kind: '2' }, '请输入正确的手机号'],
    [{ account: DEMO_DOCTOR.mobile, kind: '2' }, '密码不能为空'],
    [{ account: DEMO_DOCTOR.mobile, password: 'doctor123', kind: '9' }, '账号类型不正确'],
  ])('refuses %o with "%s"', async (params, msg) => {
    expect(await t.call('POST', endpoints.passwordSignIn, { account_type: 'mobile', ...params })).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })

  it('keeps no password in the clear', () => {
    const row = t.app.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(DEMO_DOCTOR.id) as {
      password_hash: string
    }
    // The stored value starts with the name of its hash function.
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('doctor123')
  })
})

describe('SMS codes', () => {
  // The default `s = t` is evaluated at each call, so it finds the backend that `beforeAll` has
  // set by then. These tests count on '1234' being the code that is sent.
  const send = (mobile: string, type: string, s = t) => s.call('POST', endpoints.sendCode, { mobile, type })
  const codeSignIn = (mobile: string, code: string, s = t) =>
    s.call('POST', endpoints.codeSignIn, { mobile, code, kind: '2' })

  it('signs in with a type 3 code once, and refuses a code of another type', async () => {
    const own = await ownTestServer()
    // The type 5 code is real, yet signing in with it reports a code no longer valid, because
    // sign-in looks for type 3. The type 3 request right after it succeeds, so the 60 s wait does
    // not carry over from one type to another. Using the type 3 code a second time fails like a
    // code that was never sent.
    expect((await send(SECOND_DOCTOR.mobile, '5', own)).code).toBe(1)
    expect((await codeSignIn(SECOND_DOCTOR.mobile, '1234', own)).msg).toBe('验证码已失效,请重新获取')
    expect((await send(SECOND_DOCTOR.mobile, '3', own)).code).toBe(1)
    const first = await codeSignIn(SECOND_DOCTOR.mobile, '1234', own)
    expect(first.code).toBe(1)
    expect(first.data.userinfo.id).toBe(SECOND_DOCTOR.id)
    expect((await codeSignIn(SECOND_DOCTOR.mobile, '1234', own)).msg).toBe('验证码已失效,请重新获取')
  })

  it('refuses a second code within 60 s and codes older than 5 minutes', async () => {
    // Only `Date` is faked. Real timers keep running, so the requests awaited below can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const mobile = '13900139002'
      vi.setSystemTime(new Date('2030-01-01T08:00:00Z'))
      expect((await send(mobile, '2')).code).toBe(1)
      // The two sides of the limit: 59 s after the first code a new one is refused, and at exactly
      // 60 s it is sent.
      vi.setSystemTime(new Date('2030-01-01T08:00:59Z'))
      expect(await send(mobile, '2')).toEqual({ code: 0, msg: '验证码发送过于频繁,请稍后再试', data: null })
      vi.setSystemTime(new Date('2030-01-01T08:01:00Z'))
      expect((await send(mobile, '2')).code).toBe(1)
      vi.setSystemTime(new Date('2030-01-01T08:06:01Z'))
      const reset = await t.call('POST', endpoints.resetPassword, {
        account: DEMO_DOCTOR.mobile,
        code: '1234',
        password: 'abc12345',
        type: '2',
        account_type: 'mobile',
      })
      expect(reset.msg).toBe('验证码已失效,请重新获取')
    } finally {
      // Restored even when an expectation throws; otherwise the tests after this one would run in
      // 2030.
      vi.useRealTimers()
    }
  })

  it('burns a code after five wrong guesses', async () => {
    const mobile = '13800138009'
    expect((await send(mobile, '4')).code).toBe(1)
    // `consumeSmsCode` reports a refusal by throwing. This turns the outcome into text, so that a
    // loop can compare messages.
    const attempt = (code: string) => {
      try {
        consumeSmsCode(t.app.db, mobile, '4', code)
        return 'ok'
      } catch (error) {
        return (error as Error).message
      }
    }
    // Each of the five wrong guesses is still told the code is wrong. The sixth try brings the
    // right code and hears that it is no longer valid, so the fifth miss used it up.
    for (let i = 0; i < 5; i++) expect(attempt('9999')).toBe('验证码错误')
    expect(attempt('1234')).toBe('验证码已失效,请重新获取')
  })

  it.each([
    [{ mobile: '123', type: '3' }, '请输入正确的手机号'],
    [{ mobile: '13800138000', type: '7' }, '验证码类型不正确'],
  ])('refuses to send for %o', async (params, msg) => {
    expect((await t.call('POST', endpoints.sendCode, params)).msg).toBe(msg)
  })

  it('refuses code sign-in for an unknown number', async () => {
    await send('13700137000', '3')
    // The code is the right one, but signing in by code does not create an account. Binding a
    // number, tested further down, does.
    const reply = await codeSignIn('13700137000', '1234')
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain('未注册')
  })
})

describe('passwords', () => {
  it('recovery by a type 5 code changes the password and ends old sign-ins', async () => {
    // A backend of its own, because the second doctor's password changes here and other tests sign
    // in to that account with the seeded one.
    const own = await ownTestServer()
    const before = await own.signIn(SECOND_DOCTOR.mobile)
    await own.call('POST', endpoints.sendCode, { mobile: SECOND_DOCTOR.mobile, type: '5' })
    const reply = await own.call('POST', endpoints.resetPassword, {
      account: SECOND_DOCTOR.mobile,
      code: '1234',
      password: 'newpass1',
      type: '5',
      account_type: 'mobile',
    })
    expect(reply.code).toBe(1)
    expect((await own.call('POST', endpoints.doctorProfile, {}, before)).code).toBe(401)
    const signIn = await own.call('POST', endpoints.passwordSignIn, {
      account: SECOND_DOCTOR.mobile,
      password: 'newpass1',
      account_type: 'mobile',
      kind: '2',
    })
    expect(signIn.code).toBe(1)
  })

  // Both ways of changing a password end every sign-in of the account, and only of that account.
  it.each([
    [
      'the old password',
      (s: TestServer, token: string) =>
        s.call(
          'POST',
          endpoints.changePassword,
          { security_code: 'doctor123', password: 'changed1', password_code: 'changed1' },
          token,
        ),
    ],
    [
      'a type 2 code',
      async (s: TestServer) => {
        // This row ignores the token the test passes in: a reset proves itself by the SMS code,
        // where the row above needs a signed-in doctor and the old password.
        await s.call('POST', endpoints.sendCode, { mobile: SECOND_DOCTOR.mobile, type: '2' })
        return s.call('POST', endpoints.resetPassword, {
          account: SECOND_DOCTOR.mobile,
          code: '1234',
          password: 'changed1',
          type: '2',
          account_type: 'mobile',
        })
      },
    ],
  ])('a change by %s ends every sign-in of the account', async (_how, change) => {
    const own = await ownTestServer()
    // Two sign-ins of one account and one of another. `first` makes the change and is ended
    // together with `second`, so the phone that changed the password has to sign in again too.
    // `other` shows that the clearing stops at the account.
    const [first, second] = [await own.signIn(SECOND_DOCTOR.mobile), await own.signIn(SECOND_DOCTOR.mobile)]
    const other = await own.signIn(DEMO_DOCTOR.mobile)
    expect((await change(own, first)).code).toBe(1)
    for (const ended of [first, second])
      expect((await own.call('POST', endpoints.doctorProfile, {}, ended)).code).toBe(401)
    expect((await own.call('POST', endpoints.doctorProfile, {}, other)).code).toBe(1)
    const again = await own.call('POST', endpoints.passwordSignIn, {
      account: SECOND_DOCTOR.mobile,
      password: 'changed1',
      account_type: 'mobile',
      kind: '2',
    })
    expect(again.code).toBe(1)
  })

  // Each row breaks one rule. 'ab1' does mix letters and digits, but its 3 characters fall short
  // of the 6 the message asks for.
  it.each([
    [{ security_code: 'wrong123', password: 'abc12345', password_code: 'abc12345' }, '旧密码不正确'],
    [{ security_code: 'doctor123', password: 'abc12345', password_code: 'abc12346' }, '两次输入的密码不一致'],
    [{ security_code: 'doctor123', password: 'doctor123', password_code: 'doctor123' }, '旧密码和新密码不能一致'],
    [{ security_code: 'doctor123', password: 'ab1', password_code: 'ab1' }, '密码不合法(请输入6-12位字母+数字)'],
  ])('change by old password refuses %o', async (params, msg) => {
    // The shared backend will do because every change here must be refused. One that went through
    // would replace 'doctor123', which later rows give as the old password.
    const token = await t.signIn(SECOND_DOCTOR.mobile)
    expect((await t.call('POST', endpoints.changePassword, params, token)).msg).toBe(msg)
  })

  it('mobile binding registers a new doctor and signs in', async () => {
    await t.call('POST', endpoints.sendCode, { mobile: '13600136000', type: '5' })
    const reply = await t.call('POST', endpoints.bindMobile, {
      account: '13600136000',
      code: '1234',
      password: 'bind1234',
      account_type: 'mobile',
      third_type: '',
      extend_info: '',
    })
    expect(reply.code).toBe(1)
    // The token from the binding reply is used directly, with no sign-in in between. This endpoint
    // refuses patients, so an answer also shows that the new account is a doctor's.
    const profile = await t.call(
      'POST',
      endpoints.doctorProfile,
      { id: reply.data.userinfo.id },
      reply.data.userinfo.user_token,
    )
    expect(profile.data.mobile).toBe('13600136000')
  })
})

describe('SMS quotas', () => {
  it('sends one number at most 10 codes a day, and all numbers 30 at once then one every 2 s', async () => {
    // A server of its own: this uses up the quotas.
    const own = await startTestServer()
    // Each request from an address of its own: one address has a quota of its own in front of these.
    let addresses = 0
    const send = async (mobile: string, type: string) =>
      (
        await own.app.inject({
          method: 'POST',
          url: API_ROOT + endpoints.sendCode.path,
          remoteAddress: `10.5.0.${++addresses}`,
          payload: { mobile, type },
        })
      ).json() as { code: number; msg: string }
    vi.useFakeTimers({ toFake: ['Date'] })
    // Times without a zone are read as local time. The daily quota therefore has to reset at local
    // midnight: the code sent at 00:00:01 comes only about 15 hours after the first one of the day
    // before.
    const at = (time: string) => vi.setSystemTime(new Date(time))
    try {
      at('2030-02-01T09:00:00')
      // The types run 1 to 5 twice and the clock moves on at least a minute per step, to 09:01:10,
      // then 09:02:10. That keeps the 60 s wait out of the way, and the ten codes count together
      // though no type is sent more than twice.
      for (let i = 0; i < 10; i++) {
        expect((await send('13900139200', String((i % 5) + 1))).code).toBe(1)
        at(`2030-02-01T09:${String(i + 1).padStart(2, '0')}:10`)
      }
      const daily = await own.app.inject({
        method: 'POST',
        url: API_ROOT + endpoints.sendCode.path,
        payload: { mobile: '13900139200', type: '1' },
      })
      expect(daily.statusCode).toBe(429)
      expect(daily.json().msg).toBe('该手机号今日获取验证码次数已达上限,请明天再试')
      at('2030-02-02T00:00:01')
      expect((await send('13900139200', '1')).code).toBe(1)

      at('2030-02-02T10:00:00')
      // Thirty different numbers at one instant use up the burst shared by all numbers. The next
      // is refused as busy, not as asking too often, and two seconds later one more code has
      // become available.
      for (let i = 0; i < 30; i++) expect((await send(`1390014${String(1000 + i)}`, '3')).code).toBe(1)
      expect(await send('13900142000', '3')).toMatchObject({ code: 0, msg: '验证码发送繁忙,请稍后再试' })
      at('2030-02-02T10:00:02')
      expect((await send('13900142000', '3')).code).toBe(1)
    } finally {
      vi.useRealTimers()
      await own.close()
    }
  })

  it.each([
    ['the default', {}, 15],
    ['a setting', { OLVENNA_SMS_BURST_PER_ADDRESS: '3' }, 3],
  ])(
    "keeps one address asking for codes to any numbers from using up the others' codes (%s)",
    async (_, env, burst) => {
      const own = await startTestServer(env)
      const send = async (mobile: string, address: string) =>
        (
          await own.app.inject({
            method: 'POST',
            url: API_ROOT + endpoints.sendCode.path,
            remoteAddress: address,
            payload: { mobile, type: '3' },
          })
        ).json() as { code: number; msg: string }
      try {
        const flood = []
        // With the default, 15 of the 40 requests get a code and 25 are refused; with the setting
        // it is 3 and 37.
        for (let i = 0; i < 40; i++) flood.push(await send(`1370000${String(1000 + i)}`, '10.6.0.1'))
        expect(flood.filter((r) => r.code === 1)).toHaveLength(burst)
        expect(flood.at(-1)).toMatchObject({ code: 0, msg: '验证码发送过于频繁,请稍后再试' })
        const doctors = []
        // Refused requests must not draw on the burst of 30 that all numbers share. The flood's 15
        // codes and these 10 make 25, which fits; had all 40 requests counted, nothing would be
        // left for the doctors.
        for (let i = 0; i < 10; i++) doctors.push(await send(`1380013${String(8100 + i)}`, `10.6.1.${i}`))
        expect(doctors.map((r) => r.code)).toEqual(Array(10).fill(1))
      } finally {
        await own.close()
      }
    },
  )
})

describe('binding', () => {
  it("binding an existing doctor's number sets its password and ends its other sign-ins", async () => {
    const mobile = '13800138002'
    await t.call('POST', endpoints.sendCode, { mobile, type: '5' })
    const first = await t.call('POST', endpoints.bindMobile, { account: mobile, code: '1234', password: 'bind1234' })
    expect(first.code).toBe(1)
    const before = first.data.userinfo.user_token as string
    // Moves the first code's sending time back an hour, past the 60 s wait. Without this the
    // second request would be refused and there would be no new code to bind with.
    await t.app.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 3600 WHERE mobile = ?').run(mobile)
    await t.call('POST', endpoints.sendCode, { mobile, type: '5' })
    const again = await t.call('POST', endpoints.bindMobile, { account: mobile, code: '1234', password: 'bind5678' })
    // The same id both times: binding a number again updates its account and does not add another.
    expect(again.data.userinfo.id).toBe(first.data.userinfo.id)
    expect((await t.call('POST', endpoints.doctorProfile, {}, before)).code).toBe(401)
    expect((await t.call('POST', endpoints.doctorProfile, {}, again.data.userinfo.user_token)).code).toBe(1)
  })
})

/** A password sign-in from `address`, with its HTTP status; `device_token` is the phone's, if it has one. */
async function signInFrom(address: string, account: string, password: string, device_token?: string, on = t) {
  // `inject` hands the request to the app without a socket and lets the test choose the client
  // address that the limits see. An undefined `device_token` drops out of the JSON, so the field
  // is then not sent at all.
  const reply = await on.app.inject({
    method: 'POST',
    url: API_ROOT + endpoints.passwordSignIn.path,
    remoteAddress: address,
    payload: { account, password, account_type: 'mobile', kind: '2', device_token },
  })
  return { status: reply.statusCode, ...(reply.json() as { code: number; msg: string; data: SignInReply | null }) }
}

// Wrong guesses lock accounts for every later test: each test that makes them does so on a backend of its own.
describe('password guessing', () => {
  it('locks an account from one address after 5 wrong guesses, saying when; the right password elsewhere still works', async () => {
    const own = await ownTestServer()
    for (let i = 0; i < 5; i++)
      expect(await signInFrom('10.0.0.1', DEMO_DOCTOR.mobile, `guess${i}00`, undefined, own)).toMatchObject({
        status: 200,
        msg: '账号或密码错误',
      })
    const locked = { status: 429, code: 0, msg: '密码错误次数过多,请1分钟后再试' }
    expect(await signInFrom('10.0.0.1', DEMO_DOCTOR.mobile, 'guess500', undefined, own)).toMatchObject(locked)
    expect(await signInFrom('10.0.0.1', DEMO_DOCTOR.mobile, 'doctor123', undefined, own)).toMatchObject(locked)
    expect(await signInFrom('10.0.0.2', DEMO_DOCTOR.mobile, 'doctor123', undefined, own)).toMatchObject({
      status: 200,
      code: 1,
    })
  })

  it('counts guesses sent at the same time', async () => {
    const own = await ownTestServer()
    // All twelve are under way before the first is answered, and still exactly 5 are judged and 7
    // turned away. A guess has to count when it arrives: counted only after its slow hash, all
    // twelve would find the limit not yet reached.
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) => signInFrom('10.0.0.3', SECOND_DOCTOR.mobile, `same${i}00`, undefined, own)),
    )
    expect(replies.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
    expect(replies.filter((r) => r.status === 429)).toHaveLength(7)
  })

  it('answers right passwords sent at once from one address, while 50 wrong ones at once stop at the limit', async () => {
    const own = await startTestServer()
    try {
      // Twenty at once is four times the limit of five failures, so attempts still being checked
      // must not get right passwords refused. The wrong ones then come from the same address and
      // still get their full 5 answers out of 50, so the successes left nothing on the count.
      const right = await Promise.all(
        Array.from({ length: 20 }, () => signInFrom('10.0.4.1', DEMO_DOCTOR.mobile, 'doctor123', undefined, own)),
      )
      expect(right.map((r) => r.code)).toEqual(Array(20).fill(1))
      const wrong = await Promise.all(
        Array.from({ length: 50 }, (_, i) => signInFrom('10.0.4.1', DEMO_DOCTOR.mobile, `wrong${i}00`, undefined, own)),
      )
      expect(wrong.filter((r) => r.msg === '账号或密码错误')).toHaveLength(5)
      expect(wrong.filter((r) => r.status === 429)).toHaveLength(45)
    } finally {
      await own.close()
    }
  })

  it("lets the doctor's own phone in while guessers on 60 addresses keep strangers waiting", async () => {
    const own = await startTestServer()
    const signIn = (address: string, password: string, device?: string, account = DEMO_DOCTOR.mobile) =>
      signInFrom(address, account, password, device, own)
    try {
      // A successful password sign-in hands out a `device_token`. The second one is just as
      // genuine but belongs to another account, to show below that it opens nothing here.
      const phone = (await signIn('10.8.0.1', 'doctor123')).data!.device_token!
      const otherAccounts = (await signIn('10.8.0.2', 'doctor123', undefined, SECOND_DOCTOR.mobile)).data!
      // Three rounds from 60 addresses make 180 guesses, but only 3 from each address, under the
      // limit of five. The 429 that a new address then gets must come from a limit on the account
      // as a whole.
      for (let round = 0; round < 3; round++)
        await Promise.all(Array.from({ length: 60 }, (_, i) => signIn(`10.8.1.${i}`, `guess${round}${i}0`)))
      expect(await signIn('10.8.0.3', 'doctor123')).toMatchObject({ status: 429 })
      expect(await signIn('10.8.0.3', 'doctor123', otherAccounts.device_token)).toMatchObject({ status: 429 })
      // The phone comes from an address not used before, so it is the token that lets it in and
      // not the place. It gets the same token back, not a new one.
      const again = await signIn('10.8.0.4', 'doctor123', phone)
      expect(again).toMatchObject({ status: 200, code: 1 })
      expect(again.data!.device_token).toBe(phone)
      // The phone is held to its own failures.
      for (let i = 0; i < 5; i++) expect(await signIn('10.8.0.4', `typo${i}00`, phone)).toMatchObject({ code: 0 })
      expect(await signIn('10.8.0.4', 'doctor123', phone)).toMatchObject({
        status: 429,
        msg: '密码错误次数过多,请1分钟后再试',
      })
    } finally {
      await own.close()
    }
  })

  it('spends as long on an unknown account as on a known one', async () => {
    const own = await ownTestServer()
    // Each call has its own address, which keeps the account's four wrong guesses clear of the
    // lock at five. A quick 429 would spoil the timing.
    const time = async (account: string, address: string) => {
      const started = performance.now()
      await signInFrom(address, account, 'wrong123', undefined, own)
      return performance.now() - started
    }
    const known: number[] = []
    const unknown: number[] = []
    // Known and unknown accounts take turns, so a change in the machine's load affects both sets
    // of timings alike.
    for (let i = 0; i < 4; i++) {
      known.push(await time(DEMO_DOCTOR.mobile, `10.0.1.${i}`))
      unknown.push(await time(`1390013${String(9100 + i)}`, `10.0.2.${i}`))
    }
    // Of four timings this takes index 2, the third smallest, so a single slow outlier doesn't
    // count.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[xs.length >> 1]!
    // Without the decoy hash an unknown account answered about a hundred times sooner.
    expect(median(unknown)).toBeGreaterThan(median(known) / 3)
  })

  // Compression runs on the thread pool beside the hashes: more sign-ins than its threads must not hold it up.
  it.each([
    ['a small reply', () => ({ url: API_ROOT + endpoints.practiceCategories.path, headers: {} }), undefined],
    [
      'a compressed order list',
      () => ({ url: API_ROOT + endpoints.orderList.path, headers: { 'user-token': demo, 'accept-encoding': 'br' } }),
      'br',
    ],
  ])('answers %s while more passwords are hashed than the pool has threads', async (_name, request, encoding) => {
    const finished: string[] = []
    // Started but not awaited, so the hashes are under way when the other request goes out. Six
    // are more than the 4 threads Node's pool has by default, and each has an address of its own
    // to stay clear of the limits.
    const signIns = Array.from({ length: 6 }, (_, i) =>
      signInFrom(`10.0.3.${i}`, DEMO_DOCTOR.mobile, 'doctor123').then(() => finished.push('sign-in')),
    )
    // The request is built here and not in the table, because `demo` has no value until
    // `beforeAll` has run.
    const reply = await t.app.inject({ method: 'GET', ...request() })
    finished.push('other')
    // Awaited before the checks, so that no sign-in is still running when the test ends, even if
    // an expectation fails.
    await Promise.all(signIns)
    // The small request sends no `accept-encoding`, so its reply must come without a
    // `content-encoding`.
    expect([reply.statusCode, reply.headers['content-encoding']]).toEqual([200, encoding])
    // The first place is what matters: the other reply has to arrive before even one of the six
    // sign-ins is done.
    expect(finished[0]).toBe('other')
  })
})
