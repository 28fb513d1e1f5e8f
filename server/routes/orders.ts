// Orders, prescriptions, patient cards and cases, the drug catalogue, order notifications.
import { z } from 'zod'
import type {
  DrugEntry,
  Evaluation,
  MessageSummary,
  Order,
  OrderDrug,
  OrderNotification,
  PatientCard,
  PatientCase,
} from '../../src/api/records'
import type { Db } from '../db'
import { drugTotalFen, insertOrder, isPatientOf } from '../domain'
import { ApiError, displayTime, fullUrl, id, nowSeconds, page, pageParams, parse, required, text, yuan } from '../http'
import { endpoints } from '../../src/api/endpoints'
import { endpoint, type Route } from '../routing'

/**
 * Amounts ending in _fen are whole fen and become yuan only when a reply is built. case_id is null
 * for an order without a case.
 */
interface OrderRow {
  id: number
  order_no: string
  doctor_id: number
  patient_id: number
  card_id: number
  case_id: number | null
  status: number
  kind: number
  fee_fen: number
  drug_fen: number
  total_fen: number
  cause: string
  diagnosis: string
  drug_lines: string
  created_at: number
}

/**
 * user_id is the patient account that owns the card, not a doctor; the access checks compare
 * against it. phone and name belong to the person on the card and may differ from the account's
 * own.
 */
interface CardRow {
  id: number
  user_id: number
  name: string
  picture: string
  gender: number
  age: string
  phone: string
  id_number: string
  relation: string
  is_default: number
  created_at: number
}

const ORDER_KINDS: Record<number, string> = { 1: '图文问诊', 2: '视频问诊' }

/** The drug lines of each of the orders, in one query however many orders a page holds. */
function drugLists(db: Db, publicUrl: string, orderIds: number[]): Map<number, OrderDrug[]> {
  // Each order starts with an empty list, so one without drug lines still has an entry. The
  // non-null assertions on get() here and in the callers rely on this.
  const lists = new Map(orderIds.map((id) => [id, [] as OrderDrug[]]))
  // An empty page needs no query.
  if (!orderIds.length) return lists
  // Sorting by position lets the loop below simply push, which keeps each order's lines in their
  // stored order.
  const rows = db
    .prepare(
      `SELECT order_id, drug_id, name, category, picture, price_fen, num FROM order_drugs
       WHERE order_id IN (${orderIds.map(() => '?').join(',')}) ORDER BY order_id, position`,
    )
    .all(...orderIds) as Array<{
    order_id: number
    drug_id: number
    name: string
    category: string
    picture: string
    price_fen: number
    num: number
  }>
  for (const r of rows)
    lists.get(r.order_id)!.push({
      aid: r.drug_id,
      tupian: fullUrl(publicUrl, r.picture),
      wenben: r.name,
      leibie: r.category,
      jine: yuan(r.price_fen),
      num: r.num,
    })
  return lists
}

/**
 * The part of an order that the lists and the detail share; the caller loads the drug lines.
 * user_id carries the doctor and shuzi1 the patient. A missing case and an unknown kind become
 * empty text.
 */
function orderBase(o: OrderRow, drugs: OrderDrug[]): Order {
  return {
    aid: o.id,
    wenben_15300: o.order_no,
    status: o.status,
    user_id: o.doctor_id,
    shuzi1: o.patient_id,
    wenben: o.card_id,
    shuzi: o.case_id ?? '',
    create_time: displayTime(o.created_at),
    wenben_15487: yuan(o.fee_fen),
    // The drug fee; the total with the consultation fee is shuzi_15217.
    jine: yuan(o.drug_fen),
    shuzi_15217: yuan(o.total_fen),
    wenben_15304: o.cause,
    wenben_15215: o.diagnosis,
    wenben_15216: o.drug_lines,
    shuzi_15222: o.kind,
    shuzi_15222_name: ORDER_KINDS[o.kind] ?? '',
    yaopin_list: drugs,
  }
}

