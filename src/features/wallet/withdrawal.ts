// Applying for a withdrawal: the methods on offer and what one tap on "提现" sends.
import { WITHDRAWAL_LOGOS } from '@/config/settings'
import { validate } from '@/app/services/validate'

export type AccountType = 'wx' | 'alipay'

export interface WithdrawalMethod {
  name: string
  value: string
  logo: string
  accountType: AccountType
}

export const WITHDRAWAL_METHODS: readonly WithdrawalMethod[] = [
  { name: '微信', value: '1', logo: WITHDRAWAL_LOGOS.wx, accountType: 'wx' },
  { name: '支付宝', value: '2', logo: WITHDRAWAL_LOGOS.alipay, accountType: 'alipay' },
]

/** The platform's fee on a withdrawal, in percent: the backend takes it, rounded to the fen. */
const WITHDRAWAL_FEE_PERCENT = 1

/**
 * What reaches the doctor's account for an amount as typed, in fen, after the fee; undefined while the amount is
 * not one the backend takes (at most two decimals).
 */
export function arrivingFen(cashFee: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(cashFee.trim())
  if (!m) return undefined
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen - Math.round((fen * WITHDRAWAL_FEE_PERCENT) / 100)
}

/** The method ticked when the form opens. */
export const PRESELECTED_METHOD = '1'

/**
 * The account type of the method the screen shows as chosen. The ticked row, not the label the selection widget
 * reports, decides: the preselected "微信" reports no label until it is tapped, and must still send "wx".
 */
export function accountTypeOf(selectId: string | number): AccountType | undefined {
  return WITHDRAWAL_METHODS.find((method) => method.value === String(selectId))?.accountType
}

export interface WithdrawalForm {
  /** The amount as typed. */
  cash_fee: string
  /** The chosen method's value; empty when the doctor unticked it. */
  select_id: string | number
}

export interface WithdrawalPorts {
  /** Sends the application; the reply's `data`, or undefined after the backend's refusal was shown. */
  apply(params: { account_type: AccountType; cash_fee: string }): Promise<unknown>
  toast(text: string): void
  back(): unknown
}

export type WithdrawalOutcome = 'invalid' | 'refused' | 'applied' | 'busy'

/** One withdrawal form's applications: taps while one is under way are ignored, so it is sent once. */
export function createWithdrawal(ports: WithdrawalPorts) {
  let busy = false

  async function apply(form: WithdrawalForm): Promise<WithdrawalOutcome> {
    if (!validate(form.cash_fee, 'require')) {
      ports.toast('提现金额不能为空')
      return 'invalid'
    }
    const account_type = accountTypeOf(form.select_id)
    if (!account_type) {
      ports.toast('请选择提现方式')
      return 'invalid'
    }
    const reply = await ports.apply({ account_type, cash_fee: form.cash_fee })
    if (reply === undefined) return 'refused'
    // Money deserves a word: the form closes on an acknowledgement, never in silence.
    ports.toast('提现申请已提交')
    ports.back()
    return 'applied'
  }

  return {
    async withdraw(form: WithdrawalForm): Promise<WithdrawalOutcome> {
      if (busy) return 'busy'
      busy = true
      let outcome: WithdrawalOutcome = 'refused'
      try {
        outcome = await apply(form)
        return outcome
      } finally {
        // After an application the screen closes; a second tap meanwhile must not apply again.
        if (outcome !== 'applied') busy = false
      }
    },
  }
}
