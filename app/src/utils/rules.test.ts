/*
 * Checks the form rules by what they return: null for a pass, the message for a failure. Tables
 * take single rules to their limits, and a spy shows how a list of checks is walked.
 */
import { describe, expect, it, vi } from 'vitest'
import { accepted, firstFailure, minLength, phoneRule, required, sameAs } from '~/utils/rules'

describe('phone rule', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    ['12800000001', false],
    ['1380000000', false],
    ['138000000011', false],
    ['+8613800000001', false],
    [' 13800000001', false],
    ['13800000001 ', false],
    ['', false],
  ])('%j passes: %s', (text, passes) => {
    // A wrong length, a wrong second digit and a stray blank all end in the same message, so the
    // table needs no column for it.
    expect(phoneRule(text)).toBe(passes ? null : '手机号格式有误')
  })
})

describe('rules', () => {
  // The rules run while this table is built, before any test does, which works because they keep
  // no state. Three 𠮷 are six UTF-16 units: a count by `length` would find 6 >= 4 and pass them,
  // while spreading finds 3.
  it.each([
    ['required: empty text', required('', '请输入验证码'), '请输入验证码'],
    ['required: blanks are content', required(' ', '请输入验证码'), null],
    ['required: no value', required(undefined, '请选择性别'), '请选择性别'],
    ['required: the number 0 is a value', required(0, '请选择性别'), null],
    ['required: no picture', required([], '请上传图片'), '请上传图片'],
    ['required: one picture', required([{ picUrl: 'a' }], '请上传图片'), null],
    ['accepted: unset mark', accepted(false, '请阅读并同意协议'), '请阅读并同意协议'],
    ['accepted: set mark', accepted(true, '请阅读并同意协议'), null],
    ['minLength: 5 of 6', minLength('12345', 6, '密码至少6位字符'), '密码至少6位字符'],
    ['minLength: 6 of 6', minLength('123456', 6, '密码至少6位字符'), null],
    ['minLength: characters, not code units', minLength('𠮷𠮷𠮷', 4, '太短'), '太短'],
    ['sameAs: different', sameAs('abcdef', 'abcdeg', '两次输入的密码不一致'), '两次输入的密码不一致'],
    ['sameAs: equal', sameAs('abcdef', 'abcdef', '两次输入的密码不一致'), null],
  ])('%s', (_name, outcome, expected) => {
    expect(outcome).toBe(expected)
  })

  it('gives the first failing message and runs no check after it', () => {
    const later = vi.fn(() => '不该运行')
    // The null of the first check must be passed over, not returned.
    expect(firstFailure([() => null, () => '第二条', later])).toBe('第二条')
    expect(later).not.toHaveBeenCalled()
    expect(firstFailure([() => null, () => null])).toBeNull()
  })
})
