// @vitest-environment node
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { consumeSmsCode } from './auth'
import { accountEndpoints } from './routes/accounts'
import { orderEndpoints } from './routes/orders'
import { platformEndpoints } from './routes/platform'
import { walletEndpoints } from './routes/wallet'
import { DEMO_DOCTOR, SECOND_DOCTOR } from './seed'
import { startTestServer, type TestServer } from './testing'

let t: TestServer
let demo: string
let expired: string

beforeAll(async () => {
  t = await startTestServer()
  demo = await t.signIn(DEMO_DOCTOR.mobile)
  expired = await t.signIn(DEMO_DOCTOR.mobile)
  const hash = createHash('sha256').update(expired).digest('hex')
  t.app.db.prepare('UPDATE tokens SET expires_at = 1 WHERE token_hash = ?').run(hash)
})
afterAll(() => t.close())

const doctorEndpoints = [...accountEndpoints, ...orderEndpoints, ...walletEndpoints, ...platformEndpoints]
  .filter((e) => e.access === 'doctor')
  .flatMap((e) => e.methods.map((method) => [e.path, method] as const))
const uploadPath = '5d5fa8984f0c2'

describe('sign-in is required on every doctor endpoint', () => {
  it('covers the doctor endpoints of the catalogue', () => {
    expect(doctorEndpoints.length).toBeGreaterThan(25)
  })

  it.each([...doctorEndpoints, [uploadPath, 'POST'] as const])(
    '%s %s refuses a missing, unknown or expired token',
    async (path, method) => {
      for (const token of [undefined, 'f'.repeat(64), expired]) {
        const reply = await t.call(method, path, { aid: 1, id: DEMO_DOCTOR.id }, token)
        expect(reply).toEqual({ code: 401, msg: '请先登录', data: null })
      }
    },
  )

  it('refuses a patient token on doctor endpoints', async () => {
    const patient = await t.signIn('13900139001', '1')
    expect((await t.call('POST', '64b64f42240c9', { status: 0 }, patient)).code).toBe(401)
  })
})

describe("another doctor's token never reaches the demo doctor's rows", () => {
  let second: string
  beforeAll(async () => {
    second = await t.signIn(SECOND_DOCTOR.mobile)
  })

  const demoOrder = () =>
    t.app.db
      .prepare('SELECT id, card_id, case_id FROM orders WHERE doctor_id = ? ORDER BY id LIMIT 1')
      .get(DEMO_DOCTOR.id) as { id: number; card_id: number; case_id: number }

  it.each([
    ['order detail', 'GET', '64cdf48f91629', (o: ReturnType<typeof demoOrder>) => ({ aid: o.id })],
    ['evaluation', 'POST', '64d084794e07c', (o: ReturnType<typeof demoOrder>) => ({ shuzi: o.id })],
    [
      'patient card of a patient it never treated',
      'GET',
      '64b63fe906776',
      (o: ReturnType<typeof demoOrder>) => ({ aid: o.card_id }),
    ],
    [
      'case of a patient it never treated',
      'GET',
      '64b64175ac08d',
      (o: ReturnType<typeof demoOrder>) => ({ aid: o.case_id }),
    ],
    ["another doctor's profile", 'POST', '64e33c456a289', () => ({ id: DEMO_DOCTOR.id })],
  ] as const)('%s is refused', async (_name, method, path, params) => {
    const reply = await t.call(method, path, params(demoOrder()), second)
    expect(reply.code).toBe(0)
    expect(reply.msg).toBeTruthy()
  })

  it.each([
    ['orders', '64b64f42240c9', { status: 0 }],
    ['prescriptions', '64b64e861ce78', {}],
    ['order notifications', '64e5c61e0dda2', {}],
    ['withdrawal records', '636f481b67084', {}],
    ['balance details', '636dfee37deef', { money_type: 0 }],
  ])('%s list only its own rows', async (_name, path, params) => {
    const mine = await t.call('POST', path, params, second)
    const theirs = await t.call('POST', path, params, demo)
    expect(mine.code).toBe(1)
    const ids = (rows: Array<{ aid: number }>) => rows.map((r) => r.aid)
    expect(ids(theirs.data.data).length).toBeGreaterThan(0)
    expect(ids(mine.data.data).filter((aid) => ids(theirs.data.data).includes(aid))).toEqual([])
  })

  it('the switch and profile updates change only the signed-in doctor', async () => {
    await t.call('POST', '5cb54af125f1c', { shuzi_15461: '1', type: '2' }, second)
    expect((await t.call('POST', '64e33c456a289', { id: SECOND_DOCTOR.id }, second)).data.shuzi_15461).toBe(1)
    expect((await t.call('POST', '64e33c456a289', { id: DEMO_DOCTOR.id }, demo)).data.shuzi_15461).toBe(2)
  })
})