/** Orders with their drug lines, a page at a time. */
function ordersWithDrugs(db: Db, publicUrl: string, rows: OrderRow[]): Order[] {
  // A page costs one further query for its drug lines, not one per order. The result keeps the
  // order of rows, and orderList relies on that when it pairs both arrays by index.
  const ids = rows.map((o) => o.id)
  const drugs = drugLists(db, publicUrl, ids)
  return rows.map((o) => orderBase(o, drugs.get(o.id)!))
}

/** An order-list row: the order with its patient's name, gender and age and its case text, read in the same query. */
interface ListedOrderRow extends OrderRow {
  card_name: string
  card_gender: number
  card_age: string
  case_description: string | null
}

/**
 * Adds the patient card and the doctor's details to the shared base. It does not check who is
 * asking, so pass it a row obtained through ownOrder.
 */
function orderDetail(o: OrderRow, db: Db, publicUrl: string): Order {
  const card = db.prepare('SELECT * FROM patient_cards WHERE id = ?').get(o.card_id) as CardRow
  // The doctors table is joined from the left, so the clinic fields and tags can be null and are
  // handled as such below.
  const doc = db
    .prepare(
      `SELECT u.id, u.nickname, u.avatar, u.real_name, u.gender, u.mobile, d.clinic_region, d.clinic_address, d.tag_ids, t.name AS time_name
       FROM users u LEFT JOIN doctors d ON d.user_id = u.id LEFT JOIN duty_times t ON t.id = d.duty_time_id WHERE u.id = ?`,
    )
    .get(o.doctor_id) as {
    id: number
    nickname: string
    avatar: string
    real_name: string
    gender: number
    mobile: string
    clinic_region: string | null
    clinic_address: string | null
    tag_ids: string | null
    time_name: string | null
  }
  // Only the first tag is shown: tag_ids "7,3" gives the title of tag 7, and an empty list gives
  // empty text.
  const firstTag = doc.tag_ids
    ? (db.prepare('SELECT title FROM tags WHERE id = ?').get(Number(doc.tag_ids.split(',')[0])) as
        { title: string } | undefined)
    : undefined
  // An empty real_name falls back to the nickname. The clinic region and address are joined by a
  // space after empty parts are dropped, so a missing one leaves no stray space.
  return {
    ...orderBase(o, drugLists(db, publicUrl, [o.id]).get(o.id)!),
    usercard_info: {
      avatar: fullUrl(publicUrl, card.picture),
      wenben: card.name,
      shuzi: card.gender,
      wenben_15303: card.age,
      shenfenzheng: card.id_number,
      wenben_15170: card.phone,
    },
    yisheng_info: {
      id: doc.id,
      nickname: doc.nickname,
      avatar: fullUrl(publicUrl, doc.avatar),
      real_name: doc.real_name || doc.nickname,
      gender: doc.gender,
      userlable_title: firstTag?.title ?? '',
      wenben: [doc.clinic_region, doc.clinic_address].filter(Boolean).join(' '),
      mobile: doc.mobile,
      usertime_text: doc.time_name ?? '',
    },
  }
}

/**
 * Joins a card with the nickname and mobile of the account that owns it; wenben_15170 is the
 * card's own phone. Access is checked by the endpoint before this is called.
 */
function patientCard(db: Db, publicUrl: string, card: CardRow): PatientCard {
  const owner = db.prepare('SELECT nickname, mobile FROM users WHERE id = ?').get(card.user_id) as {
    nickname: string
    mobile: string
  }
  return {
    aid: card.id,
    user_id: card.user_id,
    user_nickname: owner.nickname,
    user_mobile: owner.mobile,
    wenben: card.name,
    tupian: fullUrl(publicUrl, card.picture),
    shuzi: card.gender,
    wenben_15303: card.age,
    wenben_15170: card.phone,
    shenfenzheng: card.id_number,
    wenben_15172: card.relation,
    shuzi_15173: card.is_default,
    create_time: displayTime(card.created_at),
  }
}

/**
 * The doctor's id is part of the query, so another doctor's order gives the same error as one that
 * does not exist. Handlers that take an order id go through here first.
 */
