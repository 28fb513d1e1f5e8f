// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { cancelOrder, evaluateOrder, insertOrder, payOrder } from './domain'
import { DEMO_DOCTOR, SECOND_DOCTOR } from './seed'
import { ownTestServer, startTestServer, type TestServer } from './testing'
import { endpoints, type Endpoint } from '../src/api/endpoints'
import type { Order } from '../src/api/records'

/**
 * Calls the backend's order, case, drug and message endpoints as a signed-in doctor and compares
 * the answers with rows read straight from the database. The server t and the demo doctor's token
 * are shared by the whole file, so tests that add or change orders start a server of their own and
 * leave the shared data as seeded. Accepted calls are checked through code 1 or the data, refusals
 * through msg. Money travels as yuan and is stored in fen, so amounts are rounded to whole fen
 * before they are compared.
 */
let t: TestServer
let demo: string

beforeAll(async () => {
  t = await startTestServer()
  demo = await t.signIn(DEMO_DOCTOR.mobile)
})
afterAll(() => t.close())

/**
 * Reduces a page to its distinct statuses, so a filter passes only if no other status slips in and
 * every expected one is present at least once.
 */
const statusesOf = (rows: Array<{ status: number }>) => [...new Set(rows.map((r) => r.status))].sort()

describe('order list', () => {
  it.each([
    [0, [1, 2, 3, 4]],
    ['1', [1]],
    ['2', [2]],
    ['3', [3]],
    [10, [2, 3]],
  ])('status filter %s selects statuses %o', async (status, expected) => {
    // 0 selects every status and 10 selects 2 and 3 together; numbers and digit strings are both
    // accepted. No page_size is given, so the expected statuses must already appear on the first
    // page of default length.
    const reply = await t.call('POST', endpoints.orderList, { type: '2', status }, demo)
    expect(reply.code).toBe(1)
    expect(statusesOf(reply.data.data)).toEqual(expected)
  })

  it('pages with page and page_size', async () => {
    const first = await t.call('POST', endpoints.orderList, { type: '2', status: 0, page: 1, page_size: 3 }, demo)
    const second = await t.call('POST', endpoints.orderList, { type: '2', status: 0, page: 2, page_size: 3 }, demo)
    expect(first.data.data).toHaveLength(3)
    // A partly filled last page counts as a page: 7 orders at 3 a page give ceil(7 / 3) = 3. The
    // seed must hold at least 4 orders for the second page to have a first row.
    expect(first.data).toMatchObject({ current_page: 1, last_page: Math.ceil(first.data.total / 3) })
    expect(second.data.data[0].aid).not.toBe(first.data.data[0].aid)
  })

  it('list rows carry the short patient and case records', async () => {
    const [row] = (await t.call('POST', endpoints.orderList, { type: '2', status: 1 }, demo)).data.data
    // toEqual rather than toMatchObject: a list row that carried more of the patient than these
    // three fields would fail.
    expect(row.huanzhe).toEqual({
      wenben: expect.any(String),
      shuzi: expect.any(Number),
      wenben_15303: expect.any(String),
    })
    expect(row.bingli.wenben).toBeTruthy()
    expect(row.shuzi_15222_name).toBeTruthy()
  })

  describe('a page read at once', () => {
    // A backend of their own: the order added here must not be the newest order of the other tests.
    let own: TestServer
    let token: string
    // The expected side of the drug line comparison: [drug id, quantity] pairs by stored position,
    // read without going through the endpoint.
    const storedLines = (orderId: number) =>
      (
        own.app.db
          .prepare('SELECT drug_id, num FROM order_drugs WHERE order_id = ? ORDER BY position')
          .all(orderId) as Array<{ drug_id: number; num: number }>
      ).map((d) => [d.drug_id, d.num])
    // 100 is the largest page_size the backend takes, so the whole list fits on one page as long
    // as there are no more than 100 orders.
    const listed = async (endpoint: Endpoint, params: Record<string, unknown>) =>
      (await own.call('POST', endpoint, { ...params, page_size: 100 }, token)).data.data as Order[]

    // Beside the seeded orders: one without a case, its lines stored out of drug-id order.
    let caseless: number
    beforeAll(async () => {
      own = await startTestServer()
      token = await own.signIn(DEMO_DOCTOR.mobile)
      // The patient id is taken from the card's own row, so the inserted order joins a card and a
      // patient that belong together.
      const card = own.app.db.prepare('SELECT id, user_id FROM patient_cards ORDER BY id DESC LIMIT 1').get() as {
        id: number
        user_id: number
      }
      // Quantity equals drug id, so the stored lines are [3,3], [1,1], [2,2]. An endpoint that
      // sorted by drug id would answer [1,1], [2,2], [3,3] and fail, as would one that mixed up
      // the lines of two orders.
      caseless = insertOrder(own.app.db, {
        ...{ doctorId: DEMO_DOCTOR.id, patientId: card.user_id, cardId: card.id, caseId: null, status: 1, feeFen: 0 },
        ...{ cause: '', diagnosis: '', lines: [3, 1, 2].map((drugId) => ({ drugId, num: drugId })) },
      })
    })
    afterAll(() => own.close())

    it.each([
      ['order list', endpoints.orderList, { type: '2', status: 0 }],
      ['prescriptions', endpoints.myPrescriptions, {}],
    ] as const)('%s: each row carries its own drug lines, in their order', async (_name, endpoint, params) => {
      const rows = await listed(endpoint, params)
      // Without this check the loop below would still pass if the added order were missing from
      // the page.
      expect(rows.map((r) => r.aid)).toContain(caseless)
      for (const row of rows) expect(row.yaopin_list.map((d) => [d.aid, d.num])).toEqual(storedLines(row.aid))
    })

    it("order list: each row carries its own patient's name and its case, none for an order without one", async () => {
      const rows = await listed(endpoints.orderList, { type: '2', status: 0 })
      for (const row of rows) {
        // The LEFT JOIN keeps the order that has no case, with a null description; an inner join
        // would find no row for it and the next line would throw.
        const o = own.app.db
          .prepare(
            'SELECT pc.name, c.description FROM orders o JOIN patient_cards pc ON pc.id = o.card_id LEFT JOIN cases c ON c.id = o.case_id WHERE o.id = ?',
          )
          .get(row.aid) as { name: string; description: string | null }
        expect(row.huanzhe?.wenben).toBe(o.name)
        expect(row.bingli).toEqual(o.description === null ? undefined : { wenben: o.description })
      }
      expect(rows.find((r) => r.aid === caseless)).not.toHaveProperty('bingli')
    })
  })

  it.each([['7'], ['abc'], [-1]])('refuses status %s', async (status) => {
    // A number that is no known filter, a text and a negative number all get the same refusal;
    // none falls back to the unfiltered list.
    expect((await t.call('POST', endpoints.orderList, { type: '2', status }, demo)).msg).toBe('订单状态不正确')
  })

  it.each([
    [{ page: 0 }, '页码不正确'],
    [{ page_size: 500 }, '每页条数不能超过100'],
  ])('refuses paging %o', async (params, msg) => {
    expect((await t.call('POST', endpoints.orderList, { status: 0, ...params }, demo)).msg).toBe(msg)
  })
})

