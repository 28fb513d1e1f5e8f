// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { parseYuan } from './http'
import { DEMO_DOCTOR, SECOND_DOCTOR } from './seed'
import { ownTestServer, startTestServer, type TestServer } from './testing'
import { endpoints } from '../src/api/endpoints'

let t: TestServer
let demo: string

beforeAll(async () => {
  t = await startTestServer()
  demo = await t.signIn(DEMO_DOCTOR.mobile)
})
afterAll(() => t.close())

// Tests that move money or bind accounts do it on a backend of their own (`s`), so every other test reads the seed.
const balance = async (token: string, s = t) =>
  (await s.call('GET', endpoints.wallet, {}, token)).data.withdrawal_money as string
/**
 * The default `wx` relies on the seed: the demo doctor withdraws to it without binding an account
 * first. When passing `s`, pass a token from that same backend.
 */
const withdraw = (token: string, cash_fee: unknown, account_type = 'wx', s = t) =>
  s.call('POST', endpoints.withdraw, { account_type, cash_fee }, token)
const ownDemo = async () => {
  const s = await ownTestServer()
  return { s, token: await s.signIn(DEMO_DOCTOR.mobile) }
}

describe('amounts', () => {
  // Amounts become whole fen: 12.5 yuan is 1250, and the number 0.3 is exactly 30. A third
  // decimal, a sign or an exponent gives undefined instead of being rounded or interpreted.
  it.each([
    ['12.5', 1250],
    ['0.01', 1],
    ['100', 10000],
    [0.3, 30],
    ['1.234', undefined],
    ['-1', undefined],
    ['1e3', undefined],
    ['', undefined],
    ['abc', undefined],
  ])('%s yuan is %s fen', (text, fen) => {
    expect(parseYuan(text)).toBe(fen)
  })
})

