// The report screen's rules: the reasons the service offers (any number may
// be chosen), an optional description and up to four evidence pictures; the
// submit needs one reason at least.
import { computed, ref } from 'vue'
import { REPORT_LIMITS, REPORT_TARGET } from '@wire/facts/post'
import { getReportTypeList, report, type ReportType } from '~/api/post'
import { unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { required } from '~/utils/rules'
import { useSubmit } from '~/utils/submit'
import { uploadImages } from '~/utils/uploads'

export const MAX_EVIDENCE = REPORT_LIMITS.pictures
export const REPORT_TEXT_MAX = REPORT_LIMITS.content
export const NO_REASON_MESSAGE = '请选择举报类型'

export interface ReasonEntry extends ReportType {
  isSelect: boolean
}

export function useReport() {
  /** The post reported: the query's `id` text as a number. */
  const id = ref(0)
  const list = ref<ReasonEntry[]>([])
  const content = ref('')
  const picList = ref<string[]>([])

  const canAddPicture = computed(() => picList.value.length < MAX_EVIDENCE)
  const chosen = computed(() => list.value.filter((entry) => entry.isSelect).map((entry) => entry.content))

  /** Opening: takes the post from the query and asks for the reasons. */
  async function open(query: { id?: unknown }): Promise<void> {
    id.value = Number(query.id) || 0
    const reply = await unlessFailed(getReportTypeList())
    if (!reply) return
    list.value = (Array.isArray(reply.data) ? reply.data : []).map((entry) => ({ ...entry, isSelect: false }))
  }

  function toggleReason(index: number): void {
    const entry = list.value[index]
    if (entry) entry.isSelect = !entry.isSelect
  }

  async function addPicture(): Promise<void> {
    if (!canAddPicture.value) return
    const pictures = await unlessFailed(uploadImages())
    const picture = pictures?.[0]
    // A second picker may have finished first and filled the last place.
    if (picture && canAddPicture.value) picList.value.push(picture.picUrl)
  }

  function removePicture(index: number): void {
    picList.value.splice(index, 1)
  }

  const { busy, submit } = useSubmit({
    checks: [() => required(chosen.value, NO_REASON_MESSAGE)],
    send: () => report({ dataId: id.value, type: REPORT_TARGET.post, typeList: chosen.value, content: content.value, picList: [...picList.value] }),
    success: '提交成功',
    next: () => functions.back(),
  })

  return { id, list, content, picList, canAddPicture, busy, open, toggleReason, addPicture, removePicture, submit }
}
