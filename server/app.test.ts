// @vitest-environment node
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { buildServer } from './app'
import { getKv } from './db'
import { avatarPng } from './png'
import { DEMO_DOCTOR } from './seed'
import { DEMO_ORDERS } from './demo/orders'
import { loadDotEnv, loadSettings } from './settings'
import { ownTestServer, startTestServer, type TestServer } from './testing'
import { API_VERSION, endpoints } from '../src/api/endpoints'
import { API_ROOT } from './routing'

/**
 * Most tests below share this server, its database and the doctor's token, and what one test
 * writes the next ones see. Check the order before moving a test that changes the profile.
 */
let t: TestServer
let demo: string

beforeAll(async () => {
  t = await startTestServer()
  demo = await t.signIn(DEMO_DOCTOR.mobile)
})
afterAll(() => t.close())

/**
 * Builds the body by hand around a Buffer, so binary content arrives byte for byte. The part is
 * declared application/octet-stream whatever it holds, which leaves the server only the name and
 * the content to judge by.
 */
function multipart(field: string, name: string, content: Buffer) {
  const boundary = '----olvenna' + Math.random().toString(16).slice(2)
  const head = `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream\r\n\r\n`
  return {
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}

/**
 * Puts the HTTP status beside the envelope's own fields, so a test can match `status`, `code` and
 * `msg` in one object. Token and server can be replaced for tests that need a limit of their own.
 */
const upload = async (field: string, name: string, content: Buffer, token = demo, server = t) => {
  const body = multipart(field, name, content)
  const res = await server.app.inject({
    method: 'POST',
    url: API_ROOT + endpoints.uploadImage.path,
    payload: body.payload,
    headers: { ...body.headers, 'user-token': token },
  })
  return { status: res.statusCode, ...res.json() }
}

describe('upload', () => {
  it('stores a picture under a generated name and serves it from the public address', async () => {
    const png = avatarPng([10, 20, 30], 16)
    const reply = await upload('file', 'me.png', png)
    expect(reply.code).toBe(1)
    expect(reply.data.id).toEqual(expect.any(Number))
    // The name sent, 'me.png', must not survive: the address has a six-digit month folder and 32
    // hex digits.
    expect(reply.data.path).toMatch(/^http:\/\/test\.local:8080\/upload\/\d{6}\/[0-9a-f]{32}\.png$/)
    // `inject` takes a path on this server, so the public address is cut off first.
    const served = await t.app.inject({ method: 'GET', url: reply.data.path.replace('http://test.local:8080', '') })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  // The names all end in .png, so the refusals show that the content decides, not the extension.
  // An empty file gets the message for no file at all.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), '只能上传图片(png、jpg、gif、webp)'],
    [
      'an HTML page named .png',
      Buffer.from('<html><script>alert(1)</script></html>'),
      '只能上传图片(png、jpg、gif、webp)',
    ],
    ['an empty file', Buffer.alloc(0), '请上传图片'],
  ])('refuses %s', async (_name, content, msg) => {
    expect(await upload('file', 'x.png', content)).toMatchObject({ status: 400, msg })
  })

  it('refuses a picture over 10 MB, keeping no part of it', async () => {
    // The first four bytes are those of a JPEG, so the content passes as a picture and the size is
    // what gets it refused.
    const big = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(10 * 1024 * 1024 + 10)])
    expect(await upload('file', 'big.jpg', big)).toMatchObject({ status: 413, msg: '图片不能超过10M' })
    // '2024-05' becomes '202405', the form of the upload folder's name. `toISOString` makes it the
    // UTC month.
    const month = new Date().toISOString().slice(0, 7).replace('-', '')
    // Stored pictures have 32 hex digits and an extension. Whatever is left after filtering those
    // out would be a remnant of the refused upload.
    expect(readdirSync(join(t.settings.uploadDir, month)).filter((f) => !/^[0-9a-f]{32}\.\w+$/.test(f))).toEqual([])
  })

  it('answers a cut-off multipart body as bad input', async () => {
    // The closing '--b1--' is absent, so the parser reaches the end of the body in the middle of
    // the file. That has to count as the sender's mistake, not as an internal error.
    const res = await t.app.inject({
      method: 'POST',
      url: API_ROOT + endpoints.uploadImage.path,
      headers: { 'content-type': 'multipart/form-data; boundary=b1', 'user-token': demo },
      payload: '--b1\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\ntext\r\n',
    })
    expect([res.statusCode, res.json().msg]).toEqual([400, '请求格式不正确'])
  })

  it('refuses a file in another field', async () => {
    // The picture itself is valid, so the field name is the sole reason for the refusal.
    expect(await upload('image', 'a.png', avatarPng([1, 2, 3], 8))).toMatchObject({ status: 400, msg: '请上传图片' })
  })

  it('takes 20 pictures a minute from one doctor, and no more than its total', async () => {
    const png = avatarPng([10, 20, 30], 16)
    // A server of its own, whose total fits three of these pictures.
    const own = await startTestServer({ OLVENNA_UPLOAD_QUOTA_MB: String((png.length * 3.5) / 1024 / 1024) })
    try {
      const token = await own.signIn(DEMO_DOCTOR.mobile)
      const replies = []
      // One at a time, because the expected list depends on the order in which the uploads are
      // counted.
      for (let i = 0; i < 21; i++) replies.push(await upload('file', 'a.png', png, token, own))
      // The total is 3.5 pictures: three fit and the fourth would pass it. Uploads 4 to 20 get 413
      // but still count towards the minute's 20, so the 21st meets the rate limit instead.
      expect(replies.map((r) => r.status)).toEqual([...Array(3).fill(200), ...Array(17).fill(413), 429])
      expect(replies[3].msg).toBe('上传的图片总量已达上限')
      expect(replies[20].msg).toBe('上传过于频繁,请稍后再试')
    } finally {
      await own.close()
    }
  })
})

