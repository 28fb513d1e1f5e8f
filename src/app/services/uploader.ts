// The Image uploader: sends picked pictures to the backend and reports every batch exactly once.
import { computed, reactive } from 'vue'
import { BASE_URL, NETWORK_TIMEOUT } from '@/config/constants'
import { endpoints } from '@/api/endpoints'
import { isSuccess } from '@/api/envelope'
import { storedToken } from '@/app/session'
import { isStillOpen, shownScreen } from '@/app/openScreens'
import { AUTH_EXPIRED_CODE, postForm } from './api'
import { events } from './events'
import { toast } from './toast'

/** A picked picture: its local path (a blob: or file URL) and, where the picker has it, the file itself. */
export interface PickedImage {
  path: string
  name?: string
  file?: Blob
}

export interface UploadResult {
  id: number | string
  /** Full URL of the stored picture; used as the picture's reference everywhere. */
  path: string
}

export interface UploadOptions {
  /** Called once per uploader, with the pictures that were stored, in pick order. */
  complete: (results: UploadResult[]) => void
}

/** Pictures above either limit are redrawn smaller before they are sent. */
const COMPRESS = { maxBytes: 1024 * 1024, maxSide: 1920, quality: 0.82 }

const IMAGE_NAME = /\.(jpe?g|png|gif|webp|bmp|heic|heif)$/i
const NOT_IMAGE = '请选择图片文件'
const UPLOAD_FAILED = '图片上传失败'

type Outcome = { ok: true; result: UploadResult } | { ok: false; reason: string }

function isImage(blob: Blob, name = ''): boolean {
  if (blob.type) return blob.type.startsWith('image/')
  // Some native pickers hand over files without a type; trust the extension then.
  return IMAGE_NAME.test(name)
}

/** A URL other devices can load: the backend may answer with a path under its own host. */
export function absoluteUrl(path: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(path) || !path.startsWith('/') ? path : BASE_URL + path
}

async function loadBitmap(
  blob: Blob,
): Promise<{ width: number; height: number; source: CanvasImageSource; close: () => void }> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob)
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() }
  }
  const url = URL.createObjectURL(blob)
  const image = new Image()
  image.src = url
  await image.decode()
  return {
    width: image.naturalWidth,
    height: image.naturalHeight,
    source: image,
    close: () => URL.revokeObjectURL(url),
  }
}

/**
 * A smaller JPEG of a large picture, drawn on a canvas; the original when it is small enough,
 * animated or vector, or when the browser cannot redraw it.
 */
export async function compressImage(blob: Blob, limits = COMPRESS): Promise<Blob> {
  if (blob.type === 'image/gif' || blob.type === 'image/svg+xml') return blob
  try {
    const bitmap = await loadBitmap(blob)
    const longest = Math.max(bitmap.width, bitmap.height)
    if (blob.size <= limits.maxBytes && longest <= limits.maxSide) {
      bitmap.close()
      return blob
    }
    const scale = Math.min(1, limits.maxSide / longest)
    const canvas = document.createElement('canvas')
    canvas.width = Math.round(bitmap.width * scale)
    canvas.height = Math.round(bitmap.height * scale)
    const context = canvas.getContext('2d')
    if (!context) {
      bitmap.close()
      return blob
    }
    // JPEG has no transparency: paint it white rather than black.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, canvas.width, canvas.height)
    context.drawImage(bitmap.source, 0, 0, canvas.width, canvas.height)
    bitmap.close()
    const smaller = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', limits.quality))
    return smaller && smaller.size < blob.size ? smaller : blob
  } catch (error) {
    console.warn('[uploader] could not compress, sending the original', error)
    return blob
  }
}

function fileName(picked: PickedImage, blob: Blob): string {
  const given = picked.name ?? (picked.file instanceof File ? picked.file.name : '')
  const ext =
    blob.type === 'image/png' ? 'png' : blob.type === 'image/gif' ? 'gif' : blob.type === 'image/webp' ? 'webp' : 'jpg'
  if (!given) return `image.${ext}`
  // A compressed picture is a JPEG whatever it was called.
  return blob.type === 'image/jpeg' ? given.replace(/\.[^.]+$/, '') + '.jpg' : given
}

async function readPicked(picked: PickedImage): Promise<Blob> {
  if (picked.file) return picked.file
  const response = await fetch(picked.path)
  return response.blob()
}

async function uploadOne(picked: PickedImage, onProgress: (fraction: number) => void): Promise<Outcome> {
  let blob: Blob
  try {
    blob = await readPicked(picked)
  } catch (error) {
    console.warn('[uploader] could not read the picked file', picked.path, error)
    return { ok: false, reason: UPLOAD_FAILED }
  }
  const name = picked.name ?? (picked.file instanceof File ? picked.file.name : picked.path)
  if (!isImage(blob, name)) return { ok: false, reason: NOT_IMAGE }

  const upload = await compressImage(blob)
  const form = new FormData()
  form.append('file', upload, fileName(picked, upload))
  const token = storedToken()
  const envelope = await postForm(endpoints.uploadImage, form, {
    token,
    timeoutMs: NETWORK_TIMEOUT.uploadFile,
    onUploadProgress: onProgress,
  })
  if (!envelope) return { ok: false, reason: UPLOAD_FAILED }
  if (isSuccess(envelope.code) && typeof envelope.data?.path === 'string' && envelope.data.path) {
    return { ok: true, result: { id: envelope.data.id, path: absoluteUrl(envelope.data.path) } }
  }
  // Only a token the backend no longer accepts ends the sign-in; a signed-out doctor keeps the form.
  if (token && Number(envelope.code) === AUTH_EXPIRED_CODE) events.emit('authExpired', envelope.msg ?? '')
  console.warn('[uploader] upload refused', envelope.msg)
  return { ok: false, reason: envelope.msg || UPLOAD_FAILED }
}

// Each batch on its way, with how far it has gone (0 to 1).
const running = reactive(new Map<object, number>())

/**
 * How far the pictures uploading now have gone, in percent (a form uploads one batch at a time); undefined while
 * none is uploading.
 */
export const pictureUploadPercent = computed(() => {
  if (!running.size) return undefined
  const fractions = [...running.values()]
  return Math.floor((fractions.reduce((sum, f) => sum + f, 0) / fractions.length) * 100)
})

/**
 * Uploads a batch of picked pictures. `complete` is called exactly once, also when some or all
 * failed (with the ones that were stored); a failing batch shows one toast.
 */
export class UploadImage {
  /** Resolves with the same results `complete` receives; never rejects. */
  readonly done: Promise<UploadResult[]>

  constructor(files: readonly PickedImage[], options: UploadOptions) {
    const sentFrom = shownScreen()
    const batch = {}
    const fractions = files.map(() => 0)
    const report = (index: number, fraction: number) => {
      fractions[index] = fraction
      if (running.has(batch)) running.set(batch, fractions.reduce((sum, f) => sum + f, 0) / fractions.length)
    }
    running.set(batch, 0)
    const uploads = files.map((file, index) => uploadOne(file, (fraction) => report(index, fraction)))
    this.done = Promise.all(uploads).then((outcomes) => {
      running.delete(batch)
      const results: UploadResult[] = []
      let reason = ''
      for (const outcome of outcomes) {
        if (outcome.ok) results.push(outcome.result)
        else reason ||= outcome.reason
      }
      // Said only while the screen the pictures are for is open.
      if (reason && isStillOpen(sentFrom)) toast.info(reason)
      try {
        options.complete(results)
      } catch (error) {
        console.warn('[uploader] complete failed', error)
      }
      return results
    })
  }
}
