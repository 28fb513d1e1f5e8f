// The records the backend sends, field names letter for letter as the backend spells them.
// Shared by the app and the development backend (server/ imports these with `import type`).

/** A code the backend may send as a number or as numeric text ("1" and 1 are the same code). */
export type Code = number | string

/** An amount in yuan, as a number or decimal text ("12.50"). */
export type Yuan = number | string

/** The signed-in user, the `userinfo` of a sign-in reply. Every field is present; texts may be empty. */
export interface UserInfo {
  user_token: string
  /** Account id; its decimal text is the chat user ID. */
  id: number
  nickname: string
  avatar: string
  mobile: string
  real_name: string
  email: string
  gender: Code
  birthday: string
  client_id: string
  phone: string
}

/** The `data` of a sign-in reply. */
export interface SignInReply {
  userinfo: UserInfo
  /** This phone's own proof of an earlier sign-in, sent with the next ones (our backend's; others send none). */
  device_token?: string
}

/** The signed-in doctor's profile, settings and statistics. */
export interface DoctorProfile {
  id: number
  nickname: string
  avatar: string
  mobile: string
  /** Position: 1 "主任医师", 2 "医生". */
  shuzi_15458: Code
  /** Practice category id and its name. */
  usercate_id: Code
  cate_text: string
  /** Chosen speciality tag ids, comma-separated. */
  userlable_id: string
  /** Names of the chosen speciality tags. */
  lable_text: string[]
  /** Duty-time id and its text. */
  usertime_id: Code
  usertime_text: string
  /** The doctor's introduction. */
  autograph: string
  /** Clinic address: province, city and district as one text. */
  wenben: string
  /** Detailed clinic address. */
  wenben_15502: string
  /** Accepting orders: 2 open, 1 resting. */
  shuzi_15461: Code
  /** Consultation fee. */
  wenzhenfei: Yuan
  /** Rating. */
  pingfen: Yuan
  /** Number of services. */
  fuwucishu: number
  /** Number of followers. */
  fensishu: number
  jinridingdanshu: number
  jinrishouyi: Yuan
  benyuedingdan: number
  benyueshouyi: Yuan
  leijidingdan: number
  leijishouyi: Yuan
}

/** A practice category, speciality tag or duty time to choose from. Tags carry `title`, the others `wenben`. */
export interface ChoiceItem {
  aid: number
  wenben?: string
  title?: string
}

/** A rich-text article (agreement, privacy policy, withdrawal notice). */
export interface Article {
  aid: number
  title: string
  /** Body, HTML. */
  neirong: string
}

/** One prescribed drug of an order: a drug entry with its quantity. */
export interface OrderDrug {
  aid: number
  /** Picture URL. */
  tupian: string
  /** Name. */
  wenben: string
  /** Category and packing text. */
  leibie: string
  /** Unit price. */
  jine: Yuan
  num: number
}

/** The patient as an order list row carries it. */
interface OrderPatientShort {
  /** Name. */
  wenben: string
  /** Gender code, 1 male. */
  shuzi: Code
  /** Age. */
  wenben_15303: string
}

/** The patient card as an order detail carries it. */
export interface OrderPatientCard {
  avatar: string
  /** Name. */
  wenben: string
  /** Gender code: 1 male, 2 female. */
  shuzi: Code
  /** Age. */
  wenben_15303: string
  /** Identity card number. */
  shenfenzheng: string
  /** Contact phone. */
  wenben_15170: string
}

/** The prescribing doctor as an order detail carries it. */
export interface OrderDoctor {
  id: number
  nickname: string
  avatar: string
  real_name: string
  gender: Code
  /** Label title text. */
  userlable_title: string
  /** Clinic address. */
  wenben: string
  mobile: string
  /** Duty time text. */
  usertime_text: string
}

/** A consultation order; a prescription is stored and fetched as one. */
export interface Order {
  aid: number
  /** Order number. */
  wenben_15300: string
  /** 1 awaiting payment, 2 paid, 3 evaluated, 4 cancelled. */
  status: Code
  /** The doctor's account id. */
  user_id: number
  /** The patient's account id; also the patient's chat user ID. */
  shuzi1: number
  /** Patient card id. */
  wenben: Code
  /** Case id the order was written for. */
  shuzi: Code
  create_time: string
  /** Consultation fee. */
  wenben_15487: Yuan
  /** Drug fee ("药品费"). */
  jine: Yuan
  /** Total to pay. */
  shuzi_15217: Yuan
  /** Cause written by the doctor. */
  wenben_15304: string
  /** Diagnosis written by the doctor. */
  wenben_15215: string
  /** The drug lines as JSON text of `DrugLine[]`. */
  wenben_15216: string
  /** A coded order attribute and its display text. */
  shuzi_15222: Code
  shuzi_15222_name: string
  yaopin_list: OrderDrug[]
  /** List rows only. */
  huanzhe?: OrderPatientShort
  /** List rows only; absent when the order has no case. */
  bingli?: { wenben: string }
  /** Detail only. */
  usercard_info?: OrderPatientCard
  /** Detail only. */
  yisheng_info?: OrderDoctor
}

/** A prescription is an order record. */
export type Prescription = Order

/** A patient's evaluation of an order. */
export interface Evaluation {
  /** Score out of 5; may have a half point. */
  pingfen: number
  user_nickname: string
  /** Comment. */
  wenben: string
  create_time: string
}