describe('the catalogue on the backend', () => {
  // The upload takes multipart and the empty path is the root itself; both have tests of their own.
  const served = Object.values(endpoints).filter((e) => e !== endpoints.uploadImage && e.path !== '')

  // One row for each endpoint and method pair, so an endpoint that lists two methods is tried with
  // both. A new catalogue entry is covered without a change here.
  it.each(served.flatMap((e) => e.methods.map((method) => [e.name, method, e] as const)))(
    '%s answers %s',
    async (_name, method, endpoint) => {
      // No token and no body are sent, so a refusal is a fine answer. The test only tells a known
      // route from an unknown one by the message.
      const res = await t.app.inject({ method, url: API_ROOT + endpoint.path })
      expect(res.json().msg).not.toBe('接口不存在')
    },
  )
})

describe('envelopes for bad requests', () => {
  it.each([
    ['GET', `${API_ROOT}/${API_VERSION}/0000000000000`, '接口不存在'],
    ['POST', '/api/whatever', '接口不存在'],
    // numberOfShoppingCart's path is empty: it is /api itself.
    ['POST', '/api', '接口不存在'],
    ['GET', '/api', '接口不存在'],
  ])('%s %s', async (method, url, msg) => {
    // The cast only satisfies the type of `method`; at run time the value from the table is sent,
    // POST included.
    const res = await t.app.inject({ method: method as 'GET', url })
    expect(res.statusCode).toBe(404)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
  })

  const signIn = API_ROOT + endpoints.passwordSignIn.path
  const json = { 'content-type': 'application/json' }
  // Each row breaks the request at a different stage: parsing, field types, required fields,
  // content type, size. The object row carries a `toString` that is not a function, so converting
  // it to a string would throw, and the answer must still be 400. In the last row the value alone
  // is 1 MB and the JSON around it takes the body over.
  it.each([
    ['malformed JSON', { payload: '{"account":', headers: json }, 400, '请求格式不正确'],
    ['a JSON list', { payload: '[1]', headers: json }, 400, '请求格式不正确'],
    [
      'an object as a field',
      { payload: { account: '13800138000', password: 'x', kind: { toString: 'x' } } },
      400,
      '参数格式不正确',
    ],
    ['a missing field', { payload: { password: 'doctor123', kind: '2' } }, 400, '手机号不能为空'],
    [
      'an unknown content type',
      { payload: '<a/>', headers: { 'content-type': 'application/xml' } },
      415,
      '请求格式不正确',
    ],
    ['a body over 1 MB', { payload: { account: 'x'.repeat(1024 * 1024) } }, 413, '请求内容过大'],
  ])('answers %s with an envelope and HTTP %i', async (_name, request, status, msg) => {
    // The row is spread last, so it supplies the payload and, where it has them, the headers.
    const res = await t.app.inject({ method: 'POST', url: signIn, ...request })
    expect([res.statusCode, res.json()]).toEqual([status, { code: 0, msg, data: null }])
  })

  // These calls are signed in, so the refusal comes from the value and not from a missing token.
  it.each([
    ['a list as a date', endpoints.withdrawalRecords, { start_time: ['2024-01-01'] }, '日期格式不正确'],
    ['a page that is no number', endpoints.withdrawalRecords, { page: 'x' }, '页码不正确'],
  ])('refuses %s with HTTP 400', async (_name, endpoint, payload, msg) => {
    const res = await t.app.inject({
      method: 'POST',
      url: API_ROOT + endpoint.path,
      payload,
      headers: { 'user-token': demo },
    })
    expect([res.statusCode, res.json().msg]).toEqual([400, msg])
  })

  it('answers an internal error with HTTP 500 and the envelope, and logs it with its stack', async () => {
    // Collects what the logger writes, so the log can be checked without a file.
    const lines: string[] = []
    const dir = mkdtempSync(join(tmpdir(), 'olvenna-500-'))
    const settings = loadSettings({ OLVENNA_DB: join(dir, 'db.sqlite'), OLVENNA_DIST: join(dir, 'dist') })
    const app = await buildServer(settings, {
      logger: { level: 'error', stream: { write: (line: string) => lines.push(line) } },
    })
    // The throwing route is added before this server's first request, and the shared server never
    // gets it.
    app.get(`${API_ROOT}/broken`, () => {
      throw new Error('disk on fire')
    })
    const res = await app.inject({ method: 'GET', url: `${API_ROOT}/broken` })
    await app.close()
    // The reply holds the general message only; the error's own text belongs in the log.
    expect([res.statusCode, res.json()]).toEqual([500, { code: 0, msg: '服务器繁忙,请稍后再试', data: null }])
    // Wants the message and, after it, a stack frame from this test file. The `s` flag lets the
    // pattern run across line breaks.
    expect(lines.join('')).toMatch(/disk on fire.*at .*app\.test\.ts/s)
  })

  it('accepts form-encoded bodies', async () => {
    // A form carries everything as text, so the same fields must be accepted as strings here.
    const res = await t.app.inject({
      method: 'POST',
      url: API_ROOT + endpoints.passwordSignIn.path,
      payload: `account=${DEMO_DOCTOR.mobile}&password=doctor123&account_type=mobile&kind=2`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    expect(res.json().code).toBe(1)
  })

  it('without a built app, pages answer a hint', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/pages/tabBar/myOrder/myOrder' })
    expect(res.body).toContain('npm run build')
  })
})

describe('the built app', () => {
  it('serves files and falls back to index.html for app routes only', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'olvenna-dist-'))
    // `recursive` creates 'static' as well, which does not exist yet in the new folder.
    mkdirSync(join(dir, 'static/empty'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Olvenna</title>')
    writeFileSync(join(dir, 'static/empty/order.png'), avatarPng([1, 2, 3], 4))
    const s = await startTestServer({ OLVENNA_DIST: dir })
    try {
      // No file has this path, so the answer is index.html and the app's own router can take over.
      // The query string must not get in the way.
      const page = await s.app.inject({ method: 'GET', url: '/pages/xtsz/wallet/wallet?x=1' })
      expect(page.headers['content-type']).toContain('text/html')
      expect(page.body).toContain('Olvenna')
      expect((await s.app.inject({ method: 'GET', url: '/static/empty/order.png' })).headers['content-type']).toBe(
        'image/png',
      )
      // A missing picture has to be a 404; with the page as its answer, a browser would receive
      // HTML where it expects an image. The upload path below has no extension and is still no app
      // route, so the extension alone cannot decide.
      expect((await s.app.inject({ method: 'GET', url: '/static/missing.png' })).statusCode).toBe(404)
      expect((await s.app.inject({ method: 'GET', url: '/upload/nothing-here' })).statusCode).toBe(404)
    } finally {
      await s.close()
    }
  })

  it('sends the security headers on the app, its files, the API, uploads, chat files and refusals', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'olvenna-dist-'))
    mkdirSync(join(dir, 'assets'), { recursive: true })
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Olvenna</title>')
    writeFileSync(join(dir, 'assets/app.js'), 'console.log(1)')
    const s = await startTestServer({ OLVENNA_DIST: dir })
    try {
      // One address for each kind of answer, refusals among them. Statuses are not checked, since
      // the headers must be there whatever the outcome.
      const urls = [
        '/pages/tabBar/myOrder/myOrder',
        '/assets/app.js',
        API_ROOT + endpoints.practiceCategories.path,
        `${API_ROOT}/${API_VERSION}/unknown`,
        '/upload/seed/avatar-1.png',
        '/chat/files/00000000-0000-0000-0000-000000000000',
        '/missing.js',
      ]
      for (const url of urls) {
        const { headers } = await s.app.inject({ method: 'GET', url })
        // The url is part of the compared list so that a failure shows which address lacks a
        // header.
        expect([url, headers['x-content-type-options'], headers['referrer-policy']]).toEqual([
          url,
          'nosniff',
          'strict-origin-when-cross-origin',
        ])
        const csp = String(headers['content-security-policy'])
        expect(csp).toContain("frame-ancestors 'none'")
        expect(csp).toContain("script-src 'self'")
        // That directive makes browsers fetch the page's http resources over https, which would
        // break pages on a server reached by plain http.
        expect(csp).not.toContain('upgrade-insecure-requests')
      }
    } finally {
      await s.close()
    }
  })
})

