// The endpoint catalogue: every backend endpoint once, with its key, path, methods, purpose and types.
// The app's client, the development backend's routes and every test read their endpoints from here.
// No alias imports: the development backend loads this file as it is.
import type { Page } from './envelope'
import type { ACCEPTING_ORDERS, MOBILE_ACCOUNT, PayoutAccountType, SmsCodePurpose } from './codes'
import type {
  Announcement,
  Article,
  ChoiceItem,
  ContactReply,
  DoctorProfile,
  DrugEntry,
  Evaluation,
  Feedback,
  FeedbackType,
  MessageSummary,
  MoneyRecord,
  Order,
  OrderNotification,
  PatientCard,
  PatientCase,
  Prescription,
  PrescriptionSubmitReply,
  SignInReply,
  UpdateCheckReply,
  UploadReply,
  WalletSummary,
} from './records'

export const API_VERSION = 'm3838'

/** Every catalogue path is served under this root of the backend's address. */
export const API_ROOT = '/api'

export type Method = 'GET' | 'POST'

/** A parameter value as it travels: texts or numbers. */
type Wire = string | number
type NoParams = Record<never, never>

export interface Endpoint<P extends object = object, R = unknown> {
  /** The endpoint's key in the backend's endpoint table (`post64e33c456a289`). */
  readonly key: string
  /** The path id, the last segment of the path. */
  readonly id: string
  /** The readable name code uses: the entry's name in `endpoints`. */
  readonly name: string
  readonly purpose: string
  /** The methods the backend answers; each call site picks the one it uses. */
  readonly methods: readonly Method[]
  /** The path after `API_BASE_URL`. */
  readonly path: string
  /** Types only, never set: the parameters and the reply `data`. */
  readonly types?: { params: P; reply: R }
}

export type ParamsOf<E> = E extends Endpoint<infer P, unknown> ? P : never
export type ReplyOf<E> = E extends Endpoint<object, infer R> ? R : never

interface EntryText {
  key: string
  /** Only where the path id is not the key's own id. */
  id?: string
  /** Only where the path is not "/m3838/" and the id. */
  path?: string
  methods: readonly Method[]
  purpose: string
}

const GET_POST = ['GET', 'POST'] as const
const POST = ['POST'] as const

const entry = <P extends object = NoParams, R = null>(text: EntryText) => text as EntryText & Endpoint<P, R>

/** "post" and a 13-digit hex id: the id is the key's own. */
const idOfKey = (key: string) => (/^post[0-9a-f]{13}$/.test(key) ? key.slice(4) : '')

function named<T extends Record<string, EntryText>>(table: T): { readonly [K in keyof T]: T[K] & { name: K } } {
  return Object.fromEntries(
    Object.entries(table).map(([name, text]) => {
      const id = text.id ?? idOfKey(text.key)
      return [name, { ...text, id, name, path: text.path ?? `/${API_VERSION}/${id}` }]
    }),
  ) as { readonly [K in keyof T]: T[K] & { name: K } }
}

type SignInSide = { kind: Wire } & DeviceProof
/** The phone's device token from an earlier sign-in (our backend's), when it has one. */
type DeviceProof = { device_token?: string }
type ProfileUpdate = {
  avatar: string
  nickname: string
  mobile: string
  shuzi_15458: Wire
  usercate_id: Wire
  userlable_id: string
  usertime_id: Wire
  autograph: string
  wenben: string
  wenben_15502: string
  type: Wire
}
type AcceptingOrdersSwitch = {
  shuzi_15461: (typeof ACCEPTING_ORDERS)[keyof typeof ACCEPTING_ORDERS]
  type: Wire
}
type DateRange = { start_time?: string; end_time?: string }

