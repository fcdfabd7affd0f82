// What a publish form is made of, and the rules every form shares: its
// fields, the "其他" choice with its three keys, the facilities toggle, the
// picture count, what an edit load takes over, the checks in order and the
// body of `/app/post/pushPost`. A kind's form is a `FormDeclaration`; the
// frame (`PublishFrame.vue`, `usePublishForm.ts`) does the rest.
import { POST_LIMITS, POST_STATE, type RequiredField } from '@wire/facts/post'
import type { PictureRecord } from '@wire/post'
import type { PublishableKind, PushPostPayload } from '~/api/post'
import type { Address } from '~/store/moduleAuth'
import { required, type Check } from '~/utils/rules'

/** A value of a post's `ext`: a text, an is-other flag, or a list of labels. */
export type ExtValue = string | number | readonly string[]
export type ExtRecord = Record<string, ExtValue>

export const MAX_PICTURES = POST_LIMITS.pictures
/** The "other" option: when it is the last of a list, choosing it asks for the user's own text. */
export const OTHER_OPTION = '其他'

/** A single-line row; `numeric` opens the numeric keyboard and the field keeps what was typed. */
export interface TextRow {
  type: 'text'
  key: string
  label: string
  placeholder: string
  required: boolean
  numeric?: boolean
  unit?: string
}

/** The user's own text for the last option "其他": the is-other flag and the text, two `ext` keys. */
export interface OtherText {
  flag: string
  text: string
  placeholder: string
  /** Drawn with the red "*". */
  required: boolean
}

/**
 * A single choice. `picker`: a one-column picker, choosing is at once;
 * `sheet`: a sheet of rows with "取消" and "确定" under `sheetTitle`, where a
 * highlighted row counts only once confirmed and a stored value outside the
 * list is not taken over.
 */
export interface ChoiceRow {
  type: 'choice'
  key: string
  label: string
  placeholder: string
  required: boolean
  options: readonly string[]
  other?: OtherText
  style?: 'picker' | 'sheet'
  sheetTitle?: string
}

/** Several labels of a list, in the order they were chosen, from a sheet of tiles. */
export interface MultiChoiceRow {
  type: 'multi'
  key: string
  label: string
  placeholder: string
  required: boolean
  options: readonly string[]
  sheetTitle: string
}

/** The place chooser: the place's name and address go to two `ext` keys, its position to `lng` and `lat`. */
export interface PlaceRow {
  type: 'place'
  key: string
  detailKey: string
  label: string
  placeholder: string
  required: boolean
}

/** A heading over a multi-line box. */
export interface LongTextRow {
  type: 'long'
  key: string
  label: string
  placeholder: string
  required: boolean
  maxlength: number
}

export type FormRow = TextRow | ChoiceRow | MultiChoiceRow | PlaceRow | LongTextRow

/** A form field as checks name it: the title, the pictures, or an `ext` key. */
export type FieldName = 'title' | 'picList' | (string & {})

/** One check before publishing: fails while the field is empty (only while `when`, an is-other flag, is 1). */
export type FormCheck = RequiredField

export interface FormDeclaration {
  kind: PublishableKind
  title: { label: string; placeholder: string }
  /** The content box under the title; `key` is its `ext` key. */
  content: { key: string; placeholder: string; maxlength: number }
  /** Whether the grid is drawn as required; the checks decide what is sent. */
  picturesRequired: boolean
  /** The rows under the picture grid, top to bottom. */
  rows: readonly FormRow[]
  /**
   * Every `ext` key with its default, in the order the body sends them. Keys
   * no row binds are carried: an edit sends back what the stored post had.
   */
  ext: Readonly<ExtRecord>
  /** In the order they run; the first failure is shown. */
  checks: readonly FormCheck[]
}

/** What the user edits: the common fields and the kind's `ext`. */
export interface FormFields {
  title: string
  picList: PictureRecord[]
  ext: ExtRecord
  lng: number
  lat: number
}

const copyValue = (value: ExtValue): ExtValue => (Array.isArray(value) ? [...value] : value)

/** A new post's fields: every `ext` key at its default, no position. */
export function initialFields(form: FormDeclaration): FormFields {
  const ext = Object.fromEntries(Object.entries(form.ext).map(([key, value]) => [key, copyValue(value)]))
  return { title: '', picList: [], ext, lng: 0, lat: 0 }
}

