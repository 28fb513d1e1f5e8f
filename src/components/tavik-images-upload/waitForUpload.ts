import { createLoading } from '@/app/services/overlays'

/**
 * Waits for an upload still running when a form is sent, with a loading notice meanwhile,
 * so the form goes out with every picture the doctor attached.
 */
export async function waitWhileUploading(upload: Promise<unknown> | undefined): Promise<void> {
  if (!upload) return
  const loading = await createLoading({ message: '图片上传中...', cssClass: 'app-loading' })
  await loading.present()
  try {
    await upload
  } finally {
    await loading.dismiss()
  }
}