export const endpoints = named({
  // Sign-in, recovery and the doctor's account
  passwordSignIn: entry<
    { account: string; account_type: typeof MOBILE_ACCOUNT; password: string } & SignInSide,
    SignInReply
  >({ key: 'post5c78dbfd977cf', methods: POST, purpose: 'Signs in with mobile number and password.' }),
  codeSignIn: entry<{ mobile: string; code: string } & SignInSide, SignInReply>({
    key: 'post5c78dca45ebc1',
    methods: POST,
    purpose: 'Signs in with mobile number and SMS code.',
  }),
  bindMobile: entry<
    {
      account: string
      code: string
      password: string
      account_type: typeof MOBILE_ACCOUNT
      third_type: string
      extend_info: string
    } & DeviceProof,
    SignInReply
  >({
    key: 'post5d7757d28d076',
    methods: POST,
    purpose: 'Binds a mobile number to a third-party sign-in and signs in.',
  }),
  resetPassword: entry<{
    password: string
    account: string
    code: string
    account_type: typeof MOBILE_ACCOUNT
    type: SmsCodePurpose
  }>({ key: 'post5caeeba9866aa', methods: POST, purpose: 'Sets a new password, proven by an SMS code.' }),
  changePassword: entry<{ security_code: string; password: string; password_code: string }>({
    key: 'post5da9ab4c4c7af',
    methods: POST,
    purpose: 'Changes the password, proven by the old one.',
  }),
  sendCode: entry<{ mobile: string; type: string }>({
    key: 'GetVerifyCode',
    id: '5b5bdc44796e8',
    methods: ['POST', 'GET'],
    purpose: 'Sends an SMS verification code for the given purpose.',
  }),
  cancelAccount: entry<{ cancel_reason: string }>({
    key: 'post637c4d70d3aa8',
    methods: POST,
    purpose: "Cancels the doctor's account.",
  }),

  // The doctor's profile and the choices it is made from
  doctorProfile: entry<{ id: Wire | undefined }, DoctorProfile>({
    key: 'post64e33c456a289',
    methods: ['POST', 'GET'],
    purpose: "The signed-in doctor's profile, accepting-orders flag, fee and statistics.",
  }),
  updateProfile: entry<ProfileUpdate | AcceptingOrdersSwitch>({
    key: 'post5cb54af125f1c',
    methods: POST,
    purpose: "Saves the doctor's profile, or only the accepting-orders flag.",
  }),
  practiceCategories: entry<NoParams, ChoiceItem[]>({
    key: 'post64ae5b73872e5',
    methods: ['POST', 'GET'],
    purpose: 'The practice categories to choose from (`aid`, `wenben`).',
  }),
  specialityTags: entry<NoParams, ChoiceItem[]>({
    key: 'post64e325fd4c871',
    methods: ['POST', 'GET'],
    purpose: 'The speciality tags to choose from (`aid`, `title`).',
  }),
  dutyTimes: entry<NoParams, ChoiceItem[]>({
    key: 'post64ae5f752450e',
    methods: ['POST', 'GET'],
    purpose: 'The duty times to choose from (`aid`, `wenben`).',
  }),

  // Orders, patients and prescriptions
  orderList: entry<{ type: Wire; status: Wire }, Page<Order>>({
    key: 'post64b64f42240c9',
    methods: ['POST', 'GET'],
    purpose: "A page of the doctor's orders with the given status filter.",
  }),
  orderDetail: entry<{ aid: Wire }, Order>({
    key: 'post64cdf48f91629',
    methods: ['POST', 'GET'],
    purpose: 'One order or prescription of the doctor.',
  }),
  orderEvaluation: entry<{ shuzi: Wire }, Evaluation>({
    key: 'post64d084794e07c',
    methods: ['POST', 'GET'],
    purpose: "The patient's evaluation of an order.",
  }),
  patientCard: entry<{ aid: Wire }, PatientCard>({
    key: 'post64b63fe906776',
    methods: ['POST', 'GET'],
    purpose: 'A patient card: who the patient is.',
  }),
  patientCase: entry<{ aid?: Wire }, PatientCase>({
    key: 'post64b64175ac08d',
    methods: GET_POST,
    purpose: 'The case a prescription is written for.',
  }),
  drugSearch: entry<{ wenben: string }, Page<DrugEntry>>({
    key: 'post64b648247f0f3',
    methods: GET_POST,
    purpose: 'A page of drugs whose name contains the search text.',
  }),
  submitPrescription: entry<
    {
      wenben_15304: string
      wenben: string
      jine: Wire | undefined
      shuzi: Wire
      shuzi1: string
      wenben_15215: string
      wenben_15216: string
    },
    PrescriptionSubmitReply
  >({ key: 'post64b64c65a8b80', methods: POST, purpose: 'Creates a prescription order for the patient of a case.' }),
  myPrescriptions: entry<NoParams, Page<Prescription>>({
    key: 'post64b64e861ce78',
    methods: ['POST', 'GET'],
    purpose: 'A page of the prescriptions the doctor wrote.',
  }),
  orderNotifications: entry<NoParams, Page<OrderNotification>>({
    key: 'post64e5c61e0dda2',
    methods: ['POST', 'GET'],
    purpose: 'A page of order notifications.',
  }),
  messageSummary: entry<NoParams, MessageSummary>({
    key: 'post64f975a180bde',
    methods: ['POST', 'GET'],
    purpose: 'The latest order notification and announcement, for the messages tab.',
  }),

  // Wallet
  wallet: entry<NoParams, WalletSummary>({
    key: 'post636d04052bb00',
    methods: GET_POST,
    purpose: "The doctor's wallet: the withdrawable balance.",
  }),
  withdrawalRecords: entry<DateRange, Page<MoneyRecord>>({
    key: 'post636f481b67084',
    methods: GET_POST,
    purpose: 'A page of withdrawals, newest first, optionally within a date range.',
  }),
  balanceDetails: entry<{ money_type: Wire; create_time?: string; end_time?: string }, Page<MoneyRecord>>({
    key: 'post636dfee37deef',
    methods: GET_POST,
    purpose: 'A page of wallet movements: "1" income, "2" outgoing, "0" or empty both.',
  }),
  withdraw: entry<{ account_type: PayoutAccountType; cash_fee: Wire }, { id: number }>({
    key: 'post636e4ff0626ef',
    methods: POST,
    purpose: 'Applies for a withdrawal to WeChat or Alipay.',
  }),
  bindPayoutAccount: entry<{ real_name: string; account_type: PayoutAccountType; qrcode_url: string; code: string }>({
    key: 'post636cc0cc8d6cc',
    methods: POST,
    purpose: 'Binds a receiving QR code for payouts, proven by an SMS code.',
  }),

  // Feedback, reports and the platform's texts
  feedbackTypes: entry<NoParams, FeedbackType[]>({
    key: 'post64bf6e793d8a2',
    methods: GET_POST,
    purpose: 'The feedback and report types to choose from.',
  }),
  sendFeedback: entry<{ wenben: Wire; wenben_15294: string; tupianduo: string }>({
    key: 'post64bf6f6eb1b80',
    methods: POST,
    purpose: 'Sends a feedback or a report with pictures.',
  }),
  feedbackList: entry<NoParams, Feedback[]>({
    key: 'post64bf6f8961837',
    methods: GET_POST,
    purpose: "The doctor's earlier feedback with the platform's replies.",
  }),
  announcements: entry<NoParams, Page<Announcement>>({
    key: 'post64bf2a867e45d',
    methods: ['POST', 'GET'],
    purpose: 'A page of platform announcements.',
  }),
  announcement: entry<{ aid: Wire }, Announcement>({
    key: 'post64bf2ab43cd4d',
    methods: ['POST', 'GET'],
    purpose: 'One platform announcement.',
  }),
  article: entry<{ aid: Wire }, Article>({
    key: 'post641568f1b6f87',
    id: '64e309de3d0b4',
    methods: GET_POST,
    purpose: 'A rich-text article: "1" registration agreement, "2" privacy policy, "3" withdrawal notice.',
  }),
  platformContact: entry<NoParams, ContactReply>({
    key: 'post64e3172c62429',
    methods: ['POST', 'GET'],
    purpose: "The platform's phone number.",
  }),
  updateCheck: entry<{ type: Wire }, UpdateCheckReply>({
    key: 'publicUpdateAPP',
    id: '6523c1aeabbd9',
    methods: GET_POST,
    purpose: 'The current release for a platform: 1 Android, 2 iOS.',
  }),

  // Outside the JSON calls
  uploadImage: entry<NoParams, UploadReply>({
    key: 'UPLOAD_IMAGE_URL',
    id: '5d5fa8984f0c2',
    methods: POST,
    purpose: 'Stores one picture, sent as the multipart field `file`.',
  }),
  chatSignature: entry<NoParams, { userSig: string; userID: string; sdkAppID: number; expire: number }>({
    key: 'queryAutograph',
    id: '6454d9663e508',
    path: '/v1/6454d9663e508',
    methods: POST,
    purpose: "The signed-in doctor's chat user signature.",
  }),

  // In the table for the screen framework; no screen calls them, the backend answers an empty list.
  recommendedGoods: entry<NoParams, unknown[]>({
    key: 'postRecommentGoods',
    id: '5fd9a32379116',
    methods: GET_POST,
    purpose: 'Unused.',
  }),
  unused64bf6fa44d4f8: entry<NoParams, unknown[]>({ key: 'post64bf6fa44d4f8', methods: GET_POST, purpose: 'Unused.' }),
  unused637f25ef3d87d: entry<NoParams, unknown[]>({ key: 'post637f25ef3d87d', methods: GET_POST, purpose: 'Unused.' }),
  unused5f6db4db8abcf: entry<NoParams, unknown[]>({ key: 'post5f6db4db8abcf', methods: GET_POST, purpose: 'Unused.' }),
  unused5d7660a421e69: entry<NoParams, unknown[]>({ key: 'post5d7660a421e69', methods: GET_POST, purpose: 'Unused.' }),
  numberOfShoppingCart: entry({
    key: 'numberOfShoppingCart',
    path: '',
    methods: GET_POST,
    purpose: 'Unused; the empty path.',
  }),
})

export type EndpointName = keyof typeof endpoints

/** The endpoint for a path id, for the fakes that answer requests by path. */
export const endpointById = (id: string) => Object.values(endpoints).find((e) => e.id === id)
