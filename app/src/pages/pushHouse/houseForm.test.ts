/*
 * Fills the housing form step by step and compares the message after each edit. Choosing "其他" for
 * the letting type or the payment brings up a demand for the user's own text, while the same
 * choice for decoration leaves the address message standing.
 */
import { describe, expect, it } from 'vitest'
import { addPicture, messagesAlong, pick, set, title, type FieldChange } from '~/components/PublishForm/testing'
import { houseForm } from './houseForm'

describe('the housing checks', () => {
  it('run in order; decoration "其他" without its text, area and facilities are not checked', () => {
    const steps: Array<[FieldChange, string | null]> = [
      [() => {}, '请输入所在小区'],
      [title('普陀区高尚领域'), '请输入房屋描述'],
      [set({ content: '南北通透' }), '请上传图片'],
      [addPicture, '请选择房屋类型'],
      [pick('hourseType', '其他'), '请输入房屋类型'],
      [set({ hourseTypeOther: 'loft' }), '请输入户型'],
      [set({ householdsType: '2室一厅' }), '请输入租金'],
      [set({ price: '4500' }), '请选择支付方式'],
      [pick('payType', '其他'), '请输入支付方式'],
      [set({ payTypeOther: '月付' }), '请选择房屋地址'],
      [pick('decoration', '其他'), '请选择房屋地址'],
      [set({ hourseAddress: '长寿路' }), '请填写联系人'],
      [set({ contactUser: '张女士' }), '请填写联系电话'],
      [set({ contactPhone: '13800000011' }), null],
    ]
    // Changes and messages come from the same pairs, so a step and its expectation can't drift
    // apart.
    expect(messagesAlong(houseForm, steps.map(([change]) => change))).toEqual(steps.map(([, message]) => message))
  })
})
