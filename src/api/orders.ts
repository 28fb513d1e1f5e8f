// Orders (a prescription is one), their drugs and evaluations as the app holds them: readable names, read from the
// backend's records here and nowhere else. Values pass through as the backend sent them, so every screen shows
// exactly what it showed from the record itself.
import type { Code, DrugEntry, Evaluation, Order, OrderDoctor, OrderDrug, OrderPatientCard, Yuan } from './records'

/** A drug of the catalogue or of an order. */
export interface Drug {
  id?: number | string
  name?: string
  /** Category and packing text. */
  category?: string
  picture?: string
  /** Unit price. */
  price?: Yuan
  /** How many: set on an order's drugs and by the drug selection screen. */
  quantity?: number | string
}

export const drugFrom = (drug: Partial<DrugEntry | OrderDrug>): Drug => ({
  id: drug.aid,
  name: drug.wenben,
  category: drug.leibie,
  picture: drug.tupian,
  price: drug.jine,
  quantity: drug.num,
})

/** The catalogue search asks for drugs whose name contains the text. */
export const drugSearchQuery = (text: string) => ({ wenben: text })

/** The patient on an order: a list row carries the name, gender and age, a detail the whole card. */
interface OrderPatient {
  name?: string
  /** 1 male, 2 female. */
  gender?: Code
  age?: string
  avatar?: string
  idNumber?: string
  phone?: string
}

/** The prescribing doctor on an order's detail. */
interface OrderDoctorView {
  avatar?: string
  realName?: string
  labelTitle?: string
  clinicAddress?: string
  mobile?: string
  dutyTime?: string
}

/** An order as screens read it; fields the record lacked are absent. */
export interface OrderView {
  /** Empty only on the blank order a screen shows before its own arrives. */
  id: number | ''
  number?: string
  /** 1 awaiting payment, 2 paid, 3 evaluated, 4 cancelled. */
  status?: Code
  /** The patient's account id, also their chat user ID. */
  patientUserId?: number
  /** The patient card the order was written for. */
  patientCardId?: Code
  /** The case the order was written for. */
  caseId?: Code
  createdAt?: string
  /** Consultation fee. */
  fee?: Yuan
  drugFee?: Yuan
  total?: Yuan
  cause?: string
  diagnosis?: string
  /** Display text of the order's coded attribute. */
  kind?: string
  /** A missing or malformed list reads as none. */
  drugs: Drug[]
  patient?: OrderPatient
  /** The case's description (list rows); absent when the order has no case. */
  caseDescription?: string
  doctor?: OrderDoctorView
}

const patientFrom = (card: Partial<OrderPatientCard>): OrderPatient => ({
  name: card.wenben,
  gender: card.shuzi,
  age: card.wenben_15303,
  avatar: card.avatar,
  idNumber: card.shenfenzheng,
  phone: card.wenben_15170,
})

const doctorFrom = (doctor: Partial<OrderDoctor>): OrderDoctorView => ({
  avatar: doctor.avatar,
  realName: doctor.real_name,
  labelTitle: doctor.userlable_title,
  clinicAddress: doctor.wenben,
  mobile: doctor.mobile,
  dutyTime: doctor.usertime_text,
})

export function orderFrom(order: Partial<Order>): OrderView {
  // A list row carries `huanzhe`, a detail `usercard_info`; the backend never sends both.
  const patient = order.usercard_info ?? order.huanzhe
  return {
    id: order.aid ?? '',
    number: order.wenben_15300,
    status: order.status,
    patientUserId: order.shuzi1,
    patientCardId: order.wenben,
    caseId: order.shuzi,
    createdAt: order.create_time,
    fee: order.wenben_15487,
    drugFee: order.jine,
    total: order.shuzi_15217,
    cause: order.wenben_15304,
    diagnosis: order.wenben_15215,
    kind: order.shuzi_15222_name,
    drugs: Array.isArray(order.yaopin_list) ? order.yaopin_list.map(drugFrom) : [],
    patient: patient && patientFrom(patient),
    caseDescription: order.bingli?.wenben,
    doctor: order.yisheng_info && doctorFrom(order.yisheng_info),
  }
}

/** A patient's evaluation of an order. */
export interface EvaluationView {
  /** Out of 5; may have a half point. */
  score?: number
  author?: string
  comment?: string
  createdAt?: string
}

export const evaluationFrom = (evaluation: Partial<Evaluation>): EvaluationView => ({
  score: evaluation.pingfen,
  author: evaluation.user_nickname,
  comment: evaluation.wenben,
  createdAt: evaluation.create_time,
})

/** The evaluation request names its order by the order's id. */
export const evaluationQuery = (orderId: string) => ({ shuzi: orderId })
