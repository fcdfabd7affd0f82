/*
 * Fills the job form one edit at a time and compares the message after each. No picture is ever
 * added, yet the last step gives null. Changing the kind from "其他" to "兼职" leaves the salary
 * message in place, because the kind is already complete.
 */
import { describe, expect, it } from 'vitest'
import { messagesAlong, pick, set, title, type FieldChange } from '~/components/PublishForm/testing'
import { workForm } from './workForm'

describe('the job checks', () => {
  it('run in order, with the own kind required only after "其他"; pictures are optional', () => {
    const steps: Array<[FieldChange, string | null]> = [
      [() => {}, '请填写工作名称'],
      [title('促销员'), '请填写工作内容'],
      [set({ desc: '商场促销' }), '请填写人员要求'],
      [set({ personnel: '有经验优先' }), '请选择工作类型'],
      [pick('type', '其他'), '请填写工作类型'],
      [set({ natureOther: '临时工' }), '请填写薪资待遇'],
      [pick('type', '兼职'), '请填写薪资待遇'],
      [set({ salary: '200元/天' }), '请选择工作地点'],
      [set({ workAddress: '万达广场' }), '请填写联系人'],
      [set({ contactUser: '李经理' }), '请填写联系电话'],
      [set({ contactPhone: '13800000010' }), null],
    ]
    expect(messagesAlong(workForm, steps.map(([change]) => change))).toEqual(steps.map(([, message]) => message))
  })
})