describe('profile', () => {
  const profile = async (s = t, token = demo) =>
    (await s.call('POST', endpoints.doctorProfile, { id: DEMO_DOCTOR.id }, token)).data
  const valid = {
    avatar: 'http://test.local:8080/upload/seed/avatar-3.png',
    nickname: '李明',
    mobile: DEMO_DOCTOR.mobile,
    shuzi_15458: '2',
    usercate_id: '3',
    userlable_id: '2,4',
    usertime_id: '',
    autograph: '简介',
    wenben: '广东省 广州市 天河区',
    wenben_15502: '',
    type: '2',
  }

  it('answers every field of the profile record with statistics', async () => {
    const p = await profile()
    // These are the values the database starts with. The update test further down moves the doctor
    // from 内科 to 儿科, so this test has to run before it.
    expect(p).toMatchObject({
      id: DEMO_DOCTOR.id,
      shuzi_15461: 2,
      wenzhenfei: '20.00',
      cate_text: '内科',
      usertime_text: expect.any(String),
    })
    expect(p.lable_text).toEqual(['高血压', '糖尿病', '胃肠疾病'])
    expect(p.jinridingdanshu).toBeGreaterThan(0)
    // Only their presence is checked, as no fixed values are promised for these statistics.
    for (const key of [
      'pingfen',
      'fuwucishu',
      'fensishu',
      'jinrishouyi',
      'benyuedingdan',
      'benyueshouyi',
      'leijidingdan',
      'leijishouyi',
    ])
      expect(p).toHaveProperty(key)
  })

  it("counts today's demo orders in a database made just after midnight", async () => {
    // Only Date is replaced. Real timers keep running, so a server waiting on one does not hang.
    vi.useFakeTimers({ toFake: ['Date'] })
    // `setHours` returns a timestamp for 00:05 local time today. So soon after midnight, a demo
    // order dated a few hours back would fall on yesterday and drop out of today's count.
    vi.setSystemTime(new Date(new Date().setHours(0, 5, 0, 0)))
    const s = await startTestServer()
    try {
      const token = await s.signIn(DEMO_DOCTOR.mobile)
      // The expected count comes from the demo data itself, leaving out status 4, so adding demo
      // orders does not break the test.
      const today = DEMO_ORDERS.filter((o) => o.daysAgo === 0 && o.status !== 4).length
      const { data } = await s.call('POST', endpoints.doctorProfile, { id: DEMO_DOCTOR.id }, token)
      expect(data.jinridingdanshu).toBe(today)
    } finally {
      // In `finally`, so that a failed check does not leave the later tests in this file running
      // at 00:05.
      vi.useRealTimers()
      await s.close()
    }
  })

  it('updates the profile, keeping pictures of this host as paths', async () => {
    const own = await ownTestServer()
    const token = await own.signIn(DEMO_DOCTOR.mobile)
    expect((await own.call('POST', endpoints.updateProfile, valid, token)).code).toBe(1)
    const p = await profile(own, token)
    expect(p).toMatchObject({
      shuzi_15458: 2,
      cate_text: '儿科',
      userlable_id: '2,4',
      usertime_id: '',
      wenben: '广东省 广州市 天河区',
      avatar: valid.avatar,
    })
    expect(
      (own.app.db.prepare('SELECT avatar FROM users WHERE id = ?').get(DEMO_DOCTOR.id) as { avatar: string }).avatar,
    ).toBe('/upload/seed/avatar-3.png')
  })

  // Two rows need a closer look. 13900000000 is a well-formed number and is refused because it
  // differs from the login number. '1,99' has one known tag, yet a single unknown one refuses the
  // whole list.
  it.each([
    [{ nickname: '' }, '医生名称不能为空'],
    [{ mobile: '123' }, '请输入正确的手机号'],
    [{ mobile: '13900000000' }, '手机号为登录账号,不能在此修改'],
    [{ shuzi_15458: '3' }, '所属职务不能为空'],
    [{ usercate_id: '99' }, '就职种类不存在'],
    [{ userlable_id: '1,99' }, '标签不存在'],
    [{ userlable_id: '' }, '标签不能为空'],
    [{ autograph: '' }, '医生简介不能为空'],
    [{ wenben: '' }, '门诊地址不能为空'],
    [{ avatar: '' }, '头像不能为空'],
  ])('refuses %o', async (over, msg) => {
    expect((await t.call('POST', endpoints.updateProfile, { ...valid, ...over }, demo)).msg).toBe(msg)
  })

  it('the accepting-orders switch takes only 1 or 2', async () => {
    const own = await ownTestServer()
    const token = await own.signIn(DEMO_DOCTOR.mobile)
    expect((await own.call('POST', endpoints.updateProfile, { shuzi_15461: '1', type: '2' }, token)).code).toBe(1)
    expect((await profile(own, token)).shuzi_15461).toBe(1)
    expect((await own.call('POST', endpoints.updateProfile, { shuzi_15461: '5', type: '2' }, token)).msg).toBe(
      '营业状态不正确',
    )
  })

  it('choice lists', async () => {
    expect((await t.call('POST', endpoints.practiceCategories, {}, demo)).data[0]).toEqual({ aid: 1, wenben: '内科' })
    expect((await t.call('POST', endpoints.specialityTags, {}, demo)).data[0]).toEqual({ aid: 1, title: '高血压' })
    expect((await t.call('POST', endpoints.dutyTimes, {}, demo)).data[0]).toMatchObject({
      aid: 1,
      wenben: expect.any(String),
    })
  })
})

