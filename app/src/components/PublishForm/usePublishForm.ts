// The publish flow every form shares: opening (position, the edit load,
// the local copy offered back), pictures, the place chooser, the draft
// prompt and publishing. A form hands in its declaration; the frame binds
// the result to the controls.
//
// Beyond the plain flow it guards what the user typed: an edit accepts input
// only once its post has loaded, and refuses to publish when it never did
// (an empty form would overwrite the stored post); a draft save is waited for
// and a failed one leaves the form open; a copy of the fields is kept in the
// phone's storage while the user types and offered back when the same form
// opens again after the app was killed. Without a network, publishing offers
// to leave with that copy as a draft on the phone instead.
import { computed, reactive, readonly, ref, watch, type Ref } from 'vue'
import { postInfo, pushPost } from '~/api/post'
import { usePlatform } from '~/platform'
import type { Query } from '~/platform/router/types'
import { useModuleAuth } from '~/store/moduleAuth'
import { succeeded, unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { formCopyKey, readFormCopy, readStored, removeFormCopy, writeFormCopy } from '~/utils/storageKeys'
import { useSubmit } from '~/utils/submit'
import { uploadImages, type PendingPicture } from '~/utils/uploads'
import {
  choose,
  fieldsFromPost,
  formChecks,
  initialFields,
  picturesWanted,
  pushBody,
  toggleLabel,
  type ChoiceRow,
  type FormDeclaration,
  type FormFields,
  type MultiChoiceRow,
  type PlaceRow,
} from './form'

const LOG_SOURCE = 'components/PublishForm/usePublishForm.ts'

const PUBLISHED_TEXT = '提交成功'
/** @internal The tests compare with it. */
export const DRAFT_PROMPT = { content: '是否保存到草稿箱？', cancelText: '不保存', confirmText: '保存' } as const
/** @internal The tests compare with it. */
export const COPY_PROMPT = { title: '提示', content: '上次编辑的内容还没有提交，是否继续编辑？', confirmText: '继续编辑', cancelText: '不用了' } as const
/** @internal The tests compare with it. */
export const OFFLINE_PUBLISH_PROMPT = {
  title: '网络未连接',
  content: '现在无法发布。可以先把内容保存在手机上，联网后再打开发布页继续发布。',
  confirmText: '保存草稿',
  cancelText: '继续编辑',
} as const
/**
 * The draft box is on the service: without a network the draft stays on the
 * phone, and the user is told. @internal The tests compare with it.
 */
export const KEPT_ON_PHONE_TEXT = '网络未连接，内容已保存在手机上'
/** @internal The tests compare with it. */
export const NOT_LOADED_PROMPT = {
  title: '提示',
  content: '帖子内容没有加载成功，现在发布会用空白内容覆盖原帖子。是否重新加载？',
  confirmText: '重新加载',
  cancelText: '取消',
} as const

/** `ready`: the form takes input; `loading`: the edited post is on its way; `failed`: it never came. */
export type LoadState = 'ready' | 'loading' | 'failed'

/** What the phone keeps while the user types. */
export interface FormCopy {
  fields: Pick<FormFields, 'title' | 'picList' | 'ext'>
  /** The chosen place's position; absent while no place was chosen. */
  place?: { lng: number; lat: number }
}

export interface PublishFormOptions {
  form: FormDeclaration
  /** The id of this publish, sent so that a resent publish finds the first post. */
  requestId?: string
}

export interface PublishForm {
  form: FormDeclaration
  fields: FormFields
  status: Readonly<Ref<LoadState>>
  /** 0 for a new post, else the `postId` query text. */
  postId: Readonly<Ref<number | string>>
  /** A publish, a draft save or an upload of pictures is under way. */
  busy: Readonly<Ref<boolean>>
  /** The pictures of the current choice on their way up, in picking order; empty between choices. */
  uploading: Readonly<Ref<readonly PendingPicture[]>>
  /** The screen opened with its query. */
  open(query: Query): Promise<void>
  /** Sends the edit load again after it failed. */
  reload(): Promise<void>
  addPictures(): Promise<void>
  removePicture(index: number): void
  chooseOption(row: ChoiceRow, index: number): void
  toggleOption(row: MultiChoiceRow, label: string): void
  choosePlace(row: PlaceRow): Promise<void>
  /** The "发布" button. */
  publish(): Promise<void>
  /** The close icon: the draft prompt. */
  leave(): Promise<void>
}

const snapshot = (fields: FormFields): string => JSON.stringify([fields.title, fields.picList, fields.ext])

export function usePublishForm({ form, requestId }: PublishFormOptions): PublishForm {
  const { device, feedback, log, connectivity } = usePlatform()
  const auth = useModuleAuth()
  const fields = reactive<FormFields>(initialFields(form))
  const status = ref<LoadState>('ready')
  const postId = ref<number | string>(0)
  const saving = ref(false)
  const uploading = ref<readonly PendingPicture[]>([])
  let placeChosen = false
  /** The fields as loaded or restored: a copy equal to them is no copy. */
  let baseline = snapshot(fields)
  /** Set once the copy was offered: from then on it follows the fields. */
  let copying = false
  /** Set once the form was published, saved or let go: nothing is copied any more. */
  let finished = false

  const copyKey = () => formCopyKey(form.kind, postId.value)

  /** The copy follows the fields: written while they differ from what was loaded, removed when they are the same again. */
  function followFields(now = snapshot(fields)): void {
    if (now === baseline) {
      removeFormCopy(copyKey())
      return
    }
    const copy: FormCopy = {
      fields: { title: fields.title, picList: fields.picList, ext: fields.ext },
      ...(placeChosen ? { place: { lng: fields.lng, lat: fields.lat } } : {}),
    }
    writeFormCopy(copyKey(), copy)
  }

  watch(
    () => snapshot(fields),
    (now) => {
      if (copying && !finished) followFields(now)
    },
  )

  function finish(): void {
    finished = true
    removeFormCopy(copyKey())
  }

  async function offerCopy(): Promise<void> {
    const copy = readFormCopy<FormCopy>(copyKey())
    if (copy && typeof copy === 'object' && copy.fields) {
      const restored = fieldsFromPost(form, { title: copy.fields.title, pic_list: copy.fields.picList, ext: copy.fields.ext }, { ...fields })
      if (snapshot(restored) !== baseline) {
        const answer = await feedback.showModal(COPY_PROMPT)
        if (answer.confirm) {
          Object.assign(fields, restored)
          if (copy.place && Number.isFinite(copy.place.lng) && Number.isFinite(copy.place.lat)) {
            fields.lng = copy.place.lng
            fields.lat = copy.place.lat
            placeChosen = true
          }
        } else {
          removeFormCopy(copyKey())
        }
      }
    }
    copying = true
  }

  function askPosition(): void {
    if (readStored('localAuthDisable')) return
    device
      .getPosition()
      .then((position) => {
        // A place chosen meanwhile keeps its coordinates.
        if (placeChosen) return
        fields.lat = position.latitude
        fields.lng = position.longitude
      })
      .catch((error: unknown) => log(LOG_SOURCE, '定位失败：', error))
  }

  async function load(): Promise<boolean> {
    status.value = 'loading'
    const reply = await unlessFailed(postInfo(postId.value))
    if (!reply?.data) {
      status.value = 'failed'
      return false
    }
    Object.assign(fields, fieldsFromPost(form, reply.data, { ...fields }))
    baseline = snapshot(fields)
    status.value = 'ready'
    return true
  }

  async function open(query: Query): Promise<void> {
    askPosition()
    if (query.postId) {
      postId.value = query.postId
      if (!(await load())) return
    }
    await offerCopy()
  }

  async function reload(): Promise<void> {
    if (status.value !== 'failed') return
    if (await load()) await offerCopy()
  }

  const body = (draft: boolean) => pushBody(form, fields, { address: auth.address, postId: postId.value, draft, requestId })
  const raiseReload = () => auth.setPostReloadNum(auth.postReloadNum + 1)

  const { busy: publishing, submit } = useSubmit({
    checks: formChecks(form, fields),
    send: async () => {
      const reply = await pushPost(body(false))
      finish()
      return reply
    },
    success: PUBLISHED_TEXT,
    next: () => {
      raiseReload()
      return functions.back()
    },
  })
  // A publish waits for the pictures on their way: it would go out without them.
  const busy = computed(() => publishing.value || saving.value || uploading.value.length > 0)

  /** Leaves the form with its copy on the phone, offered back when the form opens again. */
  async function leaveKeepingCopy(): Promise<void> {
    followFields()
    finished = true
    await functions.back()
  }

  async function publish(): Promise<void> {
    if (busy.value || status.value === 'loading') return
    if (status.value === 'failed') {
      const answer = await feedback.showModal(NOT_LOADED_PROMPT)
      if (answer.confirm) await reload()
      return
    }
    if (!connectivity.online()) {
      if ((await feedback.showModal(OFFLINE_PUBLISH_PROMPT)).confirm) await leaveKeepingCopy()
      return
    }
    await submit()
  }

  async function leave(): Promise<void> {
    if (busy.value) return
    // Nothing could be typed while the edited post was missing.
    if (status.value !== 'ready') {
      await functions.back()
      return
    }
    const answer = await feedback.showModal(DRAFT_PROMPT)
    if (!answer.confirm) {
      finish()
      await functions.back()
      return
    }
    // Without a title there is no draft: the copy stays for the next opening.
    if (fields.title === '') {
      await functions.back()
      return
    }
    if (!connectivity.online()) {
      void functions.error(KEPT_ON_PHONE_TEXT)
      await leaveKeepingCopy()
      return
    }
    saving.value = true
    const saved = await succeeded(pushPost(body(true))).finally(() => (saving.value = false))
    if (!saved) return
    finish()
    raiseReload()
    await functions.back()
  }

  async function addPictures(): Promise<void> {
    const count = picturesWanted(fields.picList.length)
    if (count === 0 || uploading.value.length > 0) return
    const records = await unlessFailed(uploadImages({ count, onPending: (pending) => (uploading.value = pending) }))
    if (records) fields.picList.push(...records.slice(0, picturesWanted(fields.picList.length)))
  }

  async function choosePlace(row: PlaceRow): Promise<void> {
    try {
      const place = await device.choosePlace({ latitude: fields.lat, longitude: fields.lng })
      fields.ext[row.key] = place.name
      fields.ext[row.detailKey] = place.address
      fields.lat = place.latitude
      fields.lng = place.longitude
      placeChosen = true
    } catch (error) {
      log(LOG_SOURCE, '未选择位置：', error)
    }
  }

  return {
    form,
    fields,
    status: readonly(status),
    postId: readonly(postId),
    busy,
    uploading: readonly(uploading),
    open,
    reload,
    addPictures,
    removePicture: (index) => void fields.picList.splice(index, 1),
    chooseOption: (row, index) => choose(fields.ext, row, index),
    toggleOption: (row, label) => {
      const list = fields.ext[row.key]
      fields.ext[row.key] = toggleLabel(Array.isArray(list) ? list : [], label)
    },
    choosePlace,
    publish,
    leave,
  }
}
