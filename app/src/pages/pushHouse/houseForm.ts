// The housing form (kind 5): letting type, way of paying and decoration with
// "其他", facilities chosen on a sheet of tiles. The wire spells the keys
// `hourse…`.
import { KIND_TEXT_LIMITS, REQUIRED_FIELDS } from '@wire/facts/post'
import type { FormDeclaration } from '~/components/PublishForm'

/**
 * Choosing "其他" makes hourseTypeOther required: the test gets "请输入房屋类型" until that text is filled,
 * then moves on to the layout.
 */
export const hourseTypeList = ['整租', '合租', '单间', '其他'] as const
/**
 * "其他" works here as it does for the letting type, with payTypeOther holding the user's own text,
 * such as "月付".
 */
export const payTypeList = ['押一付一', '押一付三', '押二付一', '其他'] as const
/**
 * Here "其他" may be left without its own text, since both the row and its text field are optional.
 */
export const decorationList = ['精装修', '简装修', '毛坯', '其他'] as const
/**
 * The only list here without "其他". Several entries can be chosen together, so its key starts as an
 * empty array where the other choices start as an empty string.
 */
export const configList = ['床', '衣柜', '空调', '洗衣机', '冰箱', '热水器', '宽带', '天然气'] as const

/**
 * The rows and ext must use the same key spellings, and the kind number must match the index of
 * the text limits and the required fields. A choice with "其他" takes three keys: the choice, a flag
 * starting at 0 and the own text. The place row names two, hourseAddress and hourseAddressInfo,
 * though filling the first is enough to pass the check. Floor, orientation, tenancy term, entry
 * time and contactWx have starting values in ext but no row.
 */
export const houseForm: FormDeclaration = {
  kind: 5,
  title: { label: '小区名或地址', placeholder: '如：普陀区高尚领域' },
  content: { key: 'content', placeholder: '请输入房屋描述', maxlength: KIND_TEXT_LIMITS[5].content },
  picturesRequired: true,
  rows: [
    {
      type: 'choice',
      key: 'hourseType',
      label: '房屋类型',
      placeholder: '请选择房屋类型',
      required: true,
      options: hourseTypeList,
      other: { flag: 'hourseTypeIsOther', text: 'hourseTypeOther', placeholder: '请输入房屋类型', required: true },
    },
    { type: 'text', key: 'householdsType', label: '户型', placeholder: '请输入户型，例如：2室一厅', required: true },
    { type: 'text', key: 'price', label: '租金', placeholder: '请输入租金', required: true, numeric: true, unit: '/月' },
    {
      type: 'choice',
      key: 'payType',
      label: '支付方式',
      placeholder: '请选择支付方式',
      required: true,
      options: payTypeList,
      other: { flag: 'payTypeIsOther', text: 'payTypeOther', placeholder: '请输入支付方式', required: true },
    },
    { type: 'text', key: 'area', label: '房屋面积', placeholder: '请输入面积', required: false, numeric: true, unit: 'm²' },
    {
      type: 'choice',
      key: 'decoration',
      label: '装修情况',
      placeholder: '请选择装修情况',
      required: false,
      options: decorationList,
      other: { flag: 'decorationIsOther', text: 'decorationOther', placeholder: '请输入装修情况', required: false },
    },
    { type: 'multi', key: 'configChangeList', label: '房屋配置', placeholder: '请选择房屋配置', required: false, options: configList, sheetTitle: '房屋配置' },
    { type: 'place', key: 'hourseAddress', detailKey: 'hourseAddressInfo', label: '房屋地址', placeholder: '请选择地址', required: true },
    { type: 'text', key: 'contactUser', label: '联系人', placeholder: '请输入联系人', required: true },
    { type: 'text', key: 'contactPhone', label: '手机号/微信', placeholder: '请输入手机号', required: true, numeric: true },
  ],
  ext: {
    content: '',
    hourseType: '',
    price: '',
    payType: '',
    area: '',
    floor: '',
    orientation: '',
    decoration: '',
    tenancyTerm: '',
    enterTime: '',
    hourseAddress: '',
    contactUser: '',
    contactPhone: '',
    contactWx: '',
    householdsType: '',
    configChangeList: [],
    hourseTypeIsOther: 0,
    hourseTypeOther: '',
    payTypeIsOther: 0,
    payTypeOther: '',
    orientationIsOther: 0,
    orientationOther: '',
    decorationIsOther: 0,
    decorationOther: '',
    tenancyTermIsOther: 0,
    tenancyTermOther: '',
    hourseAddressInfo: '',
  },
  // Decoration, floor area and facilities are not checked.
  checks: REQUIRED_FIELDS[5],
}
