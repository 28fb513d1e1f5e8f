// Demo data that makes every screen meaningful, and the pictures it refers to. The records live per domain in
// demo/ (patients, drugs, orders, platform texts); this file writes them and what follows from them.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { hashPasswordSync } from './auth'
import type { Db } from './db'
import { getKv, setKv } from './db'
import { insertOrder } from './domain'
import { nowSeconds } from './http'
import { avatarPng, drugPng, palette, qrPng, scenePng } from './png'
import { seedReleases } from './routes/releases'
import { DEMO_DRUGS } from './demo/drugs'
import { DEMO_ORDERS } from './demo/orders'
import { DEMO_PATIENTS } from './demo/people'
import { DEMO_ANNOUNCEMENTS, DEMO_ARTICLES } from './demo/platform'

/**
 * Fills a new database with two doctors, their patients and everything that hangs on them, and
 * draws the pictures those rows refer to. `seedIfEmpty` runs `seed` in one transaction, and the
 * order inside matters: users come first, then cards and cases, then drugs and orders, then the
 * evaluations and notices that need order ids. Maps filled along the way carry generated ids from
 * one step to the next. Times are counted back from a single `now`, so the data looks recent
 * whenever it is made. `ensureSeedPictures` works apart from the database and can be repeated.
 */
export const DEMO_DOCTOR = { id: 7, mobile: '13800138000' }
export const SECOND_DOCTOR = { id: 8, mobile: '13800138001' }
/**
 * Shared by all demo patients; the two doctors get the password passed to `seedIfEmpty` instead.
 */
export const PATIENT_PASSWORD = 'patient123'

/**
 * The `seed` folder here must match the one `ensureSeedPictures` writes to, since rows store only
 * these paths.
 */
const seedPath = (name: string) => `/upload/seed/${name}`
/**
 * Ten avatars are drawn, so the index wraps: 12 gives `avatar-2.png`.
 */
const avatar = (i: number) => seedPath(`avatar-${i % 10}.png`)
/**
 * Wraps at the palette length because one drug picture and one scene are drawn per colour; any
 * index therefore names a picture that gets written.
 */
const drugPicture = (i: number) => seedPath(`drug-${i % palette.length}.png`)
const scene = (i: number) => seedPath(`scene-${i % palette.length}.png`)

/** Writes the seed pictures that are missing (they live beside the uploads). */
export function ensureSeedPictures(uploadDir: string): void {
  const dir = join(uploadDir, 'seed')
  mkdirSync(dir, { recursive: true })
  // Takes a function and not a finished buffer, so a picture that already exists is not drawn
  // again. Existing files are never overwritten, so a changed drawing shows only after the old
  // file is deleted.
  const write = (name: string, draw: () => Buffer) => {
    const file = join(dir, name)
    if (!existsSync(file)) writeFileSync(file, draw())
  }
  // The number of avatars is fixed at ten whatever the palette's length, with colours reused if it
  // is shorter. It has to agree with the `% 10` in `avatar`.
  for (let i = 0; i < 10; i++) write(`avatar-${i}.png`, () => avatarPng(palette[i % palette.length]))
  palette.forEach((color, i) => {
    write(`drug-${i}.png`, () => drugPng(color))
    write(`scene-${i}.png`, () => scenePng(color))
  })
  write('qrcode.png', () => qrPng())
}

const DAY = 86400

/** Fills an empty database once; a database that already holds users is left alone. */
export function seedIfEmpty(db: Db, demoPassword: string): boolean {
  // The `seeded` key decides, not the number of users. `seed` writes it in the same transaction as
  // the rows, so a failed run leaves neither behind and the next call starts afresh.
  if (getKv(db, 'seeded')) return false
  db.transaction(() => seed(db, demoPassword))()
  return true
}