describe('password sign-in', () => {
  it('answers the full user record', async () => {
    const reply = await t.call('POST', '5c78dbfd977cf', {
      account: DEMO_DOCTOR.mobile,
      password: 'doctor123',
      account_type: 'mobile',
      kind: '2',
    })
    expect(reply.code).toBe(1)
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
    expect(reply.data.userinfo.avatar).toMatch(/^http:\/\/test\.local:8080\/upload\//)
  })

  it.each([
    [{ account: DEMO_DOCTOR.mobile, password: 'wrong123', kind: '2' }, '账号或密码错误'],
    [{ account: '13900139001', password: 'doctor123', kind: '2' }, '账号或密码错误'],
    [{ account: '', password: 'doctor123', kind: '2' }, '手机号不能为空'],
    [{ account: '12345', password: 'doctor123', kind: '2' }, '请输入正确的手机号'],
    [{ account: DEMO_DOCTOR.mobile, kind: '2' }, '密码不能为空'],
    [{ account: DEMO_DOCTOR.mobile, password: 'doctor123', kind: '9' }, '账号类型不正确'],
  ])('refuses %o with "%s"', async (params, msg) => {
    expect(await t.call('POST', '5c78dbfd977cf', { account_type: 'mobile', ...params })).toEqual({
      code: 0,
      msg,
      data: null,
    })
  })

  it('keeps no password in the clear', () => {
    const row = t.app.db.prepare('SELECT password_hash FROM users WHERE id = ?').get(DEMO_DOCTOR.id) as {
      password_hash: string
    }
    expect(row.password_hash).toMatch(/^scrypt\$/)
    expect(row.password_hash).not.toContain('doctor123')
  })
})

describe('SMS codes', () => {
  const send = (mobile: string, type: string) => t.call('POST', '5b5bdc44796e8', { mobile, type })
  const codeSignIn = (mobile: string, code: string) => t.call('POST', '5c78dca45ebc1', { mobile, code, kind: '2' })

  it('signs in with a type 3 code once, and refuses a code of another type', async () => {
    expect((await send(SECOND_DOCTOR.mobile, '5')).code).toBe(1)
    expect((await codeSignIn(SECOND_DOCTOR.mobile, '1234')).msg).toBe('验证码已失效,请重新获取')
    expect((await send(SECOND_DOCTOR.mobile, '3')).code).toBe(1)
    const first = await codeSignIn(SECOND_DOCTOR.mobile, '1234')
    expect(first.code).toBe(1)
    expect(first.data.userinfo.id).toBe(SECOND_DOCTOR.id)
    expect((await codeSignIn(SECOND_DOCTOR.mobile, '1234')).msg).toBe('验证码已失效,请重新获取')
  })

  it('refuses a second code within 60 s and codes older than 5 minutes', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      const mobile = '13900139002'
      vi.setSystemTime(new Date('2030-01-01T08:00:00Z'))
      expect((await send(mobile, '2')).code).toBe(1)
      vi.setSystemTime(new Date('2030-01-01T08:00:59Z'))
      expect(await send(mobile, '2')).toEqual({ code: 0, msg: '验证码发送过于频繁,请稍后再试', data: null })
      vi.setSystemTime(new Date('2030-01-01T08:01:00Z'))
      expect((await send(mobile, '2')).code).toBe(1)
      vi.setSystemTime(new Date('2030-01-01T08:06:01Z'))
      const reset = await t.call('POST', '5caeeba9866aa', {
        account: DEMO_DOCTOR.mobile,
        code: '1234',
        password: 'abc12345',
        type: '2',
        account_type: 'mobile',
      })
      expect(reset.msg).toBe('验证码已失效,请重新获取')
    } finally {
      vi.useRealTimers()
    }
  })

  it('burns a code after five wrong guesses', async () => {
    const mobile = '13800138009'
    expect((await send(mobile, '4')).code).toBe(1)
    const attempt = (code: string) => {
      try {
        consumeSmsCode(t.app.db, mobile, '4', code)
        return 'ok'
      } catch (error) {
        return (error as Error).message
      }
    }
    for (let i = 0; i < 5; i++) expect(attempt('9999')).toBe('验证码错误')
    expect(attempt('1234')).toBe('验证码已失效,请重新获取')
  })

  it.each([
    [{ mobile: '123', type: '3' }, '请输入正确的手机号'],
    [{ mobile: '13800138000', type: '7' }, '验证码类型不正确'],
  ])('refuses to send for %o', async (params, msg) => {
    expect((await t.call('POST', '5b5bdc44796e8', params)).msg).toBe(msg)
  })

  it('refuses code sign-in for an unknown number', async () => {
    await send('13700137000', '3')
    const reply = await codeSignIn('13700137000', '1234')
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain('未注册')
  })
})