describe('me and platform', () => {
  it('cancellation is recorded and the account stays usable', async () => {
    // Also shows that a refused request leaves no record, since the table is later expected to
    // hold exactly one row.
    expect((await t.call('POST', endpoints.cancelAccount, { cancel_reason: '' }, demo)).msg).toBe('请填写注销原因')
    // Rounded down to whole seconds like `created_at`; with the fraction kept, a row written in
    // the same second would seem older than the call.
    const before = Math.floor(Date.now() / 1000)
    expect((await t.call('POST', endpoints.cancelAccount, { cancel_reason: '不再执业' }, demo)).code).toBe(1)
    const requests = t.app.db.prepare('SELECT user_id, reason, created_at FROM cancellation_requests').all() as {
      user_id: number
      reason: string
      created_at: number
    }[]
    expect(requests).toEqual([{ user_id: DEMO_DOCTOR.id, reason: '不再执业', created_at: expect.any(Number) }])
    expect(requests[0]!.created_at).toBeGreaterThanOrEqual(before)
    // The same token still works after the request.
    expect((await t.call('POST', endpoints.doctorProfile, {}, demo)).code).toBe(1)
  })

  it('feedback: types, submission and records with and without a reply', async () => {
    const types = (await t.call('GET', endpoints.feedbackTypes, {})).data
    expect(types[0]).toEqual({ aid: 1, wenben: expect.any(String) })
    // Goes in as one comma-separated string and must come back as a list.
    const pics = 'http://test.local:8080/upload/a.png,http://test.local:8080/upload/b.png'
    expect(
      (
        await t.call(
          'POST',
          endpoints.sendFeedback,
          { wenben: types[1].aid, wenben_15294: '打不开', tupianduo: pics },
          demo,
        )
      ).code,
    ).toBe(1)
    const records = (await t.call('GET', endpoints.feedbackList, {}, demo)).data
    // The entry just sent has to be first, so the list is newest first. Its `shuzi` of 1 marks a
    // record without a reply.
    expect(records[0]).toMatchObject({
      wenben_15294: '打不开',
      wenben_name: types[1].wenben,
      shuzi: 1,
      tupianduo: pics.split(','),
    })
    // This test adds no reply, so an answered record, with `shuzi` 2 and a text, has to be in the
    // starting data.
    expect(records.some((r: { shuzi: number; wenben_15298: string }) => r.shuzi === 2 && r.wenben_15298)).toBe(true)
  })

  // Each row has one bad field and the others acceptable. The last shows that a picture address
  // with the file: scheme is not accepted.
  it.each([
    [{ wenben: '', wenben_15294: 'x', tupianduo: '' }, '请选择反馈类型'],
    [{ wenben: '99', wenben_15294: 'x', tupianduo: '' }, '反馈类型不存在'],
    [{ wenben: '1', wenben_15294: '', tupianduo: '' }, '请输入反馈描述'],
    [{ wenben: '1', wenben_15294: 'x', tupianduo: 'file:///etc/passwd' }, '图片地址不正确'],
  ])('feedback refuses %o', async (params, msg) => {
    expect((await t.call('POST', endpoints.sendFeedback, params, demo)).msg).toBe(msg)
  })

  it('announcements page and open by aid', async () => {
    // The page is an object with its own `data` list, hence `list.data` below, unlike the plain
    // lists of the other endpoints.
    const list = (await t.call('POST', endpoints.announcements, { page: 1, page_size: 2 }, demo)).data
    expect(list.data).toHaveLength(2)
    expect(list.data[0].fengmian).toMatch(/^http:\/\/test\.local:8080\//)
    // Uses an aid from the list, which ties the two endpoints to the same ids.
    const one = (await t.call('POST', endpoints.announcement, { aid: list.data[0].aid }, demo)).data
    expect(one.xiangqing).toContain('<p>')
    expect((await t.call('POST', endpoints.announcement, { aid: 9999 }, demo)).msg).toBe('公告不存在')
  })

  // `as const` keeps the methods as the literals 'GET' and 'POST' that `t.call` expects, where
  // plain strings would not fit.
  it.each([
    ['GET', '1', '用户注册协议'],
    ['GET', '2', '隐私政策'],
    ['POST', '3', '提现须知'],
  ] as const)('article %s aid %s is answered signed out', async (method, aid, title) => {
    // No token is passed: these texts have to be readable before anyone has signed in.
    const reply = await t.call(method, endpoints.article, { aid })
    expect(reply.data).toMatchObject({ title, neirong: expect.stringContaining('<') })
  })

  it('contact number', async () => {
    expect((await t.call('POST', endpoints.platformContact, {})).data.tel).toBeTruthy()
  })
})

describe('cross-origin calls', () => {
  let configured: TestServer
  beforeAll(async () => {
    configured = await startTestServer({ OLVENNA_CORS_ORIGINS: 'https://admin.example.com/ , http://192.168.1.5:5173' })
  })
  afterAll(() => configured.close())

  // The question a browser asks before a cross-origin POST. The custom user-token header is enough
  // to trigger it, so without a good answer a signed-in call from another origin is never sent.
  const preflight = (origin: string) =>
    configured.app.inject({
      method: 'OPTIONS',
      url: API_ROOT + endpoints.orderList.path,
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type,user-token',
      },
    })

  it.each([
    ['the Android web view', 'https://localhost', true],
    ['the iOS web view', 'capacitor://localhost', true],
    ['a configured origin', 'https://admin.example.com', true],
    ['a configured origin with a port', 'http://192.168.1.5:5173', true],
    ['any other site', 'https://evil.example', false],
    ['a look-alike of the web view', 'https://localhost.evil.example', false],
    ['the web view on another port', 'https://localhost:8443', false],
  ])('answers the preflight of %s: %s allowed %s', async (_who, origin, allowed) => {
    const res = await preflight(origin)
    // A refused origin must get no such header at all, which is how the browser learns to block
    // the call.
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    if (allowed) expect(String(res.headers['access-control-allow-headers'])).toContain('user-token')
  })

  it('lets a phone build read the reply of a signed-in call', async () => {
    const token = await configured.signIn(DEMO_DOCTOR.mobile)
    const res = await configured.app.inject({
      method: 'POST',
      url: API_ROOT + endpoints.doctorProfile.path,
      headers: { origin: 'capacitor://localhost', 'user-token': token, 'content-type': 'application/json' },
      payload: {},
    })
    // The preflight alone is not enough: without this header on the actual reply too, the browser
    // withholds the body from the app.
    expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost')
    expect(res.json().code).toBe(1)
  })

  it('refuses a setting that is not a list of origins', () => {
    // The first entry is fine, but one entry with a path fails the whole setting. The message must
    // name the offending part, so the mistake shows at start-up.
    expect(() => loadSettings({ OLVENNA_CORS_ORIGINS: 'https://ok.example,https://a.example/path' })).toThrow(/path/)
    expect(() => loadSettings({ OLVENNA_CORS_ORIGINS: '*' })).toThrow()
  })
})