describe('withdrawal', () => {
  it('moves the amount into a pending withdrawal and a money record', async () => {
    const { s, token } = await ownDemo()
    // The seed balance; 1071.40 less the 71.40 withdrawn leaves the 1000.00 expected below.
    // Changing the seed means changing these figures, and the 1071.41 case further down.
    expect(await balance(token, s)).toBe('1071.40')
    expect((await withdraw(token, '71.40', 'wx', s)).code).toBe(1)
    expect(await balance(token, s)).toBe('1000.00')
    // Takes the first row as the latest, so this also relies on the records coming newest first.
    const [latest] = (await s.call('GET', endpoints.withdrawalRecords, {}, token)).data.data
    expect(latest).toMatchObject({ change_money: '71.40', check_status: '1', money_type: '1', remark: '提现到微信' })
  })

  // The last case is one fen above the seed balance of 1071.40, so it passes the format check and
  // fails on the balance alone. An empty amount has its own message, apart from malformed ones.
  it.each([
    ['', '提现金额不能为空'],
    ['0', '请输入正确的提现金额(大于0,最多两位小数)'],
    ['1.005', '请输入正确的提现金额(大于0,最多两位小数)'],
    ['-5', '请输入正确的提现金额(大于0,最多两位小数)'],
    ['abc', '请输入正确的提现金额(大于0,最多两位小数)'],
    ['1e2', '请输入正确的提现金额(大于0,最多两位小数)'],
    ['1071.41', '可提现余额不足'],
  ])('refuses %s with "%s" and changes nothing', async (amount, msg) => {
    const before = await balance(demo)
    // Counted straight from the table, over all users, so a refusal that left a stray record
    // behind is caught even if the balance stayed the same.
    const count = (t.app.db.prepare('SELECT COUNT(*) AS n FROM money_records').get() as { n: number }).n
    expect(await withdraw(demo, amount)).toEqual({ code: 0, msg, data: null })
    expect(await balance(demo)).toBe(before)
    expect((t.app.db.prepare('SELECT COUNT(*) AS n FROM money_records').get() as { n: number }).n).toBe(count)
  })

  // Two different refusals: `alipay` is a known method the demo doctor has not bound, while `bank`
  // is not accepted as a method at all.
  it('refuses a method without a bound payout account', async () => {
    expect((await withdraw(demo, '1', 'alipay')).msg).toBe('请先绑定提现账号')
    expect((await withdraw(demo, '1', 'bank')).msg).toBe('请选择提现方式')
  })

  it('20 concurrent withdrawals of the whole balance pay out exactly once', async () => {
    const { s, token } = await ownDemo()
    const whole = await balance(token, s)
    // All 20 requests start before any reply is awaited. If the balance check and the deduction
    // could be separated by another request, several would see the full balance and succeed; here
    // one takes it all and the other 19 find too little.
    const replies = await Promise.all(Array.from({ length: 20 }, () => withdraw(token, whole, 'wx', s)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(1)
    expect(replies.filter((r) => r.msg === '可提现余额不足')).toHaveLength(19)
    expect(await balance(token, s)).toBe('0.00')
  })
})

describe('payout account binding', () => {
  let second: string
  beforeAll(async () => {
    second = await t.signIn(SECOND_DOCTOR.mobile)
  })
  const ownSecond = async () => {
    const s = await ownTestServer()
    return { s, token: await s.signIn(SECOND_DOCTOR.mobile) }
  }
  // The default picture address uses the public URL `startTestServer` sets. The code the tests
  // pass, 1234, is that server's fixed SMS code.
  const bind = (s: TestServer, token: string, code: string, real_name = '王芳', picture = 'qrcode.png') =>
    s.call(
      'POST',
      endpoints.bindPayoutAccount,
      { real_name, account_type: 'alipay', qrcode_url: `http://test.local:8080/upload/seed/${picture}`, code },
      token,
    )

  // Every code sent here is 1234, so the first two refusals cannot come from wrong digits: the
  // first code has the wrong type, the second went to another doctor's mobile. The closing
  // withdrawal shows that the bound account can be used.
  it('needs the code sent with type 4 to the doctor’s own mobile', async () => {
    const { s, token } = await ownSecond()
    await s.call('POST', endpoints.sendCode, { mobile: SECOND_DOCTOR.mobile, type: '3' })
    expect((await bind(s, token, '1234')).msg).toBe('验证码已失效,请重新获取')
    await s.call('POST', endpoints.sendCode, { mobile: DEMO_DOCTOR.mobile, type: '4' })
    expect((await bind(s, token, '1234')).msg).toBe('验证码已失效,请重新获取')
    await s.call('POST', endpoints.sendCode, { mobile: SECOND_DOCTOR.mobile, type: '4' })
    expect((await bind(s, token, '1234')).code).toBe(1)
    expect((await withdraw(token, '10.00', 'alipay', s)).code).toBe(1)
  })

  it('keeps one account per method: binding again replaces it', async () => {
    const { s, token } = await ownSecond()
    await s.call('POST', endpoints.sendCode, { mobile: SECOND_DOCTOR.mobile, type: '4' })
    expect((await bind(s, token, '1234')).code).toBe(1)
    // The first code was sent moments ago; let the resend pause pass.
    s.app.db.prepare('UPDATE sms_codes SET sent_at = sent_at - 120 WHERE mobile = ?').run(SECOND_DOCTOR.mobile)
    await s.call('POST', endpoints.sendCode, { mobile: SECOND_DOCTOR.mobile, type: '4' })
    expect((await bind(s, token, '1234', '王小芳', 'new.png')).code).toBe(1)
    const rows = s.app.db
      .prepare('SELECT real_name, qrcode_url FROM payout_accounts WHERE user_id = ? AND account_type = ?')
      .all(SECOND_DOCTOR.id, 'alipay')
    // Compares the complete list for this doctor and method, so a second row left beside the new
    // one would fail as well.
    expect(rows).toEqual([{ real_name: '王小芳', qrcode_url: expect.stringContaining('new.png') }])
  })

  it.each([
    [{ code: '' }, '验证码不能为空'],
    [{ code: '12' }, '请输入正确的验证码'],
    [{ qrcode_url: '' }, '收款码不能为空'],
    [{ qrcode_url: 'javascript:alert(1)' }, '收款码地址不正确'],
    [{ real_name: '' }, '真实姓名不能为空'],
  ])('refuses %o', async (over, msg) => {
    // Each case spoils one field of otherwise complete parameters. No test requests a code on the
    // shared backend, yet no case gets the expired-code message, so these field checks must come
    // before the code lookup.
    const params = { real_name: '王芳', account_type: 'wx', qrcode_url: 'http://x.test/q.png', code: '1234', ...over }
    expect((await t.call('POST', endpoints.bindPayoutAccount, params, second)).msg).toBe(msg)
  })
})

describe('balance details', () => {
  // The filter's numbers are crossed with those in the rows: asking for 1 returns rows of kind 2,
  // asking for 2 returns kind 1, and 0 returns both. Keep this in mind before "correcting" either
  // side.
  it.each([
    ['0', ['1', '2']],
    ['1', ['2']],
    ['2', ['1']],
  ])('money_type %s lists rows of kinds %o', async (money_type, kinds) => {
    const rows = (await t.call('GET', endpoints.balanceDetails, { money_type, create_time: '', end_time: '' }, demo))
      .data.data as Array<{ money_type: string }>
    expect([...new Set(rows.map((r) => r.money_type))].sort()).toEqual(kinds)
  })

  it('filters by date range, the end day included', async () => {
    // Today's row is a withdrawal made here.
    const { s, token } = await ownDemo()
    expect((await withdraw(token, '1.00', 'wx', s)).code).toBe(1)
    const today = new Date()
    // Built from local date parts, since toISOString gives the UTC day: at 00:30 in UTC+8 that is
    // still yesterday. getMonth counts from 0, hence the + 1.
    const day = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    const rows = (
      await s.call('GET', endpoints.balanceDetails, { money_type: '0', create_time: day, end_time: day }, token)
    ).data.data as Array<{ create_time: string }>
    // `every` is true for an empty list, so without this check a filter that dropped today's row
    // would pass.
    expect(rows.length).toBeGreaterThan(0)
    expect(rows.every((r) => r.create_time.startsWith(day))).toBe(true)
    // This endpoint calls the start of the range `start_time`, where the balance details call it
    // `create_time`.
    const future = (await s.call('GET', endpoints.withdrawalRecords, { start_time: '2099-01-01', end_time: '' }, token))
      .data.data
    expect(future).toEqual([])
  })

  // The first date has the right shape but a month 13, so checking the pattern alone would let it
  // through.
  it.each([['2024-13-01'], ['yesterday']])('refuses the date %s', async (date) => {
    expect((await t.call('GET', endpoints.balanceDetails, { money_type: '0', create_time: date }, demo)).msg).toBe(
      '日期格式不正确',
    )
  })
})