describe('order detail and evaluation', () => {
  // The lowest-numbered evaluated order of the demo doctor. The seed must contain one, as a
  // missing row makes the callers throw on reading id.
  const evaluated = () =>
    t.app.db
      .prepare('SELECT id FROM orders WHERE doctor_id = ? AND status = 3 ORDER BY id LIMIT 1')
      .get(DEMO_DOCTOR.id) as { id: number }

  it('answers the full record with fees in yuan text', async () => {
    const { id } = evaluated()
    const reply = await t.call('GET', endpoints.orderDetail, { aid: id }, demo)
    const o = reply.data
    expect(o.usercard_info).toMatchObject({ wenben: expect.any(String), shenfenzheng: expect.any(String) })
    expect(o.yisheng_info).toMatchObject({ real_name: '李明', mobile: DEMO_DOCTOR.mobile })
    // Each unit price is rounded to whole fen before it is multiplied, which keeps the sum exact:
    // "12.30" becomes 1230, and two of them make 2460.
    const drugs = o.yaopin_list.reduce(
      (sum: number, d: { jine: string; num: number }) => sum + Math.round(Number(d.jine) * 100) * d.num,
      0,
    )
    expect(Math.round(Number(o.jine) * 100)).toBe(drugs)
    // The order total is the drug sum plus the doctor's fee: 2460 fen of drugs and a fee of
    // "20.00" make 4460.
    expect(Math.round(Number(o.shuzi_15217) * 100)).toBe(drugs + Math.round(Number(o.wenben_15487) * 100))
  })

  it('evaluation: the record for an evaluated order, an empty one otherwise', async () => {
    const e = await t.call('POST', endpoints.orderEvaluation, { shuzi: evaluated().id }, demo)
    expect(e.data).toMatchObject({ pingfen: 5, user_nickname: expect.any(String), wenben: expect.any(String) })
    const open = t.app.db
      .prepare('SELECT id FROM orders WHERE doctor_id = ? AND status = 1 LIMIT 1')
      .get(DEMO_DOCTOR.id) as { id: number }
    // An order not yet evaluated is no error: the answer keeps the same fields with zero and empty
    // text, and toEqual allows no extra ones.
    expect((await t.call('POST', endpoints.orderEvaluation, { shuzi: open.id }, demo)).data).toEqual({
      pingfen: 0,
      user_nickname: '',
      wenben: '',
      create_time: '',
    })
  })

  it.each([
    [{}, '缺少订单编号'],
    [{ aid: 'x' }, '订单编号不正确'],
    [{ aid: 99999 }, '订单不存在'],
  ])('refuses %o', async (params, msg) => {
    // Three separate refusals: the id is absent, it is not a number, or it is well formed but
    // matches no order.
    expect((await t.call('GET', endpoints.orderDetail, params, demo)).msg).toBe(msg)
  })
})

