// Business contact: the service's contact card as one picture, which a long
// press offers to save to the photo album.
import { ref, type Ref } from 'vue'
import { fetchAppConfig, type AppConfig } from '~/api/home'
import { usePlatform } from '~/platform'
import { unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'

/** @internal The tests compare with it. */
export const DOWNLOAD_TIMEOUT_MS = 30_000
/** How long a finger rests on the picture before the save is offered. @internal The tests wait for it. */
export const LONG_PRESS_MS = 500
/** A finger that moves farther than this is scrolling, not pressing. */
const PRESS_SLOP_PX = 10
/** @internal The tests pick it. */
export const SAVE_ACTION = '保存到相册'

export interface PressPoint {
  clientX: number
  clientY: number
}

export interface ContactScreen {
  config: Ref<Partial<AppConfig>>
  load(): Promise<void>
  /** Downloads the card and saves it to the album, telling the user how it went. */
  saveQrcode(): Promise<void>
  /** The long-press menu; its one action saves. */
  offerSave(): Promise<void>
  /** The finger's events on the picture: a press held long enough opens the menu. */
  press: { start(at: PressPoint): void; move(at: PressPoint): void; end(): void }
  /** Stops a pending press (the screen closes). */
  dispose(): void
}

export function useContact(): ContactScreen {
  const config = ref<Partial<AppConfig>>({})

  async function load(): Promise<void> {
    const reply = await unlessFailed(fetchAppConfig())
    if (reply) config.value = reply.data ?? {}
  }

  async function saveQrcode(): Promise<void> {
    const { http, device } = usePlatform()
    let filePath: string
    try {
      const reply = await http.download(config.value.sw_contact_qrcode ?? '', DOWNLOAD_TIMEOUT_MS)
      if (reply.status !== 200) throw new Error(`status ${reply.status}`)
      filePath = reply.filePath
    } catch {
      await functions.error('下载文件失败')
      return
    }
    try {
      await device.saveImageToAlbum(filePath)
    } catch {
      await functions.error('保存文件失败')
      return
    }
    await functions.success('已保存到相册')
  }

  async function offerSave(): Promise<void> {
    if (!config.value.sw_contact_qrcode) return
    const chosen = await usePlatform().feedback.showActionSheet({ itemList: [SAVE_ACTION] })
    if (chosen === 0) await saveQrcode()
  }

  const { clock } = usePlatform()
  let timer: number | undefined
  let origin: PressPoint | undefined
  const end = () => {
    if (timer !== undefined) clock.clearTimeout(timer)
    timer = undefined
    origin = undefined
  }

  return {
    config,
    load,
    saveQrcode,
    offerSave,
    press: {
      start(at) {
        end()
        origin = at
        timer = clock.setTimeout(() => {
          end()
          void offerSave()
        }, LONG_PRESS_MS)
      },
      move(at) {
        if (origin && Math.hypot(at.clientX - origin.clientX, at.clientY - origin.clientY) > PRESS_SLOP_PX) end()
      },
      end,
    },
    dispose: end,
  }
}
