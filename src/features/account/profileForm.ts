// The doctor profile form: its fields, the checks in the order the doctor meets them, and the request.
import type { Rule } from '@/app/services/validate'
import { validate } from '@/app/services/validate'
import { choiceFrom, profileUpdateParams, type Doctor } from '@/api/doctor'
import type { ChoiceItem } from '@/api/records'
import { DOCTOR_POSITIONS } from '@/api/codes'

export interface ProfileFields {
  name: string
  phone: string
  position_id: string
  species_id: string
  species_label: string
  tag_id: string
  tag_label: string
  usertime_id: string
  tim: string
  doctorProfile: string
  clinicAddress: string
  detailedAddress: string
  avatar1: string
}

export const emptyProfileFields = (): ProfileFields => ({
  name: '',
  phone: '',
  position_id: '1',
  species_id: '',
  species_label: '',
  tag_id: '',
  tag_label: '',
  usertime_id: '',
  tim: '',
  doctorProfile: '',
  clinicAddress: '',
  detailedAddress: '',
  avatar1: '',
})

export interface Option {
  name: string
  value: string
}

export const POSITION_TYPE: Option[] = DOCTOR_POSITIONS.map(({ name, value }) => ({ name, value }))

export const PROFILE_CHECKS: readonly [keyof ProfileFields, Rule, string][] = [
  ['name', 'require', '医生名称不能为空'],
  ['phone', 'require', '手机号不能为空'],
  ['phone', 'phone', '请输入正确的手机号'],
  ['position_id', 'require', '所属职务不能为空'],
  ['species_id', 'require', '就职种类不能为空'],
  ['tag_id', 'require', '标签不能为空'],
  ['doctorProfile', 'require', '医生简介不能为空'],
  ['clinicAddress', 'require', '门诊地址不能为空'],
  ['avatar1', 'require', '头像不能为空'],
]

/** The toast of the first failing check, or undefined when the form may be sent. */
export function firstFailure(fields: ProfileFields, checks = PROFILE_CHECKS): string | undefined {
  return checks.find(([field, rule]) => !validate(fields[field], rule))?.[2]
}

/** The profile update request; duty time and detailed address may go empty. */
export function profileRequest(fields: ProfileFields) {
  return profileUpdateParams({
    avatar: fields.avatar1,
    nickname: fields.name,
    mobile: fields.phone,
    position: fields.position_id,
    categoryId: fields.species_id,
    tagIds: fields.tag_id,
    dutyTimeId: fields.usertime_id,
    introduction: fields.doctorProfile,
    clinicAddress: fields.clinicAddress,
    detailedAddress: fields.detailedAddress,
  })
}

const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The form filled from the stored profile. */
export function fieldsFromProfile(profile: Doctor): Partial<ProfileFields> {
  const labels: unknown[] = Array.isArray(profile.tagNames) ? profile.tagNames : []
  return {
    name: text(profile.nickname),
    avatar1: text(profile.avatar),
    phone: text(profile.mobile),
    position_id: text(profile.position),
    species_id: text(profile.categoryId),
    tag_id: text(profile.tagIds),
    usertime_id: text(profile.dutyTimeId),
    doctorProfile: text(profile.introduction),
    clinicAddress: text(profile.clinicAddress),
    species_label: text(profile.categoryName),
    tag_label: labels
      .map((label) =>
        typeof label === 'object' && label !== null ? text((label as { title?: unknown }).title) : text(label),
      )
      .join(','),
    tim: text(profile.dutyTime),
    detailedAddress: text(profile.detailedAddress),
  }
}

/** Choice records as the selection lists take them. */
export const optionsOf = (items: ChoiceItem[] | undefined): Option[] =>
  (Array.isArray(items) ? items : [])
    .map(choiceFrom)
    .map((choice) => ({ name: text(choice.name), value: text(choice.id) }))