/** A stored `ext` value as a field of the same shape as its default; undefined when it does not fit. */
function storedValue(stored: unknown, fallback: ExtValue): ExtValue | undefined {
  if (Array.isArray(fallback)) {
    return Array.isArray(stored) && stored.every((item) => typeof item === 'string') ? [...stored] : undefined
  }
  if (typeof stored === 'string') return stored
  return typeof stored === 'number' && Number.isFinite(stored) ? stored : undefined
}

function isPicture(value: unknown): value is PictureRecord {
  return typeof value === 'object' && value !== null && typeof (value as PictureRecord).picUrl === 'string'
}

/** What an edit takes of the detail record (or of the local copy); read as untrusted. */
export interface StoredPost {
  title?: unknown
  pic_list?: unknown
  ext?: unknown
}

/**
 * The fields of the post being edited: title, pictures and each `ext` key
 * from the stored record; a key the record lacks keeps its default, so the
 * body still carries every key. A sheet choice outside its list opens
 * unchosen. The stored position is not taken: coordinates come from the
 * phone or the place chooser.
 */
export function fieldsFromPost(form: FormDeclaration, post: StoredPost, base: FormFields): FormFields {
  const stored = (typeof post.ext === 'object' && post.ext !== null ? post.ext : {}) as Record<string, unknown>
  const ext = initialFields(form).ext
  for (const [key, fallback] of Object.entries(form.ext)) {
    const value = storedValue(stored[key], fallback)
    if (value !== undefined) ext[key] = value
  }
  for (const row of form.rows) {
    if (row.type === 'choice' && row.style === 'sheet' && !row.options.includes(String(ext[row.key]))) ext[row.key] = form.ext[row.key] ?? ''
  }
  const picList = Array.isArray(post.pic_list) ? post.pic_list.filter(isPicture).map((p) => ({ picUrl: p.picUrl, width: Number(p.width) || 0, height: Number(p.height) || 0 })) : []
  return { ...base, title: typeof post.title === 'string' ? post.title : '', picList, ext }
}

/**
 * Choosing option `index` of a choice row (−1: none): the value becomes its
 * label; with an "other" text, the text is cleared and the flag is 1 exactly
 * when the last option, "其他", was chosen.
 */
export function choose(ext: ExtRecord, row: ChoiceRow, index: number): void {
  ext[row.key] = row.options[index] ?? ''
  if (!row.other) return
  ext[row.other.text] = ''
  ext[row.other.flag] = index >= 0 && index === row.options.length - 1 ? 1 : 0
}

/** Whether the "other" text row under a choice is shown. */
export const otherShown = (ext: ExtRecord, row: ChoiceRow): boolean => row.other !== undefined && Number(ext[row.other.flag]) === 1

/** A tap on a tile of a several-choice sheet: takes the label out when it is in, else appends it. */
export function toggleLabel(list: readonly string[], label: string): string[] {
  return list.includes(label) ? list.filter((entry) => entry !== label) : [...list, label]
}

/** How many pictures the image chooser may still give; 0 hides the add tile. */
export const picturesWanted = (present: number): number => Math.max(0, MAX_PICTURES - present)

function fieldValue(fields: FormFields, name: FieldName): unknown {
  if (name === 'title') return fields.title
  if (name === 'picList') return fields.picList
  return fields.ext[name]
}

/** The form's checks on these fields, for the submit helper. */
export function formChecks(form: FormDeclaration, fields: FormFields): Check[] {
  return form.checks.map(({ field, message, when }) => () => {
    if (when !== undefined && Number(fields.ext[when]) !== 1) return null
    return required(fieldValue(fields, field), message)
  })
}

export interface BodyOptions {
  address: Address
  /** 0 for a new post, else the `postId` query text. */
  postId: number | string
  /** true: saved as a draft (`state` 3). */
  draft: boolean
  /** The publish's request id, when the form has one. */
  requestId?: string
}

export type PushBody = PushPostPayload & { request_id?: string }

/** The body of `/app/post/pushPost`: every `ext` key in the declared order, `state` only for a draft. */
export function pushBody(form: FormDeclaration, fields: FormFields, { address, postId, draft, requestId }: BodyOptions): PushBody {
  const ext: Record<string, unknown> = {}
  for (const [key, fallback] of Object.entries(form.ext)) ext[key] = copyValue(fields.ext[key] ?? fallback)
  return {
    title: fields.title,
    type_id: form.kind,
    pic_list: fields.picList.map((picture) => ({ ...picture })),
    push_city: address.city,
    push_province: address.province,
    lng: fields.lng,
    lat: fields.lat,
    ext,
    ...(draft ? { state: POST_STATE.draft } : {}),
    id: postId,
    ...(requestId ? { request_id: requestId } : {}),
  }
}
