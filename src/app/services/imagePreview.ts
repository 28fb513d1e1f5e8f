// The full-screen picture viewer, loaded on first use so the screens that never preview stay light.
export async function previewImages(images: readonly string[], startPosition = 0): Promise<void> {
  if (!images.length) return
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style/index'),
    import('./imagePreview.css'),
  ])
  showImagePreview({ images: [...images], startPosition, closeable: true, teleport: 'body', className: 'app-image-preview' })
}
