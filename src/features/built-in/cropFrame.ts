// The cropping screen's frame and result: where the frame sits, what size the picture comes out, what is sent back.

/** Height of the bottom button bar, in pixels. */
export const BOTTOM_NAV_HEIGHT = 50
const DEFAULT_FRAME = 200
const DEFAULT_FILE_TYPE = 'jpg'
/** Every cropped picture is sent back under this name, whatever its type. */
const CROPPED_NAME = 'cropping.png'

export interface CropQuery {
  rectWidth?: unknown
  rectHeight?: unknown
  fileType?: unknown
}

export interface CropFrame {
  /** The crop area: the window width by its height less the button bar. */
  width: number
  height: number
  rectWidth: number
  rectHeight: number
  /** The frame's top-left corner inside the crop area, centred. */
  left: number
  top: number
  destWidth: number
  destHeight: number
  fileType: string
}

const positive = (value: unknown): number | undefined => {
  const n = typeof value === 'string' && value.trim() === '' ? NaN : Number(value)
  return Number.isFinite(n) && n > 0 ? n : undefined
}

/** Both sizes must be given (and be sizes) to replace the default frame; the output has the frame's size. */
export function cropFrame(query: CropQuery, windowWidth: number, windowHeight: number): CropFrame {
  const width = windowWidth
  const height = windowHeight - BOTTOM_NAV_HEIGHT
  const givenWidth = positive(query.rectWidth)
  const givenHeight = positive(query.rectHeight)
  const both = givenWidth !== undefined && givenHeight !== undefined
  const rectWidth = both ? givenWidth : DEFAULT_FRAME
  const rectHeight = both ? givenHeight : DEFAULT_FRAME
  const fileType =
    typeof query.fileType === 'string' && query.fileType.trim() ? query.fileType.trim() : DEFAULT_FILE_TYPE
  return {
    width,
    height,
    rectWidth,
    rectHeight,
    left: (width - rectWidth) / 2,
    top: (height - rectHeight) / 2,
    destWidth: rectWidth,
    destHeight: rectHeight,
    fileType,
  }
}

/** The picture type a canvas exports for a file type ("jpg" is JPEG). */
export const mimeOf = (fileType: string): string => {
  const type = fileType.toLowerCase()
  return type === 'jpg' || type === 'jpeg' ? 'image/jpeg' : `image/${type}`
}

export interface CroppedPicture {
  name: typeof CROPPED_NAME
  path: string
}

export const croppedPicture = (path: string): CroppedPicture => ({ name: CROPPED_NAME, path })
