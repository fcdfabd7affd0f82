/*
 * Fills the idle-goods form edit by edit and compares the first outstanding message each time. It
 * also changes a choice away from "其他", to show that the own text is demanded only while that
 * option is selected.
 */
import { describe, expect, it } from 'vitest'
import { addPicture, messagesAlong, pick, set, title, type FieldChange } from '~/components/PublishForm/testing'
import { idleForm } from './idleForm'

describe('the idle-goods checks', () => {
  it('run in order, each filled field bringing the next message', () => {
    const steps: Array<[FieldChange, string | null]> = [
      [() => {}, '请填写物品名称'],
      [title('九成新书桌'), '请填写详细说明'],
      [set({ content: '实木，搬家转让' }), '请上传图片'],
      [addPicture, '请选择物品类别'],
      [pick('goodsType', '其他'), '请输入物品类别'],
      [set({ goodsTypeOther: '乐器' }), '请填写期望售价'],
      [set({ salePrice: '120' }), '请选择交易方式'],
      [pick('postMethod', '其他'), '请输入交易方式'],
      [pick('postMethod', '同城面交'), '请选择交易地点'],
      [set({ postAddress: '人民广场' }), '请填写卖家姓名'],
      [set({ contactUser: '王先生' }), '请填写联系电话'],
      [set({ contactPhone: '13800000009' }), null],
    ]
    expect(messagesAlong(idleForm, steps.map(([change]) => change))).toEqual(steps.map(([, message]) => message))
  })

  it('lets "数码" after "其他" pass without the own text, and the brand stay empty', () => {
    // Everything but the category is filled in beforehand, so the last two messages depend on the
    // category alone: "其他" asks for its text, then "数码" leaves nothing outstanding.
    const filled = [title('相机'), set({ content: '好', salePrice: '1', postMethod: '快递邮寄', postAddress: '家', contactUser: '王', contactPhone: '1' }), addPicture]
    expect(messagesAlong(idleForm, [...filled, pick('goodsType', '其他'), pick('goodsType', '数码')]).slice(-2)).toEqual(['请输入物品类别', null])
  })
})
