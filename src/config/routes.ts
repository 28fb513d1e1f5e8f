// Route builders: code names the screen it opens (`routes.orderDetail(aid)`), and the path comes from the screen
// table, so no route path is written twice.
import { screens, type ScreenName } from './screens.ts'
import type { ARTICLES } from '../api/codes.ts'

type Id = string | number

/** The screen's path with a leading "/". */
export function pathOf(name: ScreenName): string {
  const screen = screens.find((s) => s.name === name)
  if (!screen) throw new Error(`no screen named ${name}`)
  return '/' + screen.route
}

/** The path with its query; values are encoded, undefined ones left out. */
function withQuery(name: ScreenName, query: Record<string, Id | undefined>): string {
  const search = Object.entries(query)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${encodeURIComponent(String(value))}`)
    .join('&')
  return search ? `${pathOf(name)}?${search}` : pathOf(name)
}

/** `type` of the prescription view: the title it shows. */
export const PRESCRIPTION_VIEW = { detail: '1', completed: '2', sheet: '3' } as const
export type PrescriptionViewType = (typeof PRESCRIPTION_VIEW)[keyof typeof PRESCRIPTION_VIEW]

export const routes = {
  // The tabs and signing in
  ordersTab: pathOf('ordersTab'),
  meTab: pathOf('meTab'),
  messagesTab: pathOf('messagesTab'),
  signIn: pathOf('signIn'),
  codeSignIn: pathOf('codeSignIn'),
  recovery: pathOf('recovery'),
  /** The registration agreement or the privacy policy: the article's id is the screen's `type`. */
  agreement: (type: (typeof ARTICLES)['registrationAgreement' | 'privacyPolicy']) => withQuery('agreement', { type }),
  /** The profile form in edit mode, with the stored profile filled in. */
  editProfile: withQuery('completeProfile', { type: '1' }),

  // Orders, chat and prescriptions
  chat: pathOf('chat'),
  /** The doctor's quick replies, to add, edit, delete and reorder. */
  phrases: pathOf('phrases'),
  /** The order list on one of its tabs: "0" all, "1" awaiting payment, "2" paid, "3" evaluated. */
  orderList: (tab: '0' | '1' | '2' | '3') => withQuery('orderList', { tabs: tab }),
  orderDetail: (aid: Id) => withQuery('orderDetail', { aid }),
  orderNotifications: pathOf('orderNotifications'),
  /** The order a notification is about. */
  notifiedOrder: (aid: Id) => withQuery('notifiedOrder', { type: '1', aid }),
  makePrescription: (caseId: Id) => withQuery('makePrescription', { case_id: caseId }),
  drugSelection: pathOf('drugSelection'),
  viewPrescription: (aid: Id, type: PrescriptionViewType) => withQuery('viewPrescription', { type, aid }),
  myPrescriptions: pathOf('myPrescriptions'),
  prescriptionTemplates: pathOf('prescriptionTemplates'),

  // Wallet
  wallet: pathOf('wallet'),
  applyWithdrawal: (money: string) => withQuery('applyWithdrawal', { money }),
  balanceDetails: pathOf('balanceDetails'),
  withdrawals: pathOf('withdrawals'),
  payoutAccounts: pathOf('payoutAccounts'),
  /** "1" WeChat, "2" Alipay. */
  bindPayoutAccount: (type: '1' | '2') => withQuery('bindPayoutAccount', { type }),

  // Settings and the platform
  settings: pathOf('settings'),
  messageAlerts: pathOf('messageAlerts'),
  changePassword: pathOf('changePassword'),
  changePasswordByOld: pathOf('changePasswordByOld'),
  changePasswordPhoneCode: pathOf('changePasswordPhoneCode'),
  /** The new password's step, with the SMS code the phone step confirmed. */
  changePasswordByPhone: (code: string) => withQuery('changePasswordByPhone', { code }),
  cancelAccount: pathOf('cancelAccount'),
  about: pathOf('about'),
  contactPlatform: pathOf('contactPlatform'),
  recycleBin: pathOf('recycleBin'),
  feedback: pathOf('feedback'),
  feedbackRecords: pathOf('feedbackRecords'),
  report: pathOf('report'),
  announcements: pathOf('announcements'),
  announcement: (aid: Id) => withQuery('announcement', { aid }),

  // Utility screens
  webView: (url: string) => withQuery('webView', { webPath: url }),
  playVideo: pathOf('playVideo'),
  imageCropping: pathOf('imageCropping'),
} as const