function ownOrder(db: Db, doctorId: number, orderId: number): OrderRow {
  const o = db.prepare('SELECT * FROM orders WHERE id = ? AND doctor_id = ?').get(orderId, doctorId) as
    OrderRow | undefined
  if (!o) throw new ApiError('订单不存在')
  return o
}

// 0 all, 10 completed (paid or evaluated), otherwise that status.
const STATUS_FILTER: Record<string, number[] | undefined> = {
  '0': undefined,
  '1': [1],
  '2': [2],
  '3': [3],
  '4': [4],
  '10': [2, 3],
}

// Built once: building a schema costs a hundred times more than checking with it, and the list is read often.
const orderListParams = pageParams.extend({ status: text(4), type: text(4) })

/**
 * Ids and quantities may arrive as numbers or as text, so both are brought to numbers here. A
 * blank quantity is made NaN because Number would read it as 0: it then fails as not a whole
 * number instead of as too small. " 2 " becomes 2, while 1.5, 0 and 1000 are refused.
 */
const drugLineSchema = z.array(
  z.object({
    aid: z
      .union([z.number(), z.string()])
      .transform((v) => String(v).trim())
      .refine((v) => /^\d{1,12}$/.test(v), '药品不正确')
      .transform(Number),
    num: z
      .union([z.number(), z.string()])
      .transform((v) => (typeof v === 'number' ? v : v.trim() === '' ? NaN : Number(v)))
      .refine((v) => Number.isInteger(v), '药品数量须为整数')
      .refine((v) => v >= 1, '药品数量至少为1')
      .refine((v) => v <= 999, '药品数量不能超过999'),
  }),
  { error: '药品清单格式不正确' },
)

