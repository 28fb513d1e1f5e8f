// Patients' cards and cases as the app holds them: readable names, read from the backend's records here only.
import type { Code, PatientCard, PatientCase } from './records'

/** The person being treated. */
export interface Patient {
  /** The patient's account id; as text also their chat user ID. */
  userId?: number
  /** The account's nickname. */
  nickname?: string
  /** The card holder's name. */
  name?: string
  picture?: string
  /** 1 male, 2 female. */
  gender?: Code
  age?: string
  phone?: string
  idNumber?: string
}

export const patientFrom = (card: Partial<PatientCard>): Patient => ({
  userId: card.user_id,
  nickname: card.user_nickname,
  name: card.wenben,
  picture: card.tupian,
  gender: card.shuzi,
  age: card.wenben_15303,
  phone: card.wenben_15170,
  idNumber: card.shenfenzheng,
})

/** A patient's description of a condition. */
export interface Case {
  /** The patient card the case belongs to. */
  patientCardId?: number
  description?: string
  /** How long it has lasted, as shown. */
  durationText?: string
  /** Seen a doctor for it already, as shown ("否" for no). */
  visitedText?: string
  pictures?: string[]
}

export const caseFrom = (patientCase: Partial<PatientCase>): Case => ({
  patientCardId: patientCase.usercard_id,
  description: patientCase.wenben,
  durationText: patientCase.shuzi_name,
  visitedText: patientCase.shuzi_15190_name,
  pictures: patientCase.tupian,
})
