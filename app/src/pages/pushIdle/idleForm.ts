// The idle-goods form (kind 3): category and way of handing over, each with
// "其他" and the user's own text.
import { KIND_TEXT_LIMITS, REQUIRED_FIELDS } from '@wire/facts/post'
import type { FormDeclaration } from '~/components/PublishForm'

/**
 * "其他" asks for goodsTypeOther as well. Moving on to a listed category such as "数码" lifts that
 * demand, even with the text still empty.
 */
export const goodsTypeList = ['家具', '数码', '家电', '图书', '服装', '其他'] as const
/**
 * The trading place is required whichever method is chosen: with "同城面交" picked, the test still
 * gets "请选择交易地点" until postAddress is filled.
 */
export const postMethodList = ['同城面交', '快递邮寄', '其他'] as const

/**
 * The 3 appears as the kind and as the index of the text limit and the required fields, and these
 * must stay the same number. Brand is the only optional row. Both choices keep a flag and an own
 * text next to their main key, and all of these need a starting value in ext. contactWx has a
 * starting value without a row.
 */
export const idleForm: FormDeclaration = {
  kind: 3,
  title: { label: '物品名称', placeholder: '二手闲置物品的名称' },
  content: { key: 'content', placeholder: '详细说明、成色、购买时间、使用情况等', maxlength: KIND_TEXT_LIMITS[3].content },
  picturesRequired: true,
  rows: [
    {
      type: 'choice',
      key: 'goodsType',
      label: '物品类别',
      placeholder: '请选择物品类别',
      required: true,
      options: goodsTypeList,
      other: { flag: 'goodsTypeIsOther', text: 'goodsTypeOther', placeholder: '请输入物品类别', required: true },
    },
    { type: 'text', key: 'brand', label: '品牌型号', placeholder: '品牌及型号信息（如有）', required: false },
    { type: 'text', key: 'salePrice', label: '期望售价', placeholder: '期望出售价格，单位为元', required: true, numeric: true, unit: '元' },
    {
      type: 'choice',
      key: 'postMethod',
      label: '交易方式',
      placeholder: '请选择交易方式',
      required: true,
      options: postMethodList,
      other: { flag: 'postMethodIsOther', text: 'postMethodOther', placeholder: '请输入交易方式', required: true },
    },
    { type: 'place', key: 'postAddress', detailKey: 'postAddressInfo', label: '交易地点', placeholder: '请选择交易地点', required: true },
    { type: 'text', key: 'contactUser', label: '卖家姓名', placeholder: '请输入卖家姓名', required: true },
    { type: 'text', key: 'contactPhone', label: '手机号/微信', placeholder: '请输入手机号', required: true, numeric: true },
  ],
  ext: {
    content: '',
    goodsType: '',
    salePrice: '',
    postMethod: '',
    postAddress: '',
    contactUser: '',
    contactPhone: '',
    contactWx: '',
    brand: '',
    goodsTypeIsOther: 0,
    goodsTypeOther: '',
    postMethodIsOther: 0,
    postMethodOther: '',
    postAddressInfo: '',
  },
  checks: REQUIRED_FIELDS[3],
}
