/*
 * Checks how `detailRows` turns a table of row declarations and a post's `ext` fields into the
 * rows to draw. Apart from one hand-written plain row, the declarations come from `KIND_DETAILS`,
 * so the tests also pin the field names, labels and order in those tables. The first groups take
 * one row form each; the last two tests run a whole table against a post.
 */
import { describe, expect, it } from 'vitest'
import { KIND_DETAILS, detailRows, type RowDeclaration } from './kindRows'

/**
 * Joins label and text into one string and drops the form and the address, so the location test
 * calls `detailRows` directly.
 */
const texts = (declarations: readonly RowDeclaration[], ext: Record<string, unknown>) =>
  detailRows(declarations, ext).map((row) => `${row.label}${row.text}`)

describe('plain rows', () => {
  const age: RowDeclaration[] = [{ form: 'plain', label: '年龄：', field: 'age', suffix: '岁' }]

  // Emptiness is judged on the trimmed text, so 0 and "0" hide the row alike. A list has no text
  // form, so it counts as empty too.
  it.each<[string, unknown, string[]]>([
    ['a value with its suffix', '27', ['年龄：27岁']],
    ['a number', 31, ['年龄：31岁']],
    ['empty text hides it', '', []],
    ['blanks hide it', '  ', []],
    ['0 hides it', 0, []],
    ['the text "0" hides it', '0', []],
    ['a missing field hides it', undefined, []],
    ['a list is not a value', ['27'], []],
  ])('%s', (_name, value, expected) => {
    // An undefined value is left out of `ext` altogether, to test a missing key.
    expect(texts(age, value === undefined ? {} : { age: value })).toEqual(expected)
  })

  it('writes prefix and suffix around the value', () => {
    // Relies on the rent being the first row of kind 5.
    expect(texts(KIND_DETAILS[5].rows.slice(0, 1), { price: '5200' })).toEqual(['租金：￥5200/月'])
    expect(texts(KIND_DETAILS[3].rows.filter((row) => row.label === '期望售价：'), { salePrice: 180 })).toEqual(['期望售价：￥180'])
  })
})

describe('either-or rows', () => {
  const decoration = KIND_DETAILS[5].rows.filter((row) => row.label === '装修情况：')

  // The flag is compared as a number, so 1 and "1" both select the free text. With no fields at
  // all it becomes NaN, the chosen value is taken and found missing, and the row stays with empty
  // text.
  it.each<[string, Record<string, unknown>, string]>([
    ['the chosen value', { decoration: '精装修', decorationIsOther: 0, decorationOther: '' }, '装修情况：精装修'],
    ['the free text while the flag is 1', { decoration: '其他', decorationIsOther: 1, decorationOther: '去年翻新' }, '装修情况：去年翻新'],
    ['the flag as text', { decoration: '其他', decorationIsOther: '1', decorationOther: '木地板' }, '装修情况：木地板'],
    ['present with nothing when both are empty', {}, '装修情况：'],
  ])('%s', (_name, ext, expected) => {
    expect(texts(decoration, ext)).toEqual([expected])
  })

  it('takes the job kind from `type`, its free text from `natureOther`', () => {
    // This row is declared over `nature` but reads its chosen value from `type`; the flag and the
    // free text keep the `nature` prefix.
    const [kindRow] = KIND_DETAILS[4].rows
    expect(texts([kindRow!], { type: '兼职', natureIsOther: 0 })).toEqual(['工作类型：兼职'])
    expect(texts([kindRow!], { type: '其他', natureIsOther: 1, natureOther: '日结' })).toEqual(['工作类型：日结'])
  })
})

describe('location rows', () => {
  // The only row of kind 2. Its address field is the name field plus `Info`, so `actAddress` goes
  // with `actAddressInfo`.
  const place = KIND_DETAILS[2].rows

  it('shows the name with its address for the map, hidden without a name', () => {
    expect(detailRows(place, { actAddress: '徐家汇公园', actAddressInfo: '上海市徐汇区肇嘉浜路889号' })).toEqual([
      { form: 'location', label: '所在位置：', text: '徐家汇公园', address: '上海市徐汇区肇嘉浜路889号' },
    ])
    expect(detailRows(place, { actAddress: '', actAddressInfo: '上海市徐汇区' })).toEqual([])
    expect(detailRows(place, {})).toEqual([])
  })
})

describe('the housing facilities', () => {
  // Kind 5 declares a single list row, so each case yields at most one text.
  const facilities = KIND_DETAILS[5].rows.filter((row) => row.form === 'list')

  it.each<[string, Record<string, unknown>, string[]]>([
    ['joined by "，"', { configChangeList: ['床', '空调'] }, ['配套设施：床，空调']],
    ['an empty list keeps the label', { configChangeList: [] }, ['配套设施：']],
    ['no list, no row', {}, []],
  ])('%s', (_name, ext, expected) => {
    expect(texts(facilities, ext)).toEqual(expected)
  })
})

it('draws a whole housing post in the order of its table', () => {
  // The keys are deliberately not in table order, as the order must come from the declarations.
  // `content` is the body field and gives no row.
  const ext = {
    content: '采光很好',
    hourseType: '整租',
    price: '5200',
    payType: '其他',
    payTypeIsOther: 1,
    payTypeOther: '押一付二',
    area: '',
    decoration: '精装修',
    configChangeList: ['床'],
    contactUser: '陈师傅',
    householdsType: '1室1厅1卫',
    hourseAddress: '世纪公园',
    hourseAddressInfo: '锦绣路1001号',
  }
  // Eight of the nine declared rows: the empty `area` is hidden. `payTypeIsOther` is 1, so the
  // free text replaces the chosen value, while `hourseType` has no flag and keeps its own.
  expect(texts(KIND_DETAILS[5].rows, ext)).toEqual([
    '租金：￥5200/月',
    '房屋类型：整租',
    '户型：1室1厅1卫',
    '支付方式：押一付二',
    '装修情况：精装修',
    '配套设施：床',
    '联系人：陈师傅',
    '房屋地址：世纪公园',
  ])
})

it('an introduction with only the required rows shows no empty optional rows', () => {
  // Five of the nine rows drop out: three fields are empty text, and `formCity` and `currentCity`
  // are missing.
  expect(texts(KIND_DETAILS[1].rows, { gender: '女', age: '27', heights: '165', marriage: '未婚', education: '', job: '', requires: '' })).toEqual([
    '年龄：27岁',
    '性别：女',
    '身高：165cm',
    '婚姻状况：未婚',
  ])
})
