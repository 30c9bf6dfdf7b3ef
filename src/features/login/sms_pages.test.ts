import { describe, expect, it } from 'vitest'
import { registerFailure, sendCodeFailure } from './register/register_controller'
import { resetFailure } from './forget/forget_controller'

const PHONE = '13912345678'

describe('the checks of the SMS pages, in their order', () => {
  it.each<[string, () => string | null, string | null]>([
    ['register code: empty phone', () => sendCodeFailure(''), '手机号不能为空'],
    ['register code: bad phone', () => sendCodeFailure('12912345678'), '请输入正确的手机号'],
    ['register code: good phone', () => sendCodeFailure(PHONE), null],
    ['register: all empty', () => registerFailure('', '', false), '手机号不能为空'],
    ['register: empty code first', () => registerFailure('1', '', false), '验证码不能为空'],
    [
      'register: then the tick',
      () => registerFailure('1', '123456', false),
      '请查看并勾选用户协议',
    ],
    ['register: then the phone', () => registerFailure('1', '123456', true), '请输入正确的手机号'],
    ['register: all good', () => registerFailure(PHONE, '123456', true), null],
    ['reset: empty phone', () => resetFailure('', ''), '请输入正确的手机号'],
    ['reset: empty password', () => resetFailure(PHONE, ''), '请输入新密码'],
    ['reset: bad phone before password', () => resetFailure('139', 'abc'), '请输入正确的手机号'],
    ['reset: empty code goes to the service', () => resetFailure(PHONE, 'abc123'), null],
  ])('%s', (_case, check, expected) => {
    expect(check()).toBe(expected)
  })

  it.each([
    ['12345', '请输入有效密码'],
    ['_#@___', '请输入有效密码'],
    ['_#@__a', null],
    ['a'.repeat(16), null],
    ['a'.repeat(17), '请输入有效密码'],
  ])('should take the new password %j with %j', (password, expected) => {
    expect(resetFailure(PHONE, password)).toBe(expected)
  })
})
