// What each kind's detail screen shows under the publication line: the body
// field and the rows, as data. One table per kind; the frame draws every kind
// from these, in their three forms (plain, either-or, location) and the
// housing facilities list.
import type { PublishableKind } from '@wire/facts/post'
import type { PostExt } from '~/api/post'

/** A label and a field's value, shown only when the value is not empty or 0; `prefix`/`suffix` around it. */
export interface PlainRow {
  form: 'plain'
  label: string
  field: string
  prefix?: string
  suffix?: string
}

/** Always shown: the free text while `flag` is 1, else the chosen value. */
export interface EitherRow {
  form: 'either'
  label: string
  flag: string
  other: string
  value: string
}

/** A list joined by "，", shown whenever the list is present (also when empty). */
export interface ListRow {
  form: 'list'
  label: string
  field: string
}

/** A place: shown when its name is not empty; a tap opens it in the map. */
export interface LocationRow {
  form: 'location'
  label: string
  name: string
  address: string
}

export type RowDeclaration = PlainRow | EitherRow | ListRow | LocationRow

export interface KindDetail {
  /** The `ext` field holding the body text. */
  body: string
  rows: readonly RowDeclaration[]
}

const plain = (label: string, field: string, affixes: { prefix?: string; suffix?: string } = {}): PlainRow => ({
  form: 'plain',
  label,
  field,
  ...affixes,
})
/** An either-or row over `field`, `${field}IsOther` and `${field}Other`; `value` when the chosen value is stored elsewhere. */
const either = (label: string, field: string, value = field): EitherRow => ({
  form: 'either',
  label,
  flag: `${field}IsOther`,
  other: `${field}Other`,
  value,
})
const location = (label: string, name: string): LocationRow => ({ form: 'location', label, name, address: `${name}Info` })

/** The kinds' rows in their order. The field names are those the publish forms write (`hourseType`, `formCity`, `heights`). */
export const KIND_DETAILS: Readonly<Record<PublishableKind, KindDetail>> = {
  4: {
    body: 'desc',
    rows: [
      either('工作类型：', 'nature', 'type'),
      plain('薪资待遇：', 'salary'),
      plain('联系人：', 'contactUser'),
      plain('人员要求：', 'personnel'),
      location('工作地址：', 'workAddress'),
    ],
  },
  2: { body: 'content', rows: [location('所在位置：', 'actAddress')] },
  3: {
    body: 'content',
    rows: [
      either('物品类别：', 'goodsType'),
      plain('期望售价：', 'salePrice', { prefix: '￥' }),
      either('交易方式：', 'postMethod'),
      plain('品牌型号：', 'brand'),
      plain('卖家姓名：', 'contactUser'),
      location('交易地点：', 'postAddress'),
    ],
  },
  5: {
    body: 'content',
    rows: [
      plain('租金：', 'price', { prefix: '￥', suffix: '/月' }),
      either('房屋类型：', 'hourseType'),
      plain('户型：', 'householdsType'),
      either('支付方式：', 'payType'),
      plain('房屋面积：', 'area', { suffix: '㎡' }),
      either('装修情况：', 'decoration'),
      { form: 'list', label: '配套设施：', field: 'configChangeList' },
      plain('联系人：', 'contactUser'),
      location('房屋地址：', 'hourseAddress'),
    ],
  },
  1: {
    body: 'content',
    rows: [
      plain('年龄：', 'age', { suffix: '岁' }),
      plain('性别：', 'gender'),
      plain('身高：', 'heights', { suffix: 'cm' }),
      plain('职业：', 'job'),
      plain('出生城市：', 'formCity'),
      plain('现居城市：', 'currentCity'),
      plain('婚姻状况：', 'marriage'),
      plain('学历：', 'education'),
      plain('择偶要求：', 'requires'),
    ],
  },
}

/** One row as drawn: its label and text; a location row also its address for the map. */
export type DetailRow =
  | { form: 'text'; label: string; text: string }
  | { form: 'location'; label: string; text: string; address: string }

/** A field as text: numbers written out, anything that is not text or a number as "". */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/** Empty text, 0 (also as the text "0") and a missing field count as empty. */
function isEmpty(value: unknown): boolean {
  const text = textOf(value).trim()
  return text === '' || /^[+-]?0+(\.0+)?$/.test(text)
}

/** The rows of `declarations` that `ext` gives something to show, in order. */
export function detailRows(declarations: readonly RowDeclaration[], ext: PostExt | undefined): DetailRow[] {
  const fields: PostExt = ext ?? {}
  const rows: DetailRow[] = []
  for (const declared of declarations) {
    switch (declared.form) {
      case 'plain':
        if (!isEmpty(fields[declared.field])) {
          rows.push({ form: 'text', label: declared.label, text: `${declared.prefix ?? ''}${textOf(fields[declared.field])}${declared.suffix ?? ''}` })
        }
        break
      case 'either': {
        const field = Number(fields[declared.flag]) === 1 ? declared.other : declared.value
        rows.push({ form: 'text', label: declared.label, text: textOf(fields[field]) })
        break
      }
      case 'list': {
        const list = fields[declared.field]
        if (Array.isArray(list)) rows.push({ form: 'text', label: declared.label, text: list.map(textOf).join('，') })
        break
      }
      case 'location': {
        const name = textOf(fields[declared.name])
        if (name.trim() !== '') rows.push({ form: 'location', label: declared.label, text: name, address: textOf(fields[declared.address]) })
        break
      }
    }
  }
  return rows
}
