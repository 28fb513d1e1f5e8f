// The picture under a fixed frame, on cropperjs: one finger moves the picture, two fingers (or the wheel) zoom it,
// and the framed part is exported at a given size.
import 'cropperjs'
import type { CropperCanvas, CropperHandle, CropperImage, CropperSelection, CropperShade } from 'cropperjs'
import { mimeOf, type CropFrame } from './cropFrame'

const FRAME_COLOUR = 'rgb(245, 245, 245)'
const MASK_COLOUR = 'rgba(0, 0, 0, 0.35)'
const EXPORT_QUALITY = 0.92

export interface PictureCropper {
  /** Shows a picture in place of the current one; rejects when it cannot be loaded. */
  load(src: string): Promise<void>
  /** The framed part as a file address (a blob URL), at the given size and type. */
  export(width: number, height: number, fileType: string): Promise<string>
}

const create = <T extends HTMLElement>(tag: string, props: Partial<T>): T =>
  Object.assign(document.createElement(tag) as T, props)

export function createPictureCropper(host: HTMLElement, frame: CropFrame, frameLineWidth: number): PictureCropper {
  const canvas = create<CropperCanvas>('cropper-canvas', { background: false })
  canvas.style.cssText = `display:block;width:${frame.width}px;height:${frame.height}px`
  // One picture element for the screen's life: the frame finds it once, when it is attached.
  const image = create<CropperImage>('cropper-image', {
    rotatable: false,
    scalable: true,
    skewable: false,
    translatable: true,
    initialCenterSize: 'cover',
    alt: '待裁剪的图片',
  })
  const shade = create<CropperShade>('cropper-shade', { themeColor: MASK_COLOUR })
  const handle = create<CropperHandle>('cropper-handle', { action: 'move', plain: true })
  const selection = create<CropperSelection>('cropper-selection', {
    x: frame.left,
    y: frame.top,
    width: frame.rectWidth,
    height: frame.rectHeight,
    movable: false,
    resizable: false,
    zoomable: false,
  })
  // The frame never moves: drags inside it reach the picture underneath.
  selection.style.cssText = `pointer-events:none;outline:${frameLineWidth}px solid ${FRAME_COLOUR}`
  canvas.append(image, shade, handle, selection)
  host.append(canvas)
  let loaded: Promise<unknown> | undefined

  async function ready(): Promise<void> {
    if (!loaded) throw new Error('请先选择图片')
    await loaded.catch(() => {
      throw new Error('图片加载失败')
    })
  }

  return {
    load(src) {
      // Pictures from another origin must allow reading, or the export would be refused.
      image.crossorigin = src.startsWith('blob:') || src.startsWith('data:') ? '' : 'anonymous'
      image.src = src
      loaded = image.$ready()
      return ready()
    },
    async export(width, height, fileType) {
      await ready()
      const out = await selection.$toCanvas({ width, height })
      const blob = await new Promise<Blob | null>((resolve) => out.toBlob(resolve, mimeOf(fileType), EXPORT_QUALITY))
      if (!blob) throw new Error('图片导出失败')
      return URL.createObjectURL(blob)
    },
  }
}
