import { createAlert } from './overlays'

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/** A modal dialog; resolves true when the doctor confirms. */
export async function showModal(options: ModalOptions): Promise<boolean> {
  const { title = '提示', content, showCancel = true, confirmText = '确定', cancelText = '取消' } = options
  const buttons = [
    ...(showCancel ? [{ text: cancelText, role: 'cancel' }] : []),
    { text: confirmText, role: 'confirm' },
  ]
  const alert = await createAlert({
    header: title,
    message: content,
    buttons,
    backdropDismiss: false,
    cssClass: 'app-modal',
  })
  await alert.present()
  const { role } = await alert.onDidDismiss()
  return role === 'confirm'
}

/** Shown before the camera, album, microphone or telephone is used; the action starts only after "确认". */
export const permissionNotice = (content: string): Promise<boolean> =>
  showModal({ title: '温馨提示', content, showCancel: false, confirmText: '确认' })
