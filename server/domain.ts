// Writes shared by the seed data and the endpoints, so both keep the same rules.
import type { Statement } from 'better-sqlite3'
import type { Db } from './db'
import { ApiError, nowSeconds } from './http'

export interface OrderLine {
  drugId: number
  num: number
}

/**
 * The drug total is left out on purpose: insertOrder works it out from `lines`. Amounts are in fen
 * and `createdAt` is in Unix seconds, defaulting to now.
 */
export interface NewOrder {
  doctorId: number
  patientId: number
  cardId: number
  caseId: number | null
  /**
   * Written as given. The methods below move it from 1 (awaiting payment) to 2 (paid) to 3
   * (evaluated), or from 1 to 4 (cancelled).
   */
  status: number
  feeFen: number
  cause: string
  diagnosis: string
  lines: OrderLine[]
  createdAt?: number
}

interface DrugRow {
  id: number
  name: string
  category: string
  picture: string
  price_fen: number
}

/** Drug total in fen from the catalogue; undefined when a drug is unknown. */
export function drugTotalFen(db: Db, lines: OrderLine[]): { fen: number; drugs: DrugRow[] } | undefined {
  const find = db.prepare('SELECT id, name, category, picture, price_fen FROM drugs WHERE id = ?')
  // Stays parallel to `lines`, one entry per line even when a drug repeats, because insertOrder
  // looks drugs up by line position.
  const drugs: DrugRow[] = []
  let fen = 0
  for (const line of lines) {
    const drug = find.get(line.drugId) as DrugRow | undefined
    // One unknown id gives up the whole total instead of returning a partial sum. An empty list is
    // no failure: it gives 0 fen and no drugs.
    if (!drug) return undefined
    drugs.push(drug)
    // Two of a drug at 1250 fen and one at 300 add up to 2800.
    fen += drug.price_fen * line.num
  }
  return { fen, drugs }
}

