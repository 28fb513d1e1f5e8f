// Applying for a withdrawal: the methods on offer and what one tap on "提现" sends.
import { PAYOUT_ACCOUNT_TYPE, type PayoutAccountType } from '@/api/codes'
import { withdrawalParams, type WithdrawalParams } from '@/api/wallet'
import { WITHDRAWAL_LOGOS } from '@/config/settings'
import { validate } from '@/app/services/validate'

export interface WithdrawalMethod {
  name: string
  value: string
  logo: string
  accountType: PayoutAccountType
}

export const WITHDRAWAL_METHODS: readonly WithdrawalMethod[] = [
  { name: '微信', value: '1', logo: WITHDRAWAL_LOGOS.wx, accountType: PAYOUT_ACCOUNT_TYPE.wechat },
  { name: '支付宝', value: '2', logo: WITHDRAWAL_LOGOS.alipay, accountType: PAYOUT_ACCOUNT_TYPE.alipay },
]

/** The platform's fee on a withdrawal, in percent: the backend takes it, rounded to the fen. */
const WITHDRAWAL_FEE_PERCENT = 1

/**
 * What reaches the doctor's account for an amount as typed, in fen, after the fee; undefined while the amount is
 * not one the backend takes (at most two decimals).
 */
export function arrivingFen(amount: string): number | undefined {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(amount.trim())
  if (!m) return undefined
  const fen = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  return fen - Math.round((fen * WITHDRAWAL_FEE_PERCENT) / 100)
}

/** The method ticked when the form opens. */
export const PRESELECTED_METHOD = '1'

/**
 * The account type of the method the screen shows as chosen. The ticked row, not the label the selection widget
 * reports, decides: the preselected "微信" reports no label until it is tapped, and must still go to WeChat.
 */
export function accountTypeOf(method: string | number): PayoutAccountType | undefined {
  return WITHDRAWAL_METHODS.find((offered) => offered.value === String(method))?.accountType
}

export interface WithdrawalForm {
  /** The amount as typed. */
  amount: string
  /** The chosen method's value; empty when the doctor unticked it. */
  method: string | number
}

export interface WithdrawalPorts {
  /** Sends the application; the reply's `data`, or undefined after the backend's refusal was shown. */
  apply(params: WithdrawalParams): Promise<unknown>
  toast(text: string): void
  back(): unknown
}

export type WithdrawalOutcome = 'invalid' | 'refused' | 'applied' | 'busy'

/** One withdrawal form's applications: taps while one is under way are ignored, so it is sent once. */
export function createWithdrawal(ports: WithdrawalPorts) {
  let busy = false

  async function apply(form: WithdrawalForm): Promise<WithdrawalOutcome> {
    if (!validate(form.amount, 'require')) {
      ports.toast('提现金额不能为空')
      return 'invalid'
    }
    const accountType = accountTypeOf(form.method)
    if (!accountType) {
      ports.toast('请选择提现方式')
      return 'invalid'
    }
    const reply = await ports.apply(withdrawalParams({ accountType, amount: form.amount }))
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
