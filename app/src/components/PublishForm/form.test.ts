/*
 * Checks the rules shared by the publish forms on one small declaration: choosing options,
 * toggling labels, counting pictures, taking over a stored post and building the request body. The
 * usual path is `initialFields`, then a change through `choose` or `fieldsFromPost`, then
 * `pushBody`, whose `ext` is compared with the declaration's defaults. The helpers below build
 * rows whose flag and text keys must match keys declared in `ext`. Fields are created inside each
 * test, since `choose` changes the `ext` it is given.
 */
import { describe, expect, it } from 'vitest'
import { choose, fieldsFromPost, initialFields, otherShown, picturesWanted, pushBody, toggleLabel, type ChoiceRow, type FormDeclaration } from './form'

const address = { city: '上海', province: '上海市' }
/**
 * The cast hides a missing key or a row of another type, so pass the key of a choice row declared
 * below.
 */
const row = (form: FormDeclaration, key: string) => form.rows.find((r) => r.key === key) as ChoiceRow

const other = (key: string) => ({ flag: `${key}IsOther`, text: `${key}Other`, placeholder: '', required: true })
/**
 * `extra` is spread last, so `other: undefined` on the sheet row removes the default "other" text
 * along with its two keys.
 */
const choice = (key: string, options: string[], extra: Partial<ChoiceRow> = {}): ChoiceRow => ({
  type: 'choice',
  key,
  label: key,
  placeholder: '',
  required: true,
  options,
  other: other(key),
  ...extra,
})
/** A small form in the shape of the real ones: two "其他" choices, a sheet choice, a list and carried keys. */
const form: FormDeclaration = {
  kind: 5,
  title: { label: '标题', placeholder: '' },
  content: { key: 'content', placeholder: '', maxlength: 480 },
  picturesRequired: true,
  rows: [
    choice('goodsType', ['家具', '数码', '家电', '图书', '服装', '其他']),
    choice('payType', ['押一付一', '押一付三', '押二付一', '其他']),
    choice('type', ['全职', '兼职', '其他'], { style: 'sheet', other: undefined }),
  ],
  ext: {
    content: '',
    goodsType: '',
    payType: '',
    type: '',
    floor: '',
    area: '',
    configChangeList: [],
    goodsTypeIsOther: 0,
    goodsTypeOther: '',
    payTypeIsOther: 0,
    payTypeOther: '',
    contactWx: '',
  },
  checks: [],
}

describe('the "其他" choice', () => {
  it.each<[string, number[], { value: string; flag: number; text: string }]>([
    ['a plain option', [1], { value: '数码', flag: 0, text: '' }],
    ['the last option, "其他"', [5], { value: '其他', flag: 1, text: '' }],
    ['another option after "其他"', [5, 0], { value: '家具', flag: 0, text: '' }],
    ['no option at all', [-1], { value: '', flag: 0, text: '' }],
  ])('%s', (_name, picks, expected) => {
    const { ext } = initialFields(form)
    const goodsType = row(form, 'goodsType')
    for (const index of picks) {
      // Text is put back before each pick, so an empty result proves that `choose` cleared it,
      // even when the pick is "其他" itself.
      ext.goodsTypeOther = '乐器'
      choose(ext, goodsType, index)
    }
    expect({ value: ext.goodsType, flag: ext.goodsTypeIsOther, text: ext.goodsTypeOther }).toEqual(expected)
    expect(otherShown(ext, goodsType)).toBe(expected.flag === 1)
  })

  it('takes the last position of each list as "其他"', () => {
    const { ext } = initialFields(form)
    // Index 3 is the last of four `payType` options, so the flag becomes 1; the same index is the
    // fourth of six in `goodsType`, where it stays 0.
    choose(ext, row(form, 'payType'), 3)
    choose(ext, row(form, 'goodsType'), 3)
    expect(ext).toMatchObject({ payType: '其他', payTypeIsOther: 1, goodsType: '图书', goodsTypeIsOther: 0 })
  })
})

