/*
 * Feeds whole forms to the check and compares the first refusal. After the all-empty row, each
 * refused row gets one field further, which pins the order phone, code, password; the last row
 * passes.
 */
import { describe, expect, it } from 'vitest'
import { checkCodeForm } from './codeForm'

describe('checkCodeForm', () => {
  it.each([
    ['', '', '', '手机号不能为空'],
    ['1380013800', '1234', 'abc123', '请输入正确的手机号'],
    ['13800138000', '', '', '验证码不能为空'],
    ['13800138000', '123', 'abc123', '验证码错误'],
    ['13800138000', '1234', '', '密码不能为空'],
    ['13800138000', '1234', 'abc12', '密码不合法(请输入6-12位字母+数字)'],
    ['13800138000', '1234', 'abc_123', '密码不合法(请输入6-12位字母+数字)'],
    ['13800138000', '1234', 'abc123', undefined],
  ])('%j / %j / %j → %s', (account, code, password, refusal) => {
    expect(checkCodeForm(account, code, password)).toBe(refusal)
  })
})
