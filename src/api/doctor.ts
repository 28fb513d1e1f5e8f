// The signed-in doctor's profile as the app holds it, and the profile update: the one place the profile's field
// words are read and written. Values pass through as the backend sent them.
import { ACCEPTING_ORDERS, DOCTOR_SIDE } from './codes'
import type { Code, ChoiceItem, DoctorProfile, Yuan } from './records'

export interface Doctor {
  id?: number
  nickname?: string
  avatar?: string
  mobile?: string
  /** 1 "主任医师", 2 "医生". */
  position?: Code
  categoryId?: Code
  categoryName?: string
  /** Speciality tag ids, comma-separated, and the tags' names. */
  tagIds?: string
  tagNames?: unknown[]
  dutyTimeId?: Code
  dutyTime?: string
  introduction?: string
  /** Province, city and district as one text. */
  clinicAddress?: string
  detailedAddress?: string
  /** 2 open, 1 resting. */
  acceptingOrders?: Code
  /** Consultation fee. */
  fee?: Yuan
  rating?: Yuan
  services?: number
  followers?: number
  todayOrders?: number
  todayIncome?: Yuan
  monthOrders?: number
  monthIncome?: Yuan
  totalOrders?: number
  totalIncome?: Yuan
}

export const doctorFrom = (profile: Partial<DoctorProfile>): Doctor => ({
  id: profile.id,
  nickname: profile.nickname,
  avatar: profile.avatar,
  mobile: profile.mobile,
  position: profile.shuzi_15458,
  categoryId: profile.usercate_id,
  categoryName: profile.cate_text,
  tagIds: profile.userlable_id,
  tagNames: profile.lable_text,
  dutyTimeId: profile.usertime_id,
  dutyTime: profile.usertime_text,
  introduction: profile.autograph,
  clinicAddress: profile.wenben,
  detailedAddress: profile.wenben_15502,
  acceptingOrders: profile.shuzi_15461,
  fee: profile.wenzhenfei,
  rating: profile.pingfen,
  services: profile.fuwucishu,
  followers: profile.fensishu,
  todayOrders: profile.jinridingdanshu,
  todayIncome: profile.jinrishouyi,
  monthOrders: profile.benyuedingdan,
  monthIncome: profile.benyueshouyi,
  totalOrders: profile.leijidingdan,
  totalIncome: profile.leijishouyi,
})

/** What the profile form sends: every field as text. */
interface ProfileUpdate {
  avatar: string
  nickname: string
  mobile: string
  position: string
  categoryId: string
  tagIds: string
  dutyTimeId: string
  introduction: string
  clinicAddress: string
  detailedAddress: string
}

/** The profile update's parameters, in the order the backend lists them. */
export const profileUpdateParams = (update: ProfileUpdate) => ({
  avatar: update.avatar,
  nickname: update.nickname,
  mobile: update.mobile,
  shuzi_15458: update.position,
  usercate_id: update.categoryId,
  userlable_id: update.tagIds,
  usertime_id: update.dutyTimeId,
  autograph: update.introduction,
  wenben: update.clinicAddress,
  wenben_15502: update.detailedAddress,
  type: DOCTOR_SIDE,
})

/** The accepting-orders switch is a profile update of its own. */
export const acceptingOrdersParams = (isAccepting: boolean) => ({
  shuzi_15461: isAccepting ? ACCEPTING_ORDERS.open : ACCEPTING_ORDERS.resting,
  type: DOCTOR_SIDE,
})

/** A practice category, speciality tag or duty time to choose from. */
export interface Choice {
  id?: number
  name?: string
}

// Tags name themselves in `title`, the others in `wenben`; no record carries both.
export const choiceFrom = (item: Partial<ChoiceItem>): Choice => ({ id: item.aid, name: item.title ?? item.wenben })