function seed(db: Db, demoPassword: string): void {
  const now = nowSeconds()
  const insertUser = db.prepare(
    'INSERT INTO users (id, kind, mobile, password_hash, nickname, avatar, real_name, gender, birthday, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Hashed once per password and reused: both doctors share one hash, and so do all patients.
  const doctorHash = hashPasswordSync(demoPassword)
  const patientHash = hashPasswordSync(PATIENT_PASSWORD)

  // Patients 1-6 and 9-10, doctors 7 and 8: one id space, so chat user IDs never collide.
  const patients = DEMO_PATIENTS
  for (const { id: pid, mobile, name, gender, birthday } of patients)
    insertUser.run(pid, 1, mobile, patientHash, name, avatar(pid), name, gender, birthday, now - 200 * DAY)
  insertUser.run(
    DEMO_DOCTOR.id,
    2,
    DEMO_DOCTOR.mobile,
    doctorHash,
    '李明',
    avatar(7),
    '李明',
    1,
    '1976-05-20',
    now - 400 * DAY,
  )
  insertUser.run(
    SECOND_DOCTOR.id,
    2,
    SECOND_DOCTOR.mobile,
    doctorHash,
    '王芳',
    avatar(8),
    '王芳',
    2,
    '1984-10-09',
    now - 300 * DAY,
  )

  const categories = ['内科', '外科', '儿科', '妇产科', '皮肤科', '中医科', '眼科', '口腔科']
  // Ids follow the position in the list, starting at 1, and the doctors below refer to them by
  // number: category 3 is 儿科. Add new names at the end, or existing references change meaning.
  // Tags and duty times work the same way.
  categories.forEach((name, i) => db.prepare('INSERT INTO categories (id, name) VALUES (?, ?)').run(i + 1, name))
  const tags = [
    '高血压',
    '糖尿病',
    '感冒发烧',
    '咳嗽哮喘',
    '胃肠疾病',
    '皮肤过敏',
    '失眠调理',
    '儿童保健',
    '妇科炎症',
    '颈肩腰腿痛',
  ]
  tags.forEach((title, i) => db.prepare('INSERT INTO tags (id, title) VALUES (?, ?)').run(i + 1, title))
  const dutyTimes = ['周一至周五 08:00-17:00', '周一至周日 09:00-21:00', '周六周日 09:00-18:00', '每晚 19:00-22:00']
  dutyTimes.forEach((name, i) => db.prepare('INSERT INTO duty_times (id, name) VALUES (?, ?)').run(i + 1, name))

  // `accepting` is the literal 2 in the SQL, so each call passes twelve values for thirteen
  // columns.
  const insertDoctor = db.prepare(
    `INSERT INTO doctors (user_id, position, category_id, tag_ids, duty_time_id, introduction, clinic_region, clinic_address, accepting, fee_fen, rating, services_base, followers)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 2, ?, ?, ?, ?)`,
  )
  // Tag ids are stored as a comma-separated text; `1,2,5` stands for 高血压, 糖尿病 and 胃肠疾病. The fee of
  // 2000 fen is the same as in this doctor's orders further down.
  insertDoctor.run(
    DEMO_DOCTOR.id,
    1,
    1,
    '1,2,5',
    1,
    '从事内科临床工作二十余年，擅长高血压、糖尿病及消化系统疾病的诊治。',
    '广东省 深圳市 南山区',
    '科技园南路 88 号 Olvenna 诊所 3 楼',
    2000,
    4.9,
    356,
    1286,
  )
  insertDoctor.run(
    SECOND_DOCTOR.id,
    2,
    3,
    '3,8',
    2,
    '儿科医生，关注儿童常见病与生长发育。',
    '浙江省 杭州市 西湖区',
    '文三路 120 号',
    1500,
    4.8,
    128,
    402,
  )

  // Patient cards and cases, with pictures.
  const insertCard = db.prepare(
    'INSERT INTO patient_cards (user_id, name, picture, gender, age, phone, id_number, relation, is_default, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  const insertCase = db.prepare(
    'INSERT INTO cases (user_id, card_id, description, duration_code, duration_name, seen_code, seen_name, pictures, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // Card and case ids by patient id. The patient's own card is inserted first and its case
  // likewise, so index 0 in both lists belongs together; the orders rely on that.
  const cards = new Map<number, number[]>()
  const cases = new Map<number, number[]>()
  const complaints = [
    '最近一周反复头晕，早上起床时血压偏高，约 150/95。',
    '咳嗽有痰十天，夜间加重，无发热。',
    '饭后上腹部胀痛，反酸烧心，持续一个月。',
    '手臂和颈部出现红色皮疹，伴瘙痒，三天。',
    '空腹血糖 7.8，口渴多饮，体重下降。',
    '失眠多梦，入睡困难，白天精神差。',
    '孩子发热两天，最高 38.6℃，食欲下降。',
    '腰背酸痛，久坐后明显，活动后缓解。',
  ]
  const durations = [
    { code: 1, name: '一周内' },
    { code: 2, name: '一个月内' },
    { code: 3, name: '半年内' },
    { code: 4, name: '半年以上' },
  ]
  patients.forEach(({ id: pid, mobile, name, gender, birthday }, i) => {
    // The age is the difference of calendar years at the time of seeding, whether or not the
    // birthday has passed. It is stored as text and does not grow later.
    const birthYear = Number(birthday.slice(0, 4))
    const own = insertCard.run(
      pid,
      name,
      avatar(pid),
      gender,
      String(new Date().getFullYear() - birthYear),
      mobile,
      `44030519${birthday.replace(/-/g, '')}${String(1000 + pid * 7).slice(-4)}`,
      '本人',
      1,
      now - 150 * DAY,
    )
    const ids = [Number(own.lastInsertRowid)]
    // Every third patient in the list, starting with the first, also gets a card for a child. It
    // is not the default card, and its name is the first character of the patient's name plus 小宝.
    if (i % 3 === 0) {
      const child = insertCard.run(
        pid,
        `${name.slice(0, 1)}小宝`,
        avatar(pid + 3),
        1 + (i % 2),
        '6',
        mobile,
        `4403052018060${String(100 + pid).slice(-3)}2`,
        '子女',
        0,
        now - 120 * DAY,
      )
      ids.push(Number(child.lastInsertRowid))
    }
    cards.set(pid, ids)
    const caseIds: number[] = []
    // One case per card, varied by the patient's index `i` and the card's index `k`. For i = 3 and
    // k = 1, the sum 4 picks the first duration, 一周内, and counts as seen, while the complaint
    // index is 3 + 3 = 6, the feverish child.
    ids.forEach((cardId, k) => {
      const { code: durCode, name: durName } = durations[(i + k) % durations.length]
      const seen = (i + k) % 2 === 0
      // An even sum keeps one picture and an odd sum keeps two.
      const pics = [scene(i + k), scene(i + k + 3)].slice(0, 1 + ((i + k) % 2))
      // Patients later in the list get newer cases: index 0 is 30 days old, index 5 is 25.
      // Pictures are stored as a JSON list.
      const c = insertCase.run(
        pid,
        cardId,
        complaints[(i + k * 3) % complaints.length],
        durCode,
        durName,
        seen ? 1 : 2,
        seen ? '是' : '否',
        JSON.stringify(pics),
        now - (30 - i) * DAY,
      )
      caseIds.push(Number(c.lastInsertRowid))
    })
    cases.set(pid, caseIds)
  })

  // At least 200 drugs: each base name in each of its packings.
  const insertDrug = db.prepare(
    'INSERT INTO drugs (name, category, picture, price_fen, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  let drugCount = 0
  // Drugs are inserted without ids, while orders name them by number, so in an empty table the
  // insertion order decides which drug an order means. Reordering the drugs or their packings
  // changes the contents of the demo orders.
  DEMO_DRUGS.forEach(({ name, category: group, packings, priceFen: price }, i) => {
    packings.forEach((packing, k) => {
      // Each further packing costs 350 fen more, plus 0 to 80 fen that depends on the drug's
      // position. For i = 5 and k = 2 that is 700 + (185 % 9) * 10 = 750 fen above the base price.
      insertDrug.run(
        name,
        `${group} | ${packing}`,
        drugPicture(i),
        price + k * 350 + ((i * 37) % 9) * 10,
        now - 365 * DAY,
      )
      drugCount++
    })
  })
  // Tops the list up to 210 with double packs, starting again from the first drug; it adds nothing
  // if the packings already reach that number. A double pack costs twice the base price less 100
  // fen, so 1200 becomes 2300.
  for (let extra = 0; drugCount < 210; extra++, drugCount++) {
    const { name, category: group, packings, priceFen: price } = DEMO_DRUGS[extra % DEMO_DRUGS.length]
    insertDrug.run(
      `${name}(大包装)`,
      `${group} | ${packings[0]}×2盒`,
      drugPicture(extra),
      price * 2 - 100,
      now - 300 * DAY,
    )
  }

  // Orders in every status for the demo doctor, a few for the second doctor.
  const causes = [
    '原发性高血压',
    '急性支气管炎',
    '慢性胃炎',
    '过敏性皮炎',
    '2 型糖尿病',
    '神经衰弱',
    '上呼吸道感染',
    '腰肌劳损',
  ]
  const orderIds = new Map<string, number>()
  // Today's orders stay within today when the database is made just after midnight, or 今日订单 would read 0.
  const sinceMidnight = now - Math.floor(new Date(now * 1000).setHours(0, 0, 0, 0) / 1000)
  // Dividing by one more than the number of orders keeps even the last one after midnight. At
  // 00:10, with nine orders, the spacing is 600 / 10 = 60 seconds and the ninth order is 540
  // seconds old. Later in the day the spacing is capped at half an hour.
  const todaySpacing = Math.min(1800, Math.floor(sinceMidnight / (DEMO_ORDERS.length + 1)))
  DEMO_ORDERS.forEach(({ key, patient: pid, status, lines: drugs, daysAgo }, i) => {
    const lines = drugs.map(({ drug, num }) => ({ drugId: drug, num }))
    // An order's patient must be in `DEMO_PATIENTS`; otherwise the lookup throws and the whole
    // seed is undone.
    const cardId = cards.get(pid)![0]
    // Older orders are also set apart by half an hour per position: index 4 with `daysAgo` 3 lies
    // 3 days and 2.5 hours back.
    const orderId = insertOrder(db, {
      doctorId: DEMO_DOCTOR.id,
      patientId: pid,
      cardId,
      caseId: cases.get(pid)![0],
      status,
      feeFen: 2000,
      cause: causes[i % causes.length],
      diagnosis: '结合症状与检查结果，建议按处方用药，清淡饮食，规律作息，一周后复诊。',
      lines,
      createdAt: now - daysAgo * DAY - (i + 1) * (daysAgo === 0 ? todaySpacing : 1800),
    })
    orderIds.set(key, orderId)
  })
  // Later rows find their order by key and not by number. A key missing from `DEMO_ORDERS` stops
  // the seed here, before a row without a valid order could be written.
  const orderOf = (key: string): number => {
    const id = orderIds.get(key)
    if (id === undefined) throw new Error(`no demo order ${key}`)
    return id
  }
  const secondOrders = [
    { patient: 9, status: 1, drug: 85 },
    { patient: 10, status: 2, drug: 160 },
    { patient: 10, status: 3, drug: 170 },
  ]
  // All three orders are inserted, but only the first id is kept, for this doctor's notice below.
  // That order is in status 1 and dated one day back, the same time as the notice.
  const [secondAwaiting] = secondOrders.map(({ patient: pid, status, drug: drugId }, i) =>
    insertOrder(db, {
      doctorId: SECOND_DOCTOR.id,
      patientId: pid,
      cardId: cards.get(pid)![0],
      caseId: cases.get(pid)![0],
      status,
      feeFen: 1500,
      cause: '小儿上呼吸道感染',
      diagnosis: '多饮水，注意休息。',
      lines: [{ drugId, num: 1 }],
      createdAt: now - (i + 1) * DAY,
    }),
  )
  // Gives every third order id the other kind so that both appear. It has to run after both
  // doctors' orders are inserted, or the later ones would be passed over.
  db.prepare('UPDATE orders SET kind = 2 WHERE id % 3 = 0').run()
  // The patient id is given apart from the order, so keep it equal to the order's own patient when
  // the demo orders change. The same goes for the next evaluation.
  db.prepare('INSERT INTO evaluations (order_id, patient_id, score, comment, created_at) VALUES (?, ?, ?, ?, ?)').run(
    orderOf('yangEvaluated'),
    5,
    5,
    '李医生非常耐心，讲解很细致，用药后症状明显好转！',
    now - 4 * DAY,
  )
  db.prepare('INSERT INTO evaluations (order_id, patient_id, score, comment, created_at) VALUES (?, ?, ?, ?, ?)').run(
    orderOf('zhaoEvaluated'),
    6,
    4.5,
    '回复及时，专业靠谱。',
    now - 10 * DAY,
  )

  // Everyone the demo doctor has talked to counts as in consultation, orders or not.
  for (const { id: pid } of patients)
    db.prepare('INSERT INTO consultations (doctor_id, patient_id, created_at) VALUES (?, ?, ?)').run(
      DEMO_DOCTOR.id,
      pid,
      now - 30 * DAY,
    )

  // The kind number and its name are stored side by side and must agree: 1 goes with 新订单通知 and 2
  // with 订单支付通知.
  const insertNotice = db.prepare(
    'INSERT INTO order_notifications (doctor_id, order_id, kind, kind_name, picture, text, source, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  )
  insertNotice.run(
    DEMO_DOCTOR.id,
    orderOf('chenPaid'),
    2,
    '订单支付通知',
    drugPicture(1),
    '患者陈静已支付订单，请及时查看处方。',
    '订单中心',
    now - 3 * DAY,
  )
  insertNotice.run(
    DEMO_DOCTOR.id,
    orderOf('wangPaid'),
    2,
    '订单支付通知',
    drugPicture(2),
    '患者王秀英已支付订单，请及时查看处方。',
    '订单中心',
    now - 2 * 3600,
  )
  insertNotice.run(
    DEMO_DOCTOR.id,
    orderOf('zhangAwaiting'),
    1,
    '新订单通知',
    drugPicture(0),
    '您为患者张伟开具的处方已生成订单，等待患者支付。',
    '订单中心',
    now - 1800,
  )
  insertNotice.run(
    SECOND_DOCTOR.id,
    secondAwaiting,
    1,
    '新订单通知',
    drugPicture(3),
    '您开具的处方已生成订单，等待患者支付。',
    '订单中心',
    now - DAY,
  )

  seedDemoWallet(db, DEMO_DOCTOR.id, now)
  const insertMoney = db.prepare(
    'INSERT INTO money_records (user_id, money_type, is_withdrawal, amount_fen, fee_fen, account_type, check_status, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  insertMoney.run(SECOND_DOCTOR.id, 2, 0, 1500, 0, '', null, '问诊收入', now - DAY)
  db.prepare(
    'INSERT INTO wallets (user_id, withdrawable_fen, frozen_fen, revenue_fen, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(SECOND_DOCTOR.id, 36000, 0, 36000, now - 300 * DAY)

  const feedbackTypes = ['功能异常', '体验问题', '产品建议', '违规内容', '其他']
  // Ids again follow the list position, and the entries below use them: 1 is 功能异常, 2 is 体验问题, 3 is
  // 产品建议.
  feedbackTypes.forEach((name, i) => db.prepare('INSERT INTO feedback_types (id, name) VALUES (?, ?)').run(i + 1, name))
  const insertFeedback = db.prepare(
    'INSERT INTO feedback (user_id, type_id, content, pictures, reply, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  // Pictures are a JSON list here too, so an entry without any stores `[]`; an empty reply means
  // it has not been answered.
  insertFeedback.run(
    DEMO_DOCTOR.id,
    1,
    '处方发送后偶尔收不到患者的支付通知。',
    JSON.stringify([scene(1)]),
    '感谢反馈，问题已在新版本修复，请更新后再试。',
    now - 15 * DAY,
  )
  insertFeedback.run(DEMO_DOCTOR.id, 3, '希望药品搜索支持按拼音首字母查找。', '[]', '', now - 3 * DAY)
  insertFeedback.run(SECOND_DOCTOR.id, 2, '钱包页面加载有点慢。', '[]', '', now - DAY)

  DEMO_ANNOUNCEMENTS.forEach(({ title, summary, body, daysAgo }, i) =>
    db
      .prepare('INSERT INTO announcements (title, summary, cover, body, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(title, summary, scene(i + 2), body, now - daysAgo * DAY),
  )
  // Articles keep the ids from their own list, so their order there does not matter.
  for (const { aid, title, body } of DEMO_ARTICLES)
    db.prepare('INSERT INTO articles (id, title, body) VALUES (?, ?, ?)').run(aid, title, body)

  seedReleases(db)
  setKv(db, 'platform_tel', '400-800-1234')
  // Marks the database as filled, which makes `seedIfEmpty` return false from then on. The value
  // is the time of seeding.
  setKv(db, 'seeded', String(now))
}

/**
 * The demo doctor's wallet as of `now`: a balance of 1071.40, income and withdrawals in every review state, and a
 * bound WeChat account. Tests give it to doctors of their own.
 */
export function seedDemoWallet(db: Db, userId: number, now: number): void {
  const insertMoney = db.prepare(
    'INSERT INTO money_records (user_id, money_type, is_withdrawal, amount_fen, fee_fen, account_type, check_status, remark, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  )
  // These add up to 177140 fen, the revenue written to the wallet below. Change an amount here and
  // the wallet's figures must follow.
  const incomes = [
    { fen: 2000, daysAgo: 1 },
    { fen: 4580, daysAgo: 2 },
    { fen: 3560, daysAgo: 5 },
    { fen: 6200, daysAgo: 12 },
    { fen: 2000, daysAgo: 25 },
    { fen: 8800, daysAgo: 33 },
    { fen: 150000, daysAgo: 60 },
  ]
  for (const { fen, daysAgo } of incomes)
    insertMoney.run(userId, 2, 0, fen, 0, '', null, '问诊收入', now - daysAgo * DAY)
  // The three withdrawals carry status 1, 2 and 3 in turn, each with a fee of one percent, as the
  // withdrawal route would charge: 200 fen on 20000.
  insertMoney.run(userId, 1, 1, 20000, 200, 'wx', 1, '提现到微信', now - 2 * DAY)
  insertMoney.run(userId, 1, 1, 50000, 500, 'alipay', 2, '提现到支付宝', now - 20 * DAY)
  insertMoney.run(userId, 1, 1, 10000, 100, 'wx', 3, '提现到微信', now - 40 * DAY)
  // The sums are written directly and must fit the records above: 177140 income less 20000 pending
  // and 50000 paid out leaves 107140, with the pending 20000 as frozen. The withdrawal with status
  // 3 takes nothing off. This is a plain insert, so the user should not have a wallet row yet.
  db.prepare(
    'INSERT INTO wallets (user_id, withdrawable_fen, frozen_fen, revenue_fen, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, 107140, 20000, 177140, now - 400 * DAY)
  // Only `wx` is bound, so a withdrawal to `alipay` is refused until the doctor binds that too.
  // The code's picture is the `qrcode.png` drawn with the seed pictures.
  db.prepare(
    'INSERT INTO payout_accounts (user_id, account_type, real_name, qrcode_url, updated_at) VALUES (?, ?, ?, ?, ?)',
  ).run(userId, 'wx', '李明', seedPath('qrcode.png'), now - 90 * DAY)
}
