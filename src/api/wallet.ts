// The wallet's balance, its money records and what the wallet's forms send, with readable names: the one place
// their field words are read and written. Values pass through as the backend sent them.
import type { PayoutAccountType } from './codes'
import type { endpoints, ParamsOf } from './endpoints'
import type { Code, MoneyRecord, WalletSummary, Yuan } from './records'

/** The wallet as its screen shows it: only the withdrawable balance. */
export interface WalletHome {
  withdrawable?: Yuan
}

export const walletHomeFrom = (summary: Partial<WalletSummary>): WalletHome => ({
  withdrawable: summary.withdrawal_money,
})

/** A wallet movement (balance details) or a withdrawal (withdrawal records). */
export interface MoneyRecordView {
  /** What the movement was. */
  remark?: string
  createdAt?: string
  /** In yuan, unsigned. */
  amount?: Yuan
  /** Balance details: 1 money out, shown with a minus; 2 money in, shown in red. */
  direction?: Code
  /** Withdrawals: 1 in review, 2 paid out, 3 refused. */
  reviewStatus?: Code
}

export const moneyRecordFrom = (record: Partial<MoneyRecord>): MoneyRecordView => ({
  remark: record.remark,
  createdAt: record.create_time,
  amount: record.change_money,
  direction: record.money_type,
  reviewStatus: record.check_status,
})

/** A date range as the range picker holds it: "YYYY-MM-DD" texts, empty for no bound. */
interface DateRange {
  from: string
  to: string
}

// The start of the range is `start_time` for withdrawals but `create_time` for balance details.

/** The withdrawal records within a date range. */
export const withdrawalRecordsQuery = (range: DateRange) => ({ start_time: range.from, end_time: range.to })

export type BalanceDetailsParams = ParamsOf<typeof endpoints.balanceDetails>

/** The balance details of one tab within a date range; the tab's position is the backend's filter. */
export const balanceDetailsQuery = (filter: DateRange & { tab: string }): BalanceDetailsParams => ({
  money_type: filter.tab,
  create_time: filter.from,
  end_time: filter.to,
})

export type WithdrawalParams = ParamsOf<typeof endpoints.withdraw>

/** The withdrawal application: the amount exactly as typed, to the chosen account. */
export const withdrawalParams = (withdrawal: { accountType: PayoutAccountType; amount: string }): WithdrawalParams => ({
  account_type: withdrawal.accountType,
  cash_fee: withdrawal.amount,
})

export type PayoutBindingParams = ParamsOf<typeof endpoints.bindPayoutAccount>

/** The payout account binding: the holder's real name, the uploaded receiving QR code and the SMS code. */
export const payoutBindingParams = (binding: {
  realName: string
  accountType: PayoutAccountType
  qrCodeUrl: string
  code: string
}): PayoutBindingParams => ({
  real_name: binding.realName,
  account_type: binding.accountType,
  qrcode_url: binding.qrCodeUrl,
  code: binding.code,
})