export const orderEndpoints: Route[] = [
  endpoint(endpoints.orderList, 'doctor', ({ db, settings, params, user }) => {
    const p = parse(orderListParams, params)
    // Empty text means no filter, the same as "0".
    const status = p.status === '' ? '0' : p.status
    if (!(status in STATUS_FILTER)) throw new ApiError('订单状态不正确')
    const statuses = STATUS_FILTER[status]
    // The statuses are put into the SQL as text, which works because they come from the constant
    // table and not from the request: "10" adds o.status IN (2,3). The doctor's id stays a bound
    // parameter. The count and the page share this condition so that they agree on the filter.
    const where = `o.doctor_id = ?${statuses ? ` AND o.status IN (${statuses.join(',')})` : ''}`
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM orders o WHERE ${where}`).get(user.id) as { n: number }).n
    // The id breaks ties between orders created in the same second; without it an order could
    // appear on two pages or on none. Page 3 with 10 per page skips 20 rows.
    const rows = db
      .prepare(
        `SELECT o.*, pc.name AS card_name, pc.gender AS card_gender, pc.age AS card_age, c.description AS case_description
         FROM orders o JOIN patient_cards pc ON pc.id = o.card_id LEFT JOIN cases c ON c.id = o.case_id
         WHERE ${where} ORDER BY o.created_at DESC, o.id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, p.page_size, (p.page - 1) * p.page_size) as ListedOrderRow[]
    const orders = ordersWithDrugs(db, settings.publicUrl, rows)
    // bingli is left out when the order has no case. The test is for null, so a case with an empty
    // description is still sent.
    return page(
      rows.map((o, i) => ({
        ...orders[i]!,
        huanzhe: { wenben: o.card_name, shuzi: o.card_gender, wenben_15303: o.card_age },
        ...(o.case_description !== null ? { bingli: { wenben: o.case_description } } : {}),
      })),
      total,
      p,
    )
  }),

  endpoint(endpoints.orderDetail, 'doctor', ({ db, settings, params, user }) => {
    const p = parse(z.object({ aid: id('缺少订单编号', '订单编号不正确') }), params)
    return orderDetail(ownOrder(db, user.id, p.aid), db, settings.publicUrl)
  }),

  endpoint(endpoints.orderEvaluation, 'doctor', ({ db, params, user }): Evaluation => {
    const p = parse(z.object({ shuzi: id('缺少订单编号', '订单编号不正确') }), params)
    // Called for its check alone: it throws unless the order is the doctor's, before the
    // evaluation is read.
    ownOrder(db, user.id, p.shuzi)
    const e = db
      .prepare(
        'SELECT e.score, e.comment, e.created_at, u.nickname FROM evaluations e JOIN users u ON u.id = e.patient_id WHERE e.order_id = ?',
      )
      .get(p.shuzi) as { score: number; comment: string; created_at: number; nickname: string } | undefined
    // Orders not yet evaluated answer an empty evaluation rather than an error toast.
    return e
      ? { pingfen: e.score, user_nickname: e.nickname, wenben: e.comment, create_time: displayTime(e.created_at) }
      : { pingfen: 0, user_nickname: '', wenben: '', create_time: '' }
  }),

  endpoint(endpoints.patientCard, 'doctor', ({ db, settings, params, user }) => {
    const p = parse(z.object({ aid: id('缺少就诊人编号', '就诊人编号不正确') }), params)
    const card = db.prepare('SELECT * FROM patient_cards WHERE id = ?').get(p.aid) as CardRow | undefined
    // Access follows from the card's owner being a patient of this doctor. A card out of reach
    // gets the same answer as a missing one.
    if (!card || !isPatientOf(db, user.id, card.user_id)) throw new ApiError('就诊人不存在')
    return patientCard(db, settings.publicUrl, card)
  }),

  endpoint(endpoints.patientCase, 'doctor', ({ db, settings, params, user }): PatientCase => {
    const p = parse(z.object({ aid: id('缺少病历编号', '病历编号不正确') }), params)
    const c = db.prepare('SELECT * FROM cases WHERE id = ?').get(p.aid) as
      | {
          id: number
          user_id: number
          card_id: number
          description: string
          duration_code: number
          duration_name: string
          seen_code: number
          seen_name: string
          pictures: string
          created_at: number
        }
      | undefined
    // The same rule as for cards: a case of someone who is not this doctor's patient is reported
    // as missing.
    if (!c || !isPatientOf(db, user.id, c.user_id)) throw new ApiError('病历不存在')
    // Pictures are stored as a JSON array of addresses, and each is made a full address on the way
    // out.
    return {
      aid: c.id,
      usercard_id: c.card_id,
      usercard_aid: c.card_id,
      wenben: c.description,
      shuzi: c.duration_code,
      shuzi_name: c.duration_name,
      shuzi_15190: c.seen_code,
      shuzi_15190_name: c.seen_name,
      tupian: (JSON.parse(c.pictures) as string[]).map((u) => fullUrl(settings.publicUrl, u)),
      create_time: displayTime(c.created_at),
    }
  }),

  endpoint(endpoints.drugSearch, 'doctor', ({ db, settings, params }) => {
    const p = parse(pageParams.extend({ wenben: text(50, '搜索内容过长') }), params)
    // LIKE treats % and _ as wildcards, so they and the backslash are escaped: a search for 5%
    // becomes %5\%% and finds that text literally. An empty search becomes %% and lists the whole
    // catalogue.
    const like = `%${p.wenben.trim().replace(/[\\%_]/g, (ch) => '\\' + ch)}%`
    // The condition is an OR and stands alone after WHERE; put it in brackets before combining it
    // with an AND. It has two placeholders, so the search text is bound twice.
    const where = `name LIKE ? ESCAPE '\\' OR category LIKE ? ESCAPE '\\'`
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM drugs WHERE ${where}`).get(like, like) as { n: number }).n
    const rows = db
      .prepare(`SELECT * FROM drugs WHERE ${where} ORDER BY id LIMIT ? OFFSET ?`)
      .all(like, like, p.page_size, (p.page - 1) * p.page_size) as Array<{
      id: number
      name: string
      category: string
      picture: string
      price_fen: number
      created_at: number
    }>
    const entries: DrugEntry[] = rows.map((d) => ({
      aid: d.id,
      wenben: d.name,
      leibie: d.category,
      tupian: fullUrl(settings.publicUrl, d.picture),
      jine: yuan(d.price_fen),
      create_time: displayTime(d.created_at),
      num: 1,
    }))
    return page(entries, total, p)
  }),

  endpoint(endpoints.submitPrescription, 'doctor', ({ db, params, user }) => {
    // A blank total becomes NaN and is refused, as Number would otherwise read it as 0. The drug
    // list arrives as JSON text inside one parameter, so here only its length is checked.
    const p = parse(
      z.object({
        wenben_15304: required('请输入病因', 500, '病因不能超过500个字'),
        wenben_15215: required('请输入诊断详情', 240, '诊断不能超过240个字'),
        wenben: id('缺少就诊人', '就诊人不正确'),
        shuzi: id('缺少病历', '病历不正确'),
        shuzi1: id('缺少患者', '患者不正确'),
        jine: z
          .union([z.number(), z.string()], { error: '缺少合计金额' })
          .transform((v) => (typeof v === 'string' && v.trim() === '' ? NaN : Number(v)))
          .refine((v) => Number.isFinite(v) && v >= 0, '合计金额不正确'),
        wenben_15216: required('请选择药品', 20000),
      }),
      params,
    )
    let rawLines: unknown
    try {
      rawLines = JSON.parse(p.wenben_15216)
    } catch {
      throw new ApiError('药品清单格式不正确')
    }
    // The parsed list is wrapped in an object so that it passes through the same parse as other
    // parameters. It must hold between 1 and 50 lines.
    const lines = parse(z.object({ lines: drugLineSchema.min(1, '请选择药品').max(50, '药品种类过多') }), {
      lines: rawLines,
    }).lines
    const patient = db.prepare('SELECT kind FROM users WHERE id = ?').get(p.shuzi1) as { kind: number } | undefined
    // Only a patient in consultation with this doctor; a prescription must not open a way to someone else's records.
    if (!patient || patient.kind !== 1 || !isPatientOf(db, user.id, p.shuzi1)) throw new ApiError('患者不存在')
    const card = db.prepare('SELECT user_id FROM patient_cards WHERE id = ?').get(p.wenben) as
      { user_id: number } | undefined
    // Each check builds on the one before: the patient is this doctor's, the card is the
    // patient's, the case is the patient's too, and the case was written for that very card.
    // Dropping one would let ids of different people be mixed in a single order.
    if (!card || card.user_id !== p.shuzi1) throw new ApiError('就诊人不存在')
    const c = db.prepare('SELECT user_id, card_id FROM cases WHERE id = ?').get(p.shuzi) as
      { user_id: number; card_id: number } | undefined
    if (!c || c.user_id !== p.shuzi1) throw new ApiError('病历不存在')
    if (c.card_id !== p.wenben) throw new ApiError('病历与就诊人不符')
    const doctor = db.prepare('SELECT fee_fen FROM doctors WHERE user_id = ?').get(user.id) as { fee_fen: number }
    // Prices come from the database, so the client's total is only compared and never stored. A
    // falsy result means that a drug is unknown.
    const priced = drugTotalFen(
      db,
      lines.map((l) => ({ drugId: l.aid, num: l.num })),
    )
    if (!priced) throw new ApiError('药品不存在')
    // In fen. With drugs for 1990 and a fee of 3000, 4990 is expected: a jine of 49.9 passes even
    // if multiplying by 100 leaves a tiny remainder, while 49.91 is a whole fen off and is
    // refused.
    const expected = priced.fen + doctor.fee_fen
    // The app sends a raw decimal sum; allow only its floating-point noise, never a different amount.
    if (Math.abs(p.jine * 100 - expected) > 0.5) throw new ApiError(`合计金额有误，应为${yuan(expected)}元`)
    // The order and its notification are written together, so a failure in either leaves neither
    // behind.
    const orderId = db.transaction(() => {
      // A new order starts with status 1. The fee is the one read for the comparison above, so the
      // doctor's price checked and the price stored are the same.
      const oid = insertOrder(db, {
        doctorId: user.id,
        patientId: p.shuzi1,
        cardId: p.wenben,
        caseId: p.shuzi,
        status: 1,
        feeFen: doctor.fee_fen,
        cause: p.wenben_15304,
        diagnosis: p.wenben_15215,
        lines: lines.map((l) => ({ drugId: l.aid, num: l.num })),
      })
      // The patient is known to exist from the check above, so the row is read without a test for
      // undefined.
      const name = (db.prepare('SELECT nickname FROM users WHERE id = ?').get(p.shuzi1) as { nickname: string })
        .nickname
      db.prepare(
        'INSERT INTO order_notifications (doctor_id, order_id, kind, kind_name, picture, text, source, created_at) VALUES (?, ?, 1, ?, ?, ?, ?, ?)',
      ).run(
        user.id,
        oid,
        '新订单通知',
        '/upload/seed/drug-0.png',
        `您为患者${name}开具的处方已生成订单，等待患者支付。`,
        '订单中心',
        nowSeconds(),
      )
      return oid
    })()
    return { order_id: orderId }
  }),

  endpoint(endpoints.myPrescriptions, 'doctor', ({ db, settings, params, user }) => {
    const p = parse(pageParams, params)
    // Orders of every status are counted and listed; unlike orderList, there is no filter and no
    // patient or case summary.
    const total = (db.prepare('SELECT COUNT(*) AS n FROM orders WHERE doctor_id = ?').get(user.id) as { n: number }).n
    const rows = db
      .prepare('SELECT * FROM orders WHERE doctor_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?')
      .all(user.id, p.page_size, (p.page - 1) * p.page_size) as OrderRow[]
    return page(ordersWithDrugs(db, settings.publicUrl, rows), total, p)
  }),

  endpoint(endpoints.orderNotifications, 'doctor', ({ db, settings, params, user }) => {
    const p = parse(pageParams, params)
    const total = (
      db.prepare('SELECT COUNT(*) AS n FROM order_notifications WHERE doctor_id = ?').get(user.id) as { n: number }
    ).n
    // Newest first, with the id deciding between notifications of the same second, so that pages
    // do not overlap.
    const rows = db
      .prepare(
        'SELECT * FROM order_notifications WHERE doctor_id = ? ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?',
      )
      .all(user.id, p.page_size, (p.page - 1) * p.page_size) as Array<{
      id: number
      order_id: number
      kind_name: string
      picture: string
      text: string
      source: string
      created_at: number
    }>
    const list: OrderNotification[] = rows.map((n) => ({
      aid: n.id,
      shuzi_15500_name: n.kind_name,
      create_time: displayTime(n.created_at),
      tupian: fullUrl(settings.publicUrl, n.picture),
      wenben: n.text,
      wenben_15501: n.source,
      order_id: n.order_id,
    }))
    return page(list, total, p)
  }),

  endpoint(endpoints.messageSummary, 'doctor', ({ db, user }): MessageSummary => {
    const notice = db
      .prepare(
        'SELECT text, created_at FROM order_notifications WHERE doctor_id = ? ORDER BY created_at DESC, id DESC LIMIT 1',
      )
      .get(user.id) as { text: string; created_at: number } | undefined
    // Announcements are not tied to a doctor, so everyone gets the same latest one, whereas the
    // notice above is the doctor's own.
    const news = db
      .prepare('SELECT summary, created_at FROM announcements ORDER BY created_at DESC, id DESC LIMIT 1')
      .get() as { summary: string; created_at: number } | undefined
    // A part with nothing to show is left out of the reply altogether, so a doctor without
    // notifications gets no order_info key.
    return {
      ...(notice ? { order_info: { create_time: displayTime(notice.created_at), wenben: notice.text } } : {}),
      ...(news ? { new_info: { create_time: displayTime(news.created_at), wenben_15268: news.summary } } : {}),
    }
  }),
]