describe('the facilities toggle', () => {
  it('takes a chosen label out and appends a new one, keeping the order of choosing', () => {
    // Each step toggles the latest list and `seen` keeps them all. The third tap removes 空调 and
    // the fourth appends it again, now after 床.
    const steps = ['空调', '床', '空调', '空调'].reduce<string[][]>((seen, label) => [...seen, toggleLabel(seen.at(-1) ?? [], label)], [])
    expect(steps).toEqual([['空调'], ['空调', '床'], ['床'], ['床', '空调']])
  })
})

describe('the picture count', () => {
  // The limit is 9, so 7 present leaves 2; with 12 present the difference is -3, which is raised
  // to 0.
  it.each([
    [0, 9],
    [7, 2],
    [8, 1],
    [9, 0],
    [12, 0],
  ])('with %i pictures the chooser may give %i more', (present, wanted) => {
    expect(picturesWanted(present)).toBe(wanted)
  })
})

describe('the body', () => {
  it('has every ext key in the declared order, even when empty, and no state when publishing', () => {
    const fields = { ...initialFields(form), title: '书桌' }
    const body = pushBody(form, fields, { address, postId: 0, draft: false })
    // Key order needs its own check, because `toEqual` ignores the order of an object's keys.
    expect(Object.keys(body.ext)).toEqual(Object.keys(form.ext))
    expect(body).toEqual({
      title: '书桌',
      type_id: 5,
      pic_list: [],
      push_city: '上海',
      push_province: '上海市',
      lng: 0,
      lat: 0,
      ext: form.ext,
      id: 0,
    })
    // `toEqual` also passes over keys that hold undefined, so this makes sure `state` is absent
    // altogether.
    expect('state' in body).toBe(false)
  })

  it('sends the postId text as it came, state 3 for a draft, and the request id when there is one', () => {
    const fields = initialFields(form)
    expect(pushBody(form, fields, { address, postId: '42', draft: true, requestId: 'r-0123456789' })).toMatchObject({
      id: '42',
      state: 3,
      request_id: 'r-0123456789',
    })
    // Without a request id the key is left out of the body, not sent as undefined.
    expect('request_id' in pushBody(form, fields, { address, postId: 0, draft: false })).toBe(false)
  })

  it('keeps the carried keys of an edited post as stored, and defaults for keys it lacks or of another shape', () => {
    // Each entry meets a different rule: `area` keeps its number though its default is text, the
    // flag '1' stays text, [1, 2] is not a list of strings and falls back to [], and `stray` is
    // dropped because the form declares no such key. The second picture lacks a `picUrl` text and
    // is filtered out.
    const stored = {
      title: '两居室',
      pic_list: [{ picUrl: 'https://x/a.png', width: 3, height: 2 }, { broken: true }],
      ext: { content: '近地铁', floor: '6/18', area: 89, contactWx: 'wx-7', goodsTypeIsOther: '1', configChangeList: [1, 2], stray: 'kept out' },
    }
    // The position comes from the base fields, as `fieldsFromPost` takes none from the stored
    // post.
    const fields = fieldsFromPost(form, stored, { ...initialFields(form), lng: 121.4, lat: 31.2 })
    const body = pushBody(form, fields, { address, postId: '7', draft: false })
    expect(body.ext).toEqual({ ...form.ext, content: '近地铁', floor: '6/18', area: 89, contactWx: 'wx-7', goodsTypeIsOther: '1' })
    expect(body).toMatchObject({ title: '两居室', pic_list: [stored.pic_list[0]], lng: 121.4, lat: 31.2, id: '7' })
    // The counterpart of [1, 2] above: a list made up of strings is taken over.
    expect(fieldsFromPost(form, { ...stored, ext: { configChangeList: ['床'] } }, fields).ext.configChangeList).toEqual(['床'])
  })

  // This applies to rows of style `sheet`: 临时工 is not among the options, so the key returns to its
  // declared default, while 兼职 is listed and stays.
  it('opens a stored sheet choice outside its list unchosen', () => {
    const base = initialFields(form)
    expect(fieldsFromPost(form, { title: 't', pic_list: [], ext: { type: '临时工' } }, base).ext.type).toBe('')
    expect(fieldsFromPost(form, { title: 't', pic_list: [], ext: { type: '兼职' } }, base).ext.type).toBe('兼职')
  })
})
