// The rules of the common detail frame: which post it shows, loading it
// (once per showing, on pull-to-refresh and after a comment changed), the
// carousel's pictures and page, and what the frame draws for the kind.
//
// Until the first reply the frame draws the picture area at the size the
// post will need (from the card that was opened, else from whether the kind
// must have pictures) and keeps the text and comments under it back, so that
// nothing on the screen moves when the reply comes.
import { computed, ref, type Ref } from 'vue'
import { REQUIRED_FIELDS, type PublishableKind } from '@wire/facts/post'
import type { PictureRecord } from '@wire/post'
import { openKindList, postInfo, postKinds, type PostDetail, type PostExt } from '~/api/post'
import { cardPictures } from '~/utils/cardPreviews'
import { shortCity } from '~/utils/city'
import { unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { KIND_DETAILS, detailRows, type DetailRow } from './kindRows'

/**
 * The post on the screen. Before the first reply it has only an empty
 * `pic_list`, `banner` and `ext`; the top bar, comment block and contact bar
 * change its states and counts in place, a reload replaces it whole.
 */
export type PostInfo = Partial<PostDetail> & {
  pic_list: PictureRecord[]
  /** The pictures' addresses in order, for the carousel and the preview. */
  banner: string[]
  ext: PostExt
}

const emptyPostInfo = (): PostInfo => ({ pic_list: [], banner: [], ext: {} })

export interface PostDetailFrame {
  /** The query's `id`, sent as it came. */
  id: Ref<string | number>
  info: Ref<PostInfo>
  bannerIndex: Ref<number>
  /** The pull-to-refresh indicator. */
  refreshing: Ref<boolean>
  /** The first load has answered or failed: the text and comments show from then on. */
  settled: Readonly<Ref<boolean>>
  /** The picture area stands empty (its small form): from the record once loaded, before that as the post will have it. */
  noPictures: Readonly<Ref<boolean>>
  body: Readonly<Ref<string>>
  rows: Readonly<Ref<DetailRow[]>>
  /** "发布于", the relative time, a space, the city. */
  published: Readonly<Ref<string>>
  /** "1/3": the page in view over the number of pictures. */
  counter: Readonly<Ref<string>>
  topic: { text: string; icon: string }
  /** Takes the screen's query. */
  setQuery(query: { id?: string }): void
  /** Loads the post; true when the reply arrived and replaced the record. */
  bindData(): Promise<boolean>
  onRefresh(): Promise<boolean>
  pushCommentChange(): Promise<boolean>
  bannerChange(index: number): void
  preview(index: number): void
  openPlace(row: DetailRow & { form: 'location' }): void
  toPostList(): Promise<void>
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Kinds whose posts are published only with pictures. */
const takesPictures = (kind: PublishableKind) => REQUIRED_FIELDS[kind].some((required) => required.field === 'picList')

export function usePostDetail(kind: PublishableKind): PostDetailFrame {
  const detail = KIND_DETAILS[kind]
  const id = ref<string | number>(0)
  const info = ref<PostInfo>(emptyPostInfo())
  const bannerIndex = ref(0)
  const refreshing = ref(false)
  const settled = ref(false)
  // Only the newest load may replace the record: an older reply arriving late is dropped.
  let newest = 0

  async function bindData(): Promise<boolean> {
    const ticket = ++newest
    const reply = await unlessFailed(postInfo(id.value))
    if (ticket !== newest) return false
    refreshing.value = false
    settled.value = true
    if (!reply) return false
    const record = reply.data
    const pictures = Array.isArray(record.pic_list) ? record.pic_list : []
    info.value = { ...record, pic_list: pictures, ext: record.ext ?? {}, banner: pictures.map((picture) => picture.picUrl) }
    return true
  }

  return {
    id,
    info,
    bannerIndex,
    refreshing,
    settled,
    noPictures: computed(() => {
      if (settled.value) return info.value.banner.length === 0
      const fromCard = cardPictures(id.value)
      return fromCard ? fromCard.length === 0 : !takesPictures(kind)
    }),
    body: computed(() => textOf(info.value.ext[detail.body])),
    rows: computed(() => detailRows(detail.rows, info.value.ext)),
    published: computed(() => `发布于${functions.formmatTime(info.value.create_time)} ${shortCity(info.value.push_city ?? '')}`),
    counter: computed(() => `${bannerIndex.value + 1}/${info.value.banner.length}`),
    topic: { text: postKinds[kind].name ?? '', icon: postKinds[kind].chipIcon ?? '' },
    setQuery(query) {
      id.value = query.id ?? 0
    },
    bindData,
    onRefresh: bindData,
    pushCommentChange: bindData,
    bannerChange(index) {
      bannerIndex.value = index
    },
    preview(index) {
      functions.previewImg(info.value.banner, index)
    },
    openPlace(row) {
      functions.toLocal(info.value.lat ?? 0, info.value.lng ?? 0, row.text, row.address)
    },
    toPostList: () => openKindList(info.value.type_id),
  }
}
