// The wallet: balance, money records, withdrawals and payout accounts. All sums in fen.
import { z } from 'zod'
import type { MoneyRecord, WalletSummary } from '../../src/api/records'
import { consumeSmsCode } from '../auth'
import type { Db } from '../db'
import {
  ApiError,
  displayTime,
  isWebUrl,
  nowSeconds,
  oneOf,
  page,
  pageParams,
  parse,
  parseDate,
  parseYuan,
  required,
  text,
  toStored,
  yuan,
} from '../http'
import { endpoints } from '../../src/api/endpoints'
import { endpoint, type Route } from '../routing'

/**
 * Serves the doctor's wallet from three tables: `wallets` holds the current sums, `money_records`
 * the history and `payout_accounts` where withdrawals go. Both record lists share `dateRange` and
 * `pagedRecords`, differing only in the SQL condition they add. A withdrawal needs a bound account
 * first; it then moves money from withdrawable to frozen and writes its record in one transaction.
 * Amounts stay whole fen inside and become yuan only in replies.
 */
const ACCOUNT_NAMES: Record<string, string> = { wx: '微信', alipay: '支付宝' }
const FEE_RATE_PERCENT = 1

interface RecordRow {
  id: number
  money_type: number
  amount_fen: number
  check_status: number | null
  remark: string
  created_at: number
}

/**
 * `check_status` is left out of the reply when it is null or 0, as with income records, which have
 * no review.
 */
const moneyRecord = (r: RecordRow): MoneyRecord => ({
  aid: r.id,
  remark: r.remark,
  create_time: displayTime(r.created_at),
  change_money: yuan(r.amount_fen),
  money_type: String(r.money_type),
  ...(r.check_status ? { check_status: String(r.check_status) } : {}),
})

function walletOf(
  db: Db,
  userId: number,
): { withdrawable_fen: number; frozen_fen: number; revenue_fen: number; created_at: number } {
  // Creates the wallet on first use, so callers can count on a row. An existing row is left as it
  // is, and a new one takes its sums from the table's defaults.
  db.prepare('INSERT OR IGNORE INTO wallets (user_id, created_at) VALUES (?, ?)').run(userId, nowSeconds())
  return db.prepare('SELECT * FROM wallets WHERE user_id = ?').get(userId) as ReturnType<typeof walletOf>
}

/**
 * Builds a condition to append after an existing WHERE clause. Both bounds are inclusive, a
 * missing one adds nothing, and `args` follows the order of the placeholders in `sql`. With only a
 * start date the result is ` AND created_at >= ?` and one argument.
 */
function dateRange(start: unknown, end: unknown): { sql: string; args: number[] } {
  const from = parseDate(start, false)
  const to = parseDate(end, true)
  const parts: string[] = []
  const args: number[] = []
  if (from !== undefined) {
    parts.push('created_at >= ?')
    args.push(from)
  }
  if (to !== undefined) {
    parts.push('created_at <= ?')
    args.push(to)
  }
  return { sql: parts.map((p) => ' AND ' + p).join(''), args }
}

/**
 * `filter` becomes part of the SQL text, so it must be built from fixed fragments, with request
 * values passed in `args`. The count and the row query use the same filter, which keeps the total
 * in line with the pages.
 */
function pagedRecords(db: Db, userId: number, filter: string, args: number[], p: { page: number; page_size: number }) {
  const total = (
    db.prepare(`SELECT COUNT(*) AS n FROM money_records WHERE user_id = ?${filter}`).get(userId, ...args) as {
      n: number
    }
  ).n
  // Records made in the same second are ordered by id, so a row does not change pages between
  // requests. The offset skips the earlier pages: page 3 of 20 starts after 40 rows.
  const rows = db
    .prepare(
      `SELECT * FROM money_records WHERE user_id = ?${filter} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`,
    )
    .all(userId, ...args, p.page_size, (p.page - 1) * p.page_size) as RecordRow[]
  return page(rows.map(moneyRecord), total, p)
}

/** Moves an amount from the withdrawable balance into a pending withdrawal, all or nothing. */
function withdraw(db: Db, userId: number, accountType: string, amountFen: number): number {
  // Runs as an immediate transaction, which takes the write lock before the first read. An error
  // thrown inside undoes everything, including a wallet row just created.
  return db
    .transaction(() => {
      if (!db.prepare('SELECT 1 FROM payout_accounts WHERE user_id = ? AND account_type = ?').get(userId, accountType))
        throw new ApiError('请先绑定提现账号')
      walletOf(db, userId)
      // The balance check is part of the update itself, so the sum cannot fall below zero. Asking
      // for 6000 fen from 5000 matches no row, `changes` is 0 and the withdrawal is refused.
      const debit = db
        .prepare(
          'UPDATE wallets SET withdrawable_fen = withdrawable_fen - ?, frozen_fen = frozen_fen + ? WHERE user_id = ? AND withdrawable_fen >= ?',
        )
        .run(amountFen, amountFen, userId, amountFen)
      if (debit.changes !== 1) throw new ApiError('可提现余额不足')
      // Rounded to whole fen: 12345 fen gives 123.45, so 123. The fee is recorded beside the
      // amount and is not added to the debit above.
      const fee = Math.round((amountFen * FEE_RATE_PERCENT) / 100)
      const info = db
        .prepare(
          'INSERT INTO money_records (user_id, money_type, is_withdrawal, amount_fen, fee_fen, account_type, check_status, remark, created_at) VALUES (?, 1, 1, ?, ?, ?, 1, ?, ?)',
        )
        .run(userId, amountFen, fee, accountType, `提现到${ACCOUNT_NAMES[accountType]}`, nowSeconds())
      return Number(info.lastInsertRowid)
    })
    .immediate()
}

