/** What a host reaches through its reference to the component. */
export interface TavikImagesUploadInstance {
  manyChooseImage: () => Promise<void>
  delImage: (index: number) => void
  previewImage: (index: number) => void
  /** The upload in progress, or undefined when none runs; it tells how many of the picked pictures were stored. */
  pendingUpload: () => Promise<UploadTally> | undefined
}

/** How an upload ended: a form sends only when every picked picture was stored. */
export interface UploadTally {
  picked: number
  stored: number
}

/** Values the slot `content` receives. */
export interface ImagesUploadSlot {
  imgList: string[]
  num: number
  maxlength: number
  isShow: boolean
  uploading: boolean
}

/**
 * The picture field a form submits: the path mode's JSON text of references joined by ","
 * (empty text for none); the id mode's text is already joined.
 */
export function joinImageIds(imgIds: string): string {
  const text = imgIds.trim()
  if (!text.startsWith('[')) return text
  try {
    const list: unknown = JSON.parse(text)
    return Array.isArray(list) ? list.map(String).join(',') : ''
  } catch {
    return ''
  }
}

/** The limit as a whole number, whether given as number or text. */
export function limitOf(maxlength: number | string | undefined, fallback = 9): number {
  const n = Math.floor(Number(maxlength))
  return Number.isFinite(n) && String(maxlength ?? '').trim() !== '' ? n : fallback
}
