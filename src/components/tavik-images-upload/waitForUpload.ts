import { watch } from 'vue'
import { createLoading } from '@/app/services/overlays'
import { pictureUploadPercent } from '@/app/services/uploader'

const uploadingText = (percent: number | undefined) =>
  percent === undefined ? '图片上传中...' : `图片上传中 ${percent}%`

/**
 * Waits for an upload still running when a form is sent, with a loading notice meanwhile that says how far it has
 * gone, so the form goes out with every picture the doctor attached.
 */
export async function waitWhileUploading(upload: Promise<unknown> | undefined): Promise<void> {
  if (!upload) return
  const loading = await createLoading({ message: uploadingText(pictureUploadPercent.value), cssClass: 'app-loading' })
  const stop = watch(pictureUploadPercent, (percent) => (loading.message = uploadingText(percent)))
  await loading.present()
  try {
    await upload
  } finally {
    stop()
    await loading.dismiss()
  }
}