/** The person being treated. */
export interface PatientCard {
  aid: number
  /** The patient's account id; as text also the chat user ID. */
  user_id: number
  user_nickname: string
  user_mobile: string
  /** Card holder's name. */
  wenben: string
  /** Picture of the card holder. */
  tupian: string
  /** Gender: 1 male, 2 female. */
  shuzi: Code
  /** Age in years. */
  wenben_15303: string
  /** Contact phone. */
  wenben_15170: string
  /** Identity card number. */
  shenfenzheng: string
  wenben_15172: string
  shuzi_15173: Code
  create_time: string
}

/** A patient's description of a condition. */
export interface PatientCase {
  aid: number
  /** The patient card the case belongs to. */
  usercard_id: number
  usercard_aid: Code
  /** Description of the condition. */
  wenben: string
  /** Duration code and its display text. */
  shuzi: Code
  shuzi_name: string
  /** Seen a doctor for it already; "否" means no. */
  shuzi_15190: Code
  shuzi_15190_name: string
  /** Picture addresses the patient attached. */
  tupian: string[]
  create_time: string
}

/** One row of the drug catalogue. */
export interface DrugEntry {
  aid: number
  /** Name. */
  wenben: string
  /** Category and packing text. */
  leibie: string
  /** Picture URL. */
  tupian: string
  /** Unit price. */
  jine: Yuan
  create_time: string
  /** Quantity chosen (at least 1); set by the drug selection screen. */
  num?: number
}

/** One chosen drug of a prescription submission. */
export interface DrugLine {
  aid: number | string
  num: number
}

/** The `data` of a prescription submission. */
export interface PrescriptionSubmitReply {
  order_id: number
}

/** The custom chat message the patient side sends with a case (the message's `data` as JSON text). */
export interface CaseCard {
  type: 1 | '1'
  /** The patient's case. */
  case_id: Code
  /** The patient's name. */
  name: string
  /** The patient's gender, display text. */
  genter: string
  /** The patient's age, display text. */
  age: Code
  /** Description of the condition. */
  describe: string
  /** How long the condition has lasted. */
  describe1: string
  /** The visiting situation so far. */
  describe2: string
  /** Picture addresses. */
  img: string[]
}

/** The custom chat message a prescription sends to the patient (the message's `data` as JSON text). */
export interface PrescriptionCard {
  type: '2'
  imgs: string[]
  /** Cause. */
  title: string
  /** Diagnosis. */
  title1: string
  /** The new prescription's order id. */
  case_id: number | string
}

/** One row of the order notification list. */
export interface OrderNotification {
  aid: number
  /** Display text of the notification's kind. */
  shuzi_15500_name: string
  create_time: string
  tupian: string
  wenben: string
  /** Where it comes from, shown after "来自". */
  wenben_15501: string
  /** The order it is about. */
  order_id: number
}

/** The latest order notification and announcement for the messages tab; either may be absent. */
export interface MessageSummary {
  order_info?: { create_time: string; wenben: string }
  new_info?: { create_time: string; wenben_15268: string }
}

/** The doctor's wallet. Only `withdrawal_money` is shown. */
export interface WalletSummary {
  aid: number
  user_id: number
  create_time: string
  /** Withdrawable balance. */
  withdrawal_money: Yuan
  user_money: Yuan
  freeze_money: Yuan
  total_consumption_money: Yuan
  total_consumption_virtual_money: Yuan
  total_revenue_money: Yuan
  total_revenue_virtual_money: Yuan
  empirical: number
  score: number
  count_score: number
  commission: Yuan
  total_order_commission_money: Yuan
  share_money: Yuan
  discounts_money: Yuan
}

/** A wallet movement or a withdrawal. */
export interface MoneyRecord {
  aid: number
  /** What the movement was. */
  remark: string
  create_time: string
  /** Amount in yuan, unsigned. */
  change_money: Yuan
  /** Balance details: "1" shown with a minus, "2" shown in red. */
  money_type: Code
  /** Withdrawals: "1" in review, "2" paid out, "3" refused. */
  check_status?: Code
}

/** A feedback or report type. */
export interface FeedbackType {
  aid: number
  wenben: string
}

/** One earlier feedback with the platform's reply. */
export interface Feedback {
  aid: number
  avatar: string
  /** Description text. */
  wenben_15294: string
  /** Picture URLs. */
  tupianduo: string[]
  /** Name of the feedback type. */
  wenben_name: string
  create_time: string
  /** Reply state: 2 means replied. */
  shuzi: Code
  /** The platform's reply. */
  wenben_15298: string
}

/** A platform announcement. */
export interface Announcement {
  aid: number
  /** Title. */
  wenben: string
  /** Summary line. */
  wenben_15268: string
  /** Cover picture URL. */
  fengmian: string
  /** Body, HTML. */
  xiangqing: string
  create_time: string
}

/** A published release, the inner `data` of the update check. */
interface UpdateRecord {
  /** 1 when the release is in force. */
  is_take: Code
  /** 2 whole installation package, anything else a resource update. */
  type: Code
  /** Version code, comparable with the installed one. */
  version: number
  /** Package download URL (or store page for an iOS whole package). */
  url: string
  readme: string
}

/** The `data` of the update check: an envelope of its own. */
export interface UpdateCheckReply {
  code: Code
  msg?: string
  data?: UpdateRecord
}

/** The `data` of an image upload. */
export interface UploadReply {
  id: number
  /** Full URL of the stored picture. */
  path: string
}

/** The `data` of the contact endpoint. */
export interface ContactReply {
  tel: string
}
