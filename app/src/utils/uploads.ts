// Pictures and videos reach the backend here before their addresses are used
// anywhere else.
import type { PictureRecord } from '@wire/post'
import { putFile, type UploadedFile } from '~/api/upload'
import { usePlatform } from '~/platform'
import { PickerError, type PickedFile, type UploadReply } from '~/platform/types'
import { envelopeCode, RequestFailed } from '~/utils/request'
import { functions } from '~/utils/functions'
import { readStored, removeStored, writeStored } from '~/utils/storageKeys'

export type { PictureRecord }

const NO_ALBUM_PERMISSION = 'chooseImage:fail No Permission'

/** The uploaded file of a successful reply (status 200, JSON, code 200 with `data.url`), else undefined. */
function uploadedFileOf(reply: UploadReply): UploadedFile | undefined {
  if (reply.status !== 200) return undefined
  let body: unknown
  try {
    body = JSON.parse(reply.body)
  } catch {
    return undefined
  }
  if (envelopeCode(body) !== 200) return undefined
  const data = (body as { data?: unknown }).data
  if (typeof data !== 'object' || data === null || typeof (data as UploadedFile).url !== 'string') return undefined
  return data as UploadedFile
}

async function uploadOne(file: PickedFile, onProgress?: (done: number) => void): Promise<UploadedFile | undefined> {
  try {
    return uploadedFileOf(await putFile(file, onProgress))
  } catch {
    return undefined
  }
}

/** How far an upload has come (0 to 1) in whole percent, never more than it has. */
export function progressPercent(done: number): number {
  return Math.floor(Math.min(1, Math.max(0, done)) * 100)
}

/** How far an upload has come, as the user reads it: "40%". */
export function progressText(done: number): string {
  return `${progressPercent(done)}%`
}

/** The waiting indicator's text during an upload: what goes up, and under it how far it has come. */
export function progressTitle(label: string, done: number): string {
  return `${label}\n${progressText(done)}`
}

/** A picked picture on its way to the service, as its tile shows it. */
export interface PendingPicture {
  /** The picked file's own address, shown until the upload is done. */
  preview: string
  /** From 0 to 1: how much of the file has reached the service. */
  done: number
}

export interface UploadImagesOptions {
  /** How many pictures may be picked; default 1. */
  count?: number
  /**
   * Hears the picked pictures on their way up, each time one moves on, and an
   * empty list once the choice is over. A caller that draws them (a tile per
   * picture) gets no waiting indicator; without it the indicator tells the
   * progress of the whole choice.
   */
  onPending?: (pending: readonly PendingPicture[]) => void
}

/** On Android, asks once for the album until the user allows it. false: the user refused. */
async function albumAllowed(): Promise<boolean> {
  const { device, feedback } = usePlatform()
  if (device.platformName() !== 'android' || readStored('isTyAlbum') !== undefined) return true
  const answer = await feedback.showModal({
    title: '允许“邻趣汇”访问您的相册',
    content: '用于实现发布信息和修改用户信息等服务',
    confirmText: '允许',
    cancelText: '拒绝',
  })
  if (answer.confirm) return true
  removeStored('isTyAlbum')
  return false
}

/** undefined: the picker failed or was cancelled, and the choice ends there. */
async function pickPictures(count: number): Promise<PickedFile[] | undefined> {
  writeStored('isTyAlbum', 1)
  try {
    return await usePlatform().device.chooseImages({ count, sizeType: ['original', 'compressed'], sourceType: ['album'] })
  } catch (error) {
    // Without permission the album notice must show again next time.
    if (error instanceof PickerError && error.errMsg === NO_ALBUM_PERMISSION) removeStored('isTyAlbum')
    return undefined
  }
}

async function uploadPictures(files: PickedFile[], onProgress: (index: number, done: number) => void): Promise<PictureRecord[] | undefined> {
  const records: PictureRecord[] = []
  for (const [index, file] of files.entries()) {
    const uploaded = await uploadOne(file, (done) => onProgress(index, done))
    if (!uploaded) return undefined
    try {
      const { width, height } = await usePlatform().device.getImageInfo(uploaded.url)
      records.push({ picUrl: uploaded.url, width, height })
    } catch {
      return undefined
    }
  }
  return records
}

/** "图片上传中", then how far the whole choice has come. */
const UPLOADING_PICTURES = '图片上传中'

/**
 * Lets the user pick up to `count` pictures and uploads them one after the
 * other, telling how far each has come. Completes with one record per
 * picture in picking order; fails with the request failure when one upload
 * fails (told to the user; none of this choice's pictures are handed out).
 * When the user refuses the album or the picker ends without pictures, it
 * never completes: callers simply do nothing.
 */
export function uploadImages(options: UploadImagesOptions = {}): Promise<PictureRecord[]> {
  const { count = 1, onPending } = options
  return new Promise((resolve, reject) => {
    void (async () => {
      if (!(await albumAllowed())) return
      const files = await pickPictures(count)
      if (!files) return
      const pending: PendingPicture[] = files.map((file) => ({ preview: file.path, done: 0 }))
      const moved = (index: number, done: number) => {
        pending[index] = { ...pending[index], done }
        if (onPending) onPending([...pending])
        else functions.updateWaiting(progressTitle(UPLOADING_PICTURES, pending.reduce((sum, picture) => sum + picture.done, 0) / pending.length))
      }
      if (onPending) onPending([...pending])
      else functions.showWaiting(UPLOADING_PICTURES)
      const records = await uploadPictures(files, moved)
      if (onPending) onPending([])
      else functions.closeWaiting()
      if (records) {
        resolve(records)
        return
      }
      void functions.error('图片上传失败')
      reject(new RequestFailed('upload'))
    })()
  })
}

/** Uploads one file, telling how far it has come; completes with the reply's `data`, or "" after a failure (shown as a toast). */
export async function uploadVideo(file: PickedFile, onProgress?: (done: number) => void): Promise<UploadedFile | ''> {
  const uploaded = await uploadOne(file, onProgress)
  if (uploaded) return uploaded
  functions.closeWaiting()
  void functions.error('视频上传失败')
  return ''
}
