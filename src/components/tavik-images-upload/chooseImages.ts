// The picture picker: the device's gallery or camera in the app, a file input in the browser.
import { Capacitor } from '@capacitor/core'
import { createActionSheet } from '@/app/services/overlays'
import type { PickedImage } from '@/app/services/uploader'

/** The browser's picker: one file input on <body>, reachable by its label (tests set files on it). */
export const PICKER_INPUT_ID = 'app-image-picker'

/** Ends the open pick as cancelled; some web views never report a cancelled file dialog. */
let cancelOpenPick: (() => void) | undefined

function pickWithInput(count: number): Promise<PickedImage[]> {
  cancelOpenPick?.()
  document.getElementById(PICKER_INPUT_ID)?.remove()
  const input = document.createElement('input')
  input.id = PICKER_INPUT_ID
  input.type = 'file'
  input.accept = 'image/*'
  input.multiple = count > 1
  input.setAttribute('aria-label', '选择图片')
  input.style.cssText = 'position:fixed;left:-9999px;width:1px;height:1px;opacity:0'
  document.body.appendChild(input)
  return new Promise((resolve) => {
    const finish = (picked: PickedImage[]) => {
      if (cancelOpenPick === cancel) cancelOpenPick = undefined
      input.remove()
      resolve(picked)
    }
    const cancel = () => finish([])
    cancelOpenPick = cancel
    input.addEventListener('change', () => {
      // A file input cannot cap the count itself: keep the first ones, in pick order.
      const files = Array.from(input.files ?? []).slice(0, count)
      finish(files.map((file) => ({ path: URL.createObjectURL(file), name: file.name, file })))
    })
    input.addEventListener('cancel', cancel)
    input.click()
  })
}

async function pickNative(count: number): Promise<PickedImage[]> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera')
  const sheet = await createActionSheet({
    buttons: [
      { text: '拍照', data: 'camera' },
      { text: '从相册选择', data: 'album' },
      { text: '取消', role: 'cancel' },
    ],
  })
  await sheet.present()
  const { data } = await sheet.onDidDismiss<string>()
  try {
    if (data === 'camera') {
      const photo = await Camera.takePhoto({ quality: 80 })
      return photo.webPath ? [{ path: photo.webPath }] : []
    }
    if (data === 'album') {
      const { results } = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: count > 1,
        limit: count,
        quality: 80,
      })
      return results.slice(0, count).flatMap((result) => (result.webPath ? [{ path: result.webPath }] : []))
    }
  } catch (error) {
    // Cancelling the camera or the gallery rejects; nothing was picked.
    console.log('[picker] nothing picked', error)
  }
  return []
}

/** Up to `count` pictures in pick order; an empty list when the doctor cancels. */
export function chooseImages(count: number): Promise<PickedImage[]> {
  if (count < 1) return Promise.resolve([])
  return Capacitor.isNativePlatform() ? pickNative(count) : pickWithInput(count)
}
