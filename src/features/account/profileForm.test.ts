/*
 * Pins the order and wording of the form checks, the request sent to the backend, and the filling
 * of the form from a stored profile. The check cases share one cumulative list of steps, so
 * inserting or moving a step changes the form that later cases see. The request and the fill run
 * through the real `@/api/doctor` mapping, not a mock, so a changed backend key fails here too.
 */
import { describe, expect, it } from 'vitest'
import type { DoctorProfile } from '@/api/records'
import { doctorFrom } from '@/api/doctor'
import { emptyProfileFields, fieldsFromProfile, firstFailure, profileRequest, type ProfileFields } from './profileForm'

describe('profile checks', () => {
  // Each step fixes the failure before it, so every check is reached in turn; a case takes every step up to its own.
  const steps: [Partial<ProfileFields>, string | undefined][] = [
    [{}, '医生名称不能为空'],
    [{ name: '李医生' }, '手机号不能为空'],
    [{ phone: '1380013800' }, '请输入正确的手机号'],
    [{ phone: '13800138000', position: '' }, '所属职务不能为空'],
    [{ position: '2' }, '就职种类不能为空'],
    [{ categoryId: '3' }, '标签不能为空'],
    [{ tagIds: '1,4' }, '医生简介不能为空'],
    [{ introduction: '从医二十年' }, '门诊地址不能为空'],
    [{ clinicAddress: '广东省 深圳市 南山区' }, '头像不能为空'],
    [{ avatar: 'https://cdn/a.png' }, undefined],
  ]
  it.each(steps.map(([change, failure], step) => [change, failure, step] as const))(
    'after %j the first failure is %s',
    (_change, failure, step) => {
      // Later steps win: the case at index 3 first takes the ten-digit phone, then the
      // eleven-digit one over it. That step must also blank `position`, which starts as '1' and
      // would otherwise pass its check.
      const fields = Object.assign(emptyProfileFields(), ...steps.slice(0, step + 1).map(([change]) => change))
      expect(firstFailure(fields)).toBe(failure)
    },
  )

  it('sends duty time and detailed address empty, and the form as the backend names it', () => {
    const filled: ProfileFields = {
      ...emptyProfileFields(),
      name: '李医生',
      phone: '13800138000',
      position: '2',
      categoryId: '3',
      tagIds: '1,4',
      introduction: '简介',
      clinicAddress: '广东省 深圳市 南山区',
      avatar: 'https://cdn/a.png',
    }
    expect(firstFailure(filled)).toBeUndefined()
    // `type` has no form field behind it; `profileUpdateParams` adds it.
    expect(profileRequest(filled)).toEqual({
      avatar: 'https://cdn/a.png',
      nickname: '李医生',
      mobile: '13800138000',
      shuzi_15458: '2',
      usercate_id: '3',
      userlable_id: '1,4',
      usertime_id: '',
      autograph: '简介',
      wenben: '广东省 深圳市 南山区',
      wenben_15502: '',
      type: '2',
    })
  })
})

describe('fieldsFromProfile', () => {
  it('fills the form from the profile, tag names joined by commas and codes as text', () => {
    const profile: Partial<DoctorProfile> = {
      nickname: '王医生',
      avatar: 'https://cdn/w.png',
      mobile: '13800138000',
      shuzi_15458: 1,
      usercate_id: 2,
      cate_text: '中医',
      userlable_id: '1,3',
      lable_text: ['失眠', '头痛'],
      usertime_id: 5,
      usertime_text: '周一至周五',
      autograph: '简介',
      wenben: '北京市 北京市 朝阳区',
      wenben_15502: '三里屯',
    }
    // Form fields are strings, so the numeric codes 1, 2 and 5 must arrive as '1', '2' and '5'.
    expect(fieldsFromProfile(doctorFrom(profile))).toEqual({
      name: '王医生',
      avatar: 'https://cdn/w.png',
      phone: '13800138000',
      position: '1',
      categoryId: '2',
      categoryName: '中医',
      tagIds: '1,3',
      tagNames: '失眠,头痛',
      dutyTimeId: '5',
      dutyTime: '周一至周五',
      introduction: '简介',
      clinicAddress: '北京市 北京市 朝阳区',
      detailedAddress: '三里屯',
    })
  })
})