describe('settings', () => {
  it('reads .env without overriding the environment, and defaults the public address from the port', () => {
    const dir = mkdtempSync(join(tmpdir(), 'olvenna-env-'))
    writeFileSync(join(dir, '.env'), '# comment\nPORT=9090\nOLVENNA_DEMO_PASSWORD="abc12345"\nOLVENNA_PUBLIC_URL=\n')
    const env: Record<string, string | undefined> = { OLVENNA_DEMO_PASSWORD: 'fromenv1' }
    loadDotEnv(join(dir, '.env'), env)
    const s = loadSettings(env)
    expect(s).toMatchObject({
      port: 9090,
      demoPassword: 'fromenv1',
      publicUrl: 'http://localhost:9090',
      chatAppId: 1400000000,
      host: '127.0.0.1',
    })
    expect(loadSettings({ HOST: '0.0.0.0' }).host).toBe('0.0.0.0')
    expect(() => loadSettings({ OLVENNA_CHAT_SECRET: 'short' })).toThrow()
    expect(() => loadSettings({ OLVENNA_SMS_BURST_OVERALL: '0' })).toThrow(/OLVENNA_SMS_BURST_OVERALL/)
  })

  it('keeps a generated chat secret in the database across restarts', async () => {
    const secret = getKv(t.app.db, 'chat_secret')
    expect(secret).toMatch(/^[0-9a-f]{64}$/)
    // A second server on the same database file stands for a restart. If it made a new secret,
    // chat signatures issued before the restart would no longer match.
    const again = await startTestServer({ OLVENNA_DB: t.settings.dbPath })
    expect(getKv(again.app.db, 'chat_secret')).toBe(secret)
    await again.close()
  })
})