/** Inserts an order with its drug lines (prices frozen at the catalogue's current ones). */
export function insertOrder(db: Db, order: NewOrder): number {
  // Priced before the transaction opens, so an unknown drug throws before anything is written.
  const priced = drugTotalFen(db, order.lines)
  if (!priced) throw new Error('unknown drug in order')
  const createdAt = order.createdAt ?? nowSeconds()
  // The order row, its number and its drug lines are committed together; a throw in between rolls
  // all of them back. An order inserted as 2 or 3 gets a `paid_at` ten minutes after its creation,
  // other statuses get null.
  return db.transaction(() => {
    const info = db
      .prepare(
        `INSERT INTO orders (order_no, doctor_id, patient_id, card_id, case_id, status, fee_fen, drug_fen, total_fen, cause, diagnosis, drug_lines, created_at, paid_at)
         VALUES ('', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        order.doctorId,
        order.patientId,
        order.cardId,
        order.caseId,
        order.status,
        order.feeFen,
        priced.fen,
        priced.fen + order.feeFen,
        order.cause,
        order.diagnosis,
        JSON.stringify(order.lines.map((l) => ({ aid: l.drugId, num: l.num }))),
        createdAt,
        order.status === 2 || order.status === 3 ? createdAt + 600 : null,
      )
    // The order number contains the row id, which exists only after the insert, so the row starts
    // with an empty number and is updated below.
    const orderId = Number(info.lastInsertRowid)
    const date = new Date(createdAt * 1000)
    const stamp = `${date.getFullYear()}${String(date.getMonth() + 1).padStart(2, '0')}${String(date.getDate()).padStart(2, '0')}`
    // Order 42 created on 7 March 2024, server local time, becomes OL20240307000042. Ids over six
    // digits simply make the number longer.
    db.prepare('UPDATE orders SET order_no = ? WHERE id = ?').run(
      `OL${stamp}${String(orderId).padStart(6, '0')}`,
      orderId,
    )
    const line = db.prepare(
      'INSERT INTO order_drugs (order_id, position, drug_id, name, category, picture, price_fen, num) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    )
    // `i` is both the stored position and the index into `priced.drugs`. Name, picture and price
    // are copied, so later catalogue changes leave this order as it was.
    order.lines.forEach((l, i) => {
      const d = priced.drugs[i]
      line.run(orderId, i, d.id, d.name, d.category, d.picture, d.price_fen, l.num)
    })
    return orderId
  })()
}

/** Marks that a patient is in consultation with a doctor (for example after a case was sent in chat). */
export function recordConsultation(db: Db, doctorId: number, patientId: number): void {
  db.prepare('INSERT OR IGNORE INTO consultations (doctor_id, patient_id, created_at) VALUES (?, ?, ?)').run(
    doctorId,
    patientId,
    nowSeconds(),
  )
}

// Asked for each profile a chat lookup returns: prepared once per database, which makes it five times cheaper.
const patientOfStatements = new WeakMap<Db, Statement>()

/** Whether a patient has an order with, or is in consultation with, this doctor. */
export function isPatientOf(db: Db, doctorId: number, patientId: number): boolean {
  let statement = patientOfStatements.get(db)
  if (!statement) {
    statement = db.prepare(
      `SELECT 1 FROM orders WHERE doctor_id = ? AND patient_id = ?
       UNION SELECT 1 FROM consultations WHERE doctor_id = ? AND patient_id = ? LIMIT 1`,
    )
    patientOfStatements.set(db, statement)
  }
  return !!statement.get(doctorId, patientId, doctorId, patientId)
}

/** The patient pays an order awaiting payment: the doctor earns the consultation fee. */
export function payOrder(db: Db, patientId: number, orderId: number): void {
  db.transaction(() => {
    const now = nowSeconds()
    // A missing order, another patient's and one no longer at status 1 all look the same here. The
    // status condition also keeps a repeated payment from crediting the doctor twice.
    const o = db
      .prepare('SELECT doctor_id, fee_fen, order_no FROM orders WHERE id = ? AND patient_id = ? AND status = 1')
      .get(orderId, patientId) as { doctor_id: number; fee_fen: number; order_no: string } | undefined
    if (!o) throw new ApiError('订单不存在或已支付')
    db.prepare('UPDATE orders SET status = 2, paid_at = ? WHERE id = ?').run(now, orderId)
    // Makes sure there is a wallet row, since the UPDATE below would otherwise match nothing and
    // lose the income silently.
    db.prepare('INSERT OR IGNORE INTO wallets (user_id, created_at) VALUES (?, ?)').run(o.doctor_id, now)
    // Only the consultation fee is credited: with a fee of 2000 fen and drugs of 2800, the
    // patient's total is 4800 and the wallet grows by 2000.
    db.prepare(
      'UPDATE wallets SET withdrawable_fen = withdrawable_fen + ?, revenue_fen = revenue_fen + ? WHERE user_id = ?',
    ).run(o.fee_fen, o.fee_fen, o.doctor_id)
    db.prepare(
      'INSERT INTO money_records (user_id, money_type, amount_fen, remark, created_at) VALUES (?, 2, ?, ?, ?)',
    ).run(o.doctor_id, o.fee_fen, '问诊收入', now)
    const name = (db.prepare('SELECT nickname FROM users WHERE id = ?').get(patientId) as { nickname: string }).nickname
    db.prepare(
      "INSERT INTO order_notifications (doctor_id, order_id, kind, kind_name, picture, text, source, created_at) VALUES (?, ?, 2, '订单支付通知', '/upload/seed/drug-1.png', ?, '订单中心', ?)",
    ).run(o.doctor_id, orderId, `患者${name}已支付订单${o.order_no}，请及时查看处方。`, now)
  })()
}

/** The patient evaluates a paid order (score 0 to 5, halves allowed). */
export function evaluateOrder(db: Db, patientId: number, orderId: number, score: number, comment: string): void {
  // Doubling tests for halves: 4.5 gives 9 and passes, 4.3 gives 8.6 and fails. Written as a
  // negated condition so that NaN, which fails every comparison, is refused too.
  if (!(score >= 0 && score <= 5 && Number.isInteger(score * 2))) throw new ApiError('评分不正确')
  db.transaction(() => {
    // Moving 2 to 3 doubles as the check: a second evaluation changes no row and throws before the
    // insert.
    const changed = db
      .prepare('UPDATE orders SET status = 3 WHERE id = ? AND patient_id = ? AND status = 2')
      .run(orderId, patientId)
    if (changed.changes !== 1) throw new ApiError('订单不存在或不能评价')
    db.prepare('INSERT INTO evaluations (order_id, patient_id, score, comment, created_at) VALUES (?, ?, ?, ?, ?)').run(
      orderId,
      patientId,
      score,
      comment,
      nowSeconds(),
    )
  })()
}

/** The patient cancels an order awaiting payment. */
export function cancelOrder(db: Db, patientId: number, orderId: number): void {
  // Check and change are one statement, so an order that has left status 1 cannot be cancelled.
  const changed = db
    .prepare('UPDATE orders SET status = 4 WHERE id = ? AND patient_id = ? AND status = 1')
    .run(orderId, patientId)
  if (changed.changes !== 1) throw new ApiError('订单不存在或不能取消')
}
