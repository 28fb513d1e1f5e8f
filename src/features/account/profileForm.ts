// The doctor profile form: its fields, the checks in the order the doctor meets them, and the request.
import type { Rule } from '@/app/services/validate'
import { validate } from '@/app/services/validate'
import { choiceFrom, profileUpdateParams, type Doctor } from '@/api/doctor'
import type { ChoiceItem } from '@/api/records'
import { DOCTOR_POSITIONS } from '@/api/codes'

/**
 * Every field is text, and an empty string means not filled in. The category, tags and duty time
 * are held twice, as ids and as names; only the ids go into the request.
 */
export interface ProfileFields {
  name: string
  phone: string
  position: string
  categoryId: string
  categoryName: string
  tagIds: string
  tagNames: string
  dutyTimeId: string
  dutyTime: string
  introduction: string
  clinicAddress: string
  detailedAddress: string
  avatar: string
}

/**
 * A function, not a shared constant, so each caller gets its own object to change. `position`
 * starts as '1', so its check fails only once something blanks it.
 */
export const emptyProfileFields = (): ProfileFields => ({
  name: '',
  phone: '',
  position: '1',
  categoryId: '',
  categoryName: '',
  tagIds: '',
  tagNames: '',
  dutyTimeId: '',
  dutyTime: '',
  introduction: '',
  clinicAddress: '',
  detailedAddress: '',
  avatar: '',
})

export interface Option {
  name: string
  value: string
}

export const POSITION_OPTIONS: Option[] = DOCTOR_POSITIONS.map(({ name, value }) => ({ name, value }))

/**
 * Order matters, since only the first failure is reported: 'require' stands before 'phone' so that
 * an empty number gets its own message and not the one for a malformed number.
 */
export const PROFILE_CHECKS: readonly [keyof ProfileFields, Rule, string][] = [
  ['name', 'require', '医生名称不能为空'],
  ['phone', 'require', '手机号不能为空'],
  ['phone', 'phone', '请输入正确的手机号'],
  ['position', 'require', '所属职务不能为空'],
  ['categoryId', 'require', '就职种类不能为空'],
  ['tagIds', 'require', '标签不能为空'],
  ['introduction', 'require', '医生简介不能为空'],
  ['clinicAddress', 'require', '门诊地址不能为空'],
  ['avatar', 'require', '头像不能为空'],
]

/** The toast of the first failing check, or undefined when the form may be sent. */
export function firstFailure(fields: ProfileFields, checks = PROFILE_CHECKS): string | undefined {
  // With only the name filled in, the search stops at the second entry and gives '手机号不能为空'.
  return checks.find(([field, rule]) => !validate(fields[field], rule))?.[2]
}

/** The profile update request; duty time and detailed address may go empty. */
export function profileRequest(fields: ProfileFields) {
  // Nothing is checked here, so run `firstFailure` before sending.
  return profileUpdateParams({
    avatar: fields.avatar,
    nickname: fields.name,
    mobile: fields.phone,
    position: fields.position,
    categoryId: fields.categoryId,
    tagIds: fields.tagIds,
    dutyTimeId: fields.dutyTimeId,
    introduction: fields.introduction,
    clinicAddress: fields.clinicAddress,
    detailedAddress: fields.detailedAddress,
  })
}

/**
 * Tests for null and undefined, not falsiness, so a code of 0 becomes '0' and isn't lost.
 */
const text = (value: unknown): string => (value === undefined || value === null ? '' : String(value))

/** The form filled from the stored profile. */
export function fieldsFromProfile(profile: Doctor): Partial<ProfileFields> {
  // Labels may be plain values or objects with a `title`: [{ title: '失眠' }, '头痛'] gives '失眠,头痛'.
  // Anything but an array gives an empty string.
  const labels: unknown[] = Array.isArray(profile.tagNames) ? profile.tagNames : []
  // A missing position comes out as '', not as the '1' of `emptyProfileFields`; merged over an
  // empty form it replaces that default and fails the position check.
  return {
    name: text(profile.nickname),
    avatar: text(profile.avatar),
    phone: text(profile.mobile),
    position: text(profile.position),
    categoryId: text(profile.categoryId),
    tagIds: text(profile.tagIds),
    dutyTimeId: text(profile.dutyTimeId),
    introduction: text(profile.introduction),
    clinicAddress: text(profile.clinicAddress),
    categoryName: text(profile.categoryName),
    tagNames: labels
      .map((label) =>
        typeof label === 'object' && label !== null ? text((label as { title?: unknown }).title) : text(label),
      )
      .join(','),
    dutyTime: text(profile.dutyTime),
    detailedAddress: text(profile.detailedAddress),
  }
}

/** Choice records as the selection lists take them. */
export const optionsOf = (items: ChoiceItem[] | undefined): Option[] =>
  (Array.isArray(items) ? items : [])
    .map(choiceFrom)
    .map((choice) => ({ name: text(choice.name), value: text(choice.id) }))