export const walletEndpoints: Route[] = [
  endpoint(endpoints.wallet, 'doctor', ({ db, user }): WalletSummary => {
    const w = walletOf(db, user.id)
    // Counts only withdrawals with status 2. A new withdrawal has status 1 and shows up in the
    // frozen sum instead.
    const spent = (
      db
        .prepare(
          'SELECT COALESCE(SUM(amount_fen), 0) AS fen FROM money_records WHERE user_id = ? AND is_withdrawal = 1 AND check_status = 2',
        )
        .get(user.id) as { fen: number }
    ).fen
    // `user_money` includes frozen money, so a pending withdrawal lowers `withdrawal_money` but
    // not this total: 107140 withdrawable and 20000 frozen make 127140 fen.
    return {
      aid: user.id,
      user_id: user.id,
      create_time: displayTime(w.created_at),
      withdrawal_money: yuan(w.withdrawable_fen),
      user_money: yuan(w.withdrawable_fen + w.frozen_fen),
      freeze_money: yuan(w.frozen_fen),
      total_consumption_money: yuan(spent),
      total_consumption_virtual_money: '0.00',
      total_revenue_money: yuan(w.revenue_fen),
      total_revenue_virtual_money: '0.00',
      empirical: 0,
      score: 0,
      count_score: 0,
      commission: '0.00',
      total_order_commission_money: '0.00',
      share_money: '0.00',
      discounts_money: '0.00',
    }
  }),

  // Withdrawal records, newest first, optionally within a date range.
  endpoint(endpoints.withdrawalRecords, 'doctor', ({ db, params, user }) => {
    const p = parse(pageParams, params)
    const range = dateRange(params.start_time, params.end_time)
    return pagedRecords(db, user.id, ' AND is_withdrawal = 1' + range.sql, range.args, p)
  }),

  // Balance details. The tab "收入记录" asks for 1 and "支出记录" for 2; rows say 2 for money in and 1 for money out.
  endpoint(endpoints.balanceDetails, 'doctor', ({ db, params, user }) => {
    const p = parse(pageParams.extend({ money_type: text(4) }), params)
    // An empty tab or `0` adds no condition and lists both directions.
    const kinds: Record<string, string> = { '': '', '0': '', '1': ' AND money_type = 2', '2': ' AND money_type = 1' }
    if (!(p.money_type in kinds)) throw new ApiError('明细类型不正确')
    // This endpoint takes its start date from `create_time`, while the withdrawal list reads
    // `start_time`.
    const range = dateRange(params.create_time, params.end_time)
    return pagedRecords(db, user.id, kinds[p.money_type] + range.sql, range.args, p)
  }),

  endpoint(endpoints.withdraw, 'doctor', ({ db, params, user }) => {
    const p = parse(
      z.object({ account_type: oneOf(['wx', 'alipay'], '请选择提现方式'), cash_fee: required('提现金额不能为空', 20) }),
      params,
    )
    const fen = parseYuan(p.cash_fee)
    // A negative amount must not get through: in `withdraw` it would satisfy the balance condition
    // and raise the balance.
    if (fen === undefined || fen <= 0) throw new ApiError('请输入正确的提现金额(大于0,最多两位小数)')
    return { id: withdraw(db, user.id, p.account_type, fen) }
  }),

  endpoint(endpoints.bindPayoutAccount, 'doctor', ({ db, settings, params, user }) => {
    const p = parse(
      z.object({
        code: required('验证码不能为空', 10).refine((v) => /^\d{4,6}$/.test(v), '请输入正确的验证码'),
        account_type: oneOf(['wx', 'alipay'], '收款账号类型不正确'),
        qrcode_url: required('收款码不能为空', 500).refine(isWebUrl, '收款码地址不正确'),
        real_name: required('真实姓名不能为空', 30, '真实姓名不能超过30个字'),
      }),
      params,
    )
    // The number comes from the account and not from the request, so the code is checked against
    // the phone the user is registered with. This runs before the write, so an error there leaves
    // the bound account unchanged.
    const { mobile } = db.prepare('SELECT mobile FROM users WHERE id = ?').get(user.id) as { mobile: string }
    consumeSmsCode(db, mobile, '4', p.code)
    // A user has one account per type; binding the same type again replaces its name, picture and
    // time.
    db.prepare(
      `INSERT INTO payout_accounts (user_id, account_type, real_name, qrcode_url, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT(user_id, account_type) DO UPDATE SET real_name = excluded.real_name, qrcode_url = excluded.qrcode_url, updated_at = excluded.updated_at`,
    ).run(user.id, p.account_type, p.real_name.trim(), toStored(settings.publicUrl, p.qrcode_url), nowSeconds())
    return null
  }),
]