describe('passwords', () => {
  it('recovery by a type 5 code changes the password and ends old sign-ins', async () => {
    const before = await t.signIn(SECOND_DOCTOR.mobile)
    await t.call('POST', '5b5bdc44796e8', { mobile: SECOND_DOCTOR.mobile, type: '5' })
    const reply = await t.call('POST', '5caeeba9866aa', {
      account: SECOND_DOCTOR.mobile,
      code: '1234',
      password: 'newpass1',
      type: '5',
      account_type: 'mobile',
    })
    expect(reply.code).toBe(1)
    expect((await t.call('POST', '64e33c456a289', {}, before)).code).toBe(401)
    const signIn = await t.call('POST', '5c78dbfd977cf', {
      account: SECOND_DOCTOR.mobile,
      password: 'newpass1',
      account_type: 'mobile',
      kind: '2',
    })
    expect(signIn.code).toBe(1)
    // Back to the demo password for the other tests.
    await t.call(
      'POST',
      '5da9ab4c4c7af',
      { security_code: 'newpass1', password: 'doctor123', password_code: 'doctor123' },
      signIn.data.userinfo.user_token,
    )
  })

  it.each([
    [{ security_code: 'wrong123', password: 'abc12345', password_code: 'abc12345' }, '旧密码不正确'],
    [{ security_code: 'doctor123', password: 'abc12345', password_code: 'abc12346' }, '两次输入的密码不一致'],
    [{ security_code: 'doctor123', password: 'doctor123', password_code: 'doctor123' }, '旧密码和新密码不能一致'],
    [{ security_code: 'doctor123', password: 'ab1', password_code: 'ab1' }, '密码不合法(请输入6-12位字母+数字)'],
  ])('change by old password refuses %o', async (params, msg) => {
    const token = await t.signIn(SECOND_DOCTOR.mobile)
    expect((await t.call('POST', '5da9ab4c4c7af', params, token)).msg).toBe(msg)
  })

  it('mobile binding registers a new doctor and signs in', async () => {
    await t.call('POST', '5b5bdc44796e8', { mobile: '13600136000', type: '5' })
    const reply = await t.call('POST', '5d7757d28d076', {
      account: '13600136000',
      code: '1234',
      password: 'bind1234',
      account_type: 'mobile',
      third_type: '',
      extend_info: '',
    })
    expect(reply.code).toBe(1)
    const profile = await t.call(
      'POST',
      '64e33c456a289',
      { id: reply.data.userinfo.id },
      reply.data.userinfo.user_token,
    )
    expect(profile.data.mobile).toBe('13600136000')
  })
})
