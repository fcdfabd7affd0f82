// The album in a browser: a hidden file input. The browser cannot tell a
// refused permission apart, so the only failure is the cancel.
import { PickerError, type ChooseImageOptions, type ChosenVideo, type PickedFile } from '../types'

/** Longest side of a picture when only the compressed size is asked for. */
const COMPRESSED_MAX_SIDE = 1920
const COMPRESSED_QUALITY = 0.8

/** Opens the file dialog; resolves with the chosen files, rejects with `cancelMessage` when none were. */
function pickFiles(accept: string, multiple: boolean, cancelMessage: string): Promise<File[]> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = accept
    input.multiple = multiple
    input.style.display = 'none'
    document.body.appendChild(input)
    let settled = false
    const finish = (files: File[]) => {
      if (settled) return
      settled = true
      input.remove()
      window.removeEventListener('focus', onFocus)
      if (files.length) resolve(files)
      else reject(new PickerError(cancelMessage))
    }
    // Browsers without the input's cancel event: the page gets the focus back without a change.
    const onFocus = () => setTimeout(() => finish([...(input.files ?? [])]), 1000)
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    window.addEventListener('focus', onFocus)
    input.click()
  })
}

function picked(blob: Blob, name: string): PickedFile {
  return { path: URL.createObjectURL(blob), name, size: blob.size, blob }
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image()
    image.onload = () => resolve(image)
    image.onerror = () => reject(new Error(`cannot read the picture ${src}`))
    image.src = src
  })
}

/** A smaller JPEG of the picture; the original when it is small already or cannot be redrawn. */
async function compress(file: File): Promise<PickedFile> {
  const original = picked(file, file.name)
  if (file.type === 'image/gif') return original
  try {
    const image = await loadImage(original.path)
    const scale = Math.min(1, COMPRESSED_MAX_SIDE / Math.max(image.naturalWidth, image.naturalHeight))
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(image.naturalWidth * scale)
    canvas.height = Math.round(image.naturalHeight * scale)
    canvas.getContext('2d')!.drawImage(image, 0, 0, canvas.width, canvas.height)
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', COMPRESSED_QUALITY))
    if (!blob || blob.size >= file.size) return original
    URL.revokeObjectURL(original.path)
    return picked(blob, file.name.replace(/\.[^.]*$/, '') + '.jpg')
  } catch {
    return original
  }
}

export async function chooseImages(options: ChooseImageOptions): Promise<PickedFile[]> {
  const count = Math.max(1, options.count)
  const files = (await pickFiles('image/*', count > 1, 'chooseImage:fail cancel')).slice(0, count)
  const keepOriginal = options.sizeType.includes('original') || options.sizeType.length === 0
  return Promise.all(files.map((file) => (keepOriginal ? picked(file, file.name) : compress(file))))
}

/** Reads duration and size of the video and a cover picture from its first frames. */
function readVideo(src: string): Promise<{ duration: number; width: number; height: number; cover?: Blob }> {
  return new Promise((resolve, reject) => {
    const video = document.createElement('video')
    video.preload = 'auto'
    video.muted = true
    video.playsInline = true
    video.onerror = () => reject(new PickerError('chooseVideo:fail cannot read the video'))
    // A browser's own recording carries no length in its header: a seek to the far end makes the browser find it.
    let measuring = false
    video.onloadedmetadata = () => {
      measuring = video.duration === Infinity
      video.currentTime = measuring ? Number.MAX_SAFE_INTEGER : Math.min(0.1, video.duration || 0)
    }
    video.onseeked = () => {
      if (measuring) {
        measuring = false
        video.currentTime = Math.min(0.1, Number.isFinite(video.duration) ? video.duration : 0)
        return
      }
      const meta = { duration: video.duration, width: video.videoWidth, height: video.videoHeight }
      const canvas = document.createElement('canvas')
      canvas.width = video.videoWidth
      canvas.height = video.videoHeight
      try {
        canvas.getContext('2d')!.drawImage(video, 0, 0)
        canvas.toBlob((cover) => resolve({ ...meta, cover: cover ?? undefined }), 'image/jpeg', COMPRESSED_QUALITY)
      } catch {
        resolve(meta)
      }
    }
    video.src = src
  })
}

export async function chooseVideo(): Promise<ChosenVideo> {
  const [file] = await pickFiles('video/*', false, 'chooseVideo:fail cancel')
  const chosen = picked(file, file.name)
  const { duration, width, height, cover } = await readVideo(chosen.path)
  return {
    file: chosen,
    duration,
    width,
    height,
    thumb: cover && picked(cover, file.name.replace(/\.[^.]*$/, '') + '.jpg'),
  }
}

export async function getImageInfo(src: string): Promise<{ width: number; height: number }> {
  const image = await loadImage(src)
  return { width: image.naturalWidth, height: image.naturalHeight }
}