describe('case and patient card', () => {
  it('answers the case named by aid, with its pictures as full addresses', async () => {
    const c = t.app.db.prepare('SELECT id, card_id FROM cases WHERE user_id = 1 LIMIT 1').get() as {
      id: number
      card_id: number
    }
    const reply = await t.call('GET', endpoints.patientCase, { aid: c.id }, demo)
    expect(reply.data).toMatchObject({ aid: c.id, usercard_id: c.card_id })
    expect(reply.data.tupian[0]).toMatch(/^http:\/\/test\.local:8080\/upload\/seed\//)
    // The card id comes from the case just read, so user_id 1 shows that the case and its card
    // lead to the same patient.
    const card = await t.call('POST', endpoints.patientCard, { aid: c.card_id }, demo)
    expect(card.data).toMatchObject({ aid: c.card_id, user_id: 1, user_nickname: '张伟' })
  })

  it('refuses a case without aid', async () => {
    expect((await t.call('GET', endpoints.patientCase, {}, demo)).msg).toBe('缺少病历编号')
  })
})

describe('drug catalogue', () => {
  it('holds at least 200 drugs and pages through them', async () => {
    const reply = await t.call('GET', endpoints.drugSearch, { wenben: '', page: 1, page_size: 15 }, demo)
    expect(reply.data.total).toBeGreaterThanOrEqual(200)
    expect(reply.data.data[0]).toMatchObject({
      aid: expect.any(Number),
      wenben: expect.any(String),
      leibie: expect.any(String),
      jine: expect.stringMatching(/^\d+\.\d{2}$/),
      num: 1,
    })
  })

  it.each([
    ['阿莫西林', (n: number) => n > 0],
    ['0.1%', (n: number) => n > 0],
    ['西林%', (n: number) => n === 0],
    ['西_', (n: number) => n === 0],
  ])('search "%s" matches literally', async (wenben, check) => {
    // % and _ are wildcards in SQL LIKE and must be escaped. Unescaped, "西林%" would match every
    // name containing 西林, and "西_" any name with a character after 西; both have to find nothing.
    // "0.1%" shows that a real percent sign can still be found.
    const reply = await t.call('GET', endpoints.drugSearch, { wenben }, demo)
    expect(check(reply.data.total)).toBe(true)
  })
})

describe('prescription submission', () => {
  // Prices and the case are read from the shared server even when the submission goes to a test's
  // own one, so both must be seeded alike.
  const priceFen = (id: number) =>
    (t.app.db.prepare('SELECT price_fen FROM drugs WHERE id = ?').get(id) as { price_fen: number }).price_fen
  const patientCase = () =>
    t.app.db.prepare('SELECT id, card_id, user_id FROM cases WHERE user_id = 10 LIMIT 1').get() as {
      id: number
      card_id: number
      user_id: number
    }
  // Builds a valid submission for patient 10 by default. A string in lines is sent as it stands,
  // which lets a test send broken JSON, and over is spread last, so it can replace any field.
  const submission = (lines: unknown, jine: unknown, over: Record<string, unknown> = {}) => {
    const c = patientCase()
    return {
      wenben_15304: '上呼吸道感染',
      wenben: c.card_id,
      jine,
      shuzi: c.id,
      shuzi1: c.user_id,
      wenben_15215: '多饮水，按时服药',
      wenben_15216: typeof lines === 'string' ? lines : JSON.stringify(lines),
      ...over,
    }
  }

  it('creates an order in status 1 with totals in fen from the catalogue, tolerating float noise', async () => {
    const lines = [
      { aid: 1, num: 3 },
      { aid: 2, num: 1 },
    ]
    // The expected drug sum in fen: with prices of 1250 and 800 it is 1250 * 3 + 800 = 4550, and
    // the 20 yuan fee brings the order total to 6550.
    const drugFen = priceFen(1) * 3 + priceFen(2)
    // The app's raw sum in floating point, e.g. 0.1 + 0.2 style noise.
    const jine = (priceFen(1) / 100) * 3 + priceFen(2) / 100 + 20 + 1e-9
    const own = await ownTestServer()
    const token = await own.signIn(DEMO_DOCTOR.mobile)
    const reply = await own.call('POST', endpoints.submitPrescription, submission(lines, jine), token)
    expect(reply.code).toBe(1)
    const detail = (await own.call('POST', endpoints.orderDetail, { aid: reply.data.order_id }, token)).data
    expect(detail).toMatchObject({ status: 1, shuzi1: 10, wenben_15487: '20.00' })
    expect(Math.round(Number(detail.jine) * 100)).toBe(drugFen)
    expect(Math.round(Number(detail.shuzi_15217) * 100)).toBe(drugFen + 2000)
    expect(detail.yaopin_list.map((d: { aid: number; num: number }) => [d.aid, d.num])).toEqual([
      [1, 3],
      [2, 1],
    ])
    // A submission also writes an order notification, and the newest comes first in the list.
    const notices = (await own.call('POST', endpoints.orderNotifications, {}, token)).data.data
    expect(notices[0].order_id).toBe(reply.data.order_id)
  })

  it('takes 999 of one drug', async () => {
    const own = await ownTestServer()
    // 999 is the highest quantity accepted; the refusals below cover 1000. The total is computed
    // in fen and divided once, so it carries little rounding noise.
    const jine = (priceFen(1) * 999 + 2000) / 100
    const reply = await own.call(
      'POST',
      endpoints.submitPrescription,
      submission([{ aid: 1, num: 999 }], jine),
      await own.signIn(DEMO_DOCTOR.mobile),
    )
    expect(reply).toMatchObject({ code: 1 })
  })

  it('refuses a jine that disagrees by a fen', async () => {
    // One fen above the right total. Together with the float noise accepted above, this pins the
    // tolerance to less than a fen.
    const jine = (priceFen(1) + 2000 + 1) / 100
    const reply = await t.call('POST', endpoints.submitPrescription, submission([{ aid: 1, num: 1 }], jine), demo)
    expect(reply.code).toBe(0)
    expect(reply.msg).toContain('合计金额有误')
  })

  it.each([
    ['not JSON', '[{aid:1', '药品清单格式不正确'],
    ['not a list', '{"aid":1,"num":1}', '药品清单格式不正确'],
    ['empty', '[]', '请选择药品'],
    ['quantity 0', [{ aid: 1, num: 0 }], '药品数量至少为1'],
    ['quantity 1000', [{ aid: 1, num: 1000 }], '药品数量不能超过999'],
    ['fractional quantity', [{ aid: 1, num: 1.5 }], '药品数量须为整数'],
    ['unknown drug', [{ aid: 999999, num: 1 }], '药品不存在'],
    ['drug id not a number', [{ aid: 'x', num: 1 }], '药品不正确'],
  ])('refuses drug lines that are %s', async (_name, lines, msg) => {
    // The total of 100 does not fit these lines, yet the expected message is about the lines: they
    // have to be checked before the total is compared.
    expect((await t.call('POST', endpoints.submitPrescription, submission(lines, 100), demo)).msg).toBe(msg)
  })

  it.each([
    ['no cause', { wenben_15304: '' }, '请输入病因'],
    ['no diagnosis', { wenben_15215: '' }, '请输入诊断详情'],
    ['a doctor as patient', { shuzi1: DEMO_DOCTOR.id }, '患者不存在'],
    ["another patient's card", { wenben: 1 }, '就诊人不存在'],
  ])('refuses %s', async (_name, over, msg) => {
    // The total is right on purpose, so that only the overridden field can cause the refusal.
    const jine = (priceFen(1) + 2000) / 100
    expect(
      (await t.call('POST', endpoints.submitPrescription, submission([{ aid: 1, num: 1 }], jine, over), demo)).msg,
    ).toBe(msg)
  })

  it("refuses a patient outside the doctor's consultations, and a case of another of the patient's cards", async () => {
    const jine = (priceFen(1) + 2000) / 100
    const cases = t.app.db.prepare('SELECT id, card_id FROM cases WHERE user_id = 1 ORDER BY id').all() as {
      id: number
      card_id: number
    }[]
    // Needs patient 1 to have cases on two different cards; the non-null assertion relies on the
    // seed for that.
    const [first, other] = [cases[0], cases.find((c) => c.card_id !== cases[0].card_id)!]
    const second = await t.signIn(SECOND_DOCTOR.mobile)
    const forPatient1 = { shuzi1: 1, wenben: first.card_id, shuzi: first.id }
    // The total uses this doctor's own fee, so a wrong amount cannot be the cause of the refusal
    // and only the missing consultation is left.
    const feeOf8 = (t.app.db.prepare('SELECT fee_fen FROM doctors WHERE user_id = 8').get() as { fee_fen: number })
      .fee_fen
    const stranger = await t.call(
      'POST',
      endpoints.submitPrescription,
      submission([{ aid: 1, num: 1 }], (priceFen(1) + feeOf8) / 100, forPatient1),
      second,
    )
    // The same message as for an account that is no patient at all, so the answer does not tell
    // the doctor that this patient exists.
    expect(stranger.msg).toBe('患者不存在')
    // Card and case both belong to patient 1, who is open to the demo doctor; only the pairing of
    // the two is wrong.
    const mismatched = await t.call(
      'POST',
      endpoints.submitPrescription,
      submission([{ aid: 1, num: 1 }], jine, { ...forPatient1, shuzi: other.id }),
      demo,
    )
    expect(mismatched.msg).toBe('病历与就诊人不符')
  })

  it('lists the prescriptions written, newest first', async () => {
    const own = await ownTestServer()
    const token = await own.signIn(DEMO_DOCTOR.mobile)
    const jine = (priceFen(1) + 2000) / 100
    // Submitted one after the other, each awaited, so the second is certainly the newer one.
    for (const cause of ['急性胃炎', '上呼吸道感染'])
      expect(
        (
          await own.call(
            'POST',
            endpoints.submitPrescription,
            submission([{ aid: 1, num: 1 }], jine, { wenben_15304: cause }),
            token,
          )
        ).code,
      ).toBe(1)
    const list = (await own.call('POST', endpoints.myPrescriptions, {}, token)).data.data
    // Only the first two rows are compared, because the seeded orders come after them.
    expect(list.slice(0, 2)).toMatchObject([
      { wenben_15304: '上呼吸道感染', wenben_15215: '多饮水，按时服药' },
      { wenben_15304: '急性胃炎' },
    ])
  })
})

describe('message summary', () => {
  it('carries the latest order notification and announcement', async () => {
    const reply = await t.call('POST', endpoints.messageSummary, {}, demo)
    // The two summaries name their text differently: wenben for the order notification,
    // wenben_15268 for the announcement.
    expect(reply.data.order_info).toEqual({ create_time: expect.any(String), wenben: expect.any(String) })
    expect(reply.data.new_info).toEqual({ create_time: expect.any(String), wenben_15268: expect.any(String) })
  })
})

describe('the patient side of an order', () => {
  it('paying credits the doctor the fee once; evaluating and cancelling follow the status', async () => {
    const own = await ownTestServer()
    const token = await own.signIn(DEMO_DOCTOR.mobile)
    const o = own.app.db
      .prepare('SELECT id, patient_id, fee_fen FROM orders WHERE doctor_id = ? AND status = 1 ORDER BY id LIMIT 1')
      .get(DEMO_DOCTOR.id) as { id: number; patient_id: number; fee_fen: number }
    // The balance arrives as yuan and is turned into fen, so it can be compared exactly with
    // fee_fen.
    const wallet = async () =>
      Math.round(Number((await own.call('GET', endpoints.wallet, {}, token)).data.withdrawal_money) * 100)
    const before = await wallet()
    // Another account paying gets the same refusal as a second payment, and neither may move
    // money. The balance check comes after both attempts, so it proves that exactly one fee was
    // added and that the price of the drugs was not.
    expect(() => payOrder(own.app.db, o.patient_id + 100, o.id)).toThrow('订单不存在或已支付')
    payOrder(own.app.db, o.patient_id, o.id)
    expect(() => payOrder(own.app.db, o.patient_id, o.id)).toThrow('订单不存在或已支付')
    expect(await wallet()).toBe(before + o.fee_fen)
    // Once paid, the order can no longer be cancelled.
    expect(() => cancelOrder(own.app.db, o.patient_id, o.id)).toThrow('订单不存在或不能取消')
    // Scores go in steps of a half, so 4.3 is refused. The refusal must leave the order in status
    // 2, or the 4.5 on the next line could not be accepted.
    expect(() => evaluateOrder(own.app.db, o.patient_id, o.id, 4.3, '')).toThrow('评分不正确')
    evaluateOrder(own.app.db, o.patient_id, o.id, 4.5, '很好')
    expect((await own.call('POST', endpoints.orderEvaluation, { shuzi: o.id }, token)).data).toMatchObject({
      pingfen: 4.5,
      wenben: '很好',
    })
    expect((await own.call('GET', endpoints.orderDetail, { aid: o.id }, token)).data.status).toBe(3)
  })
})
