// The full-screen picture viewer, loaded on first use so the chat screen stays light.
export async function previewImages(images: string[], startPosition = 0): Promise<void> {
  if (!images.length) return
  const [{ showImagePreview }] = await Promise.all([import('vant/es/image-preview'), import('./imagePreviewStyle')])
  showImagePreview({ images, startPosition, closeable: true, teleport: 'body' })
}
