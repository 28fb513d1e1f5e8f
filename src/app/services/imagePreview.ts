// The full-screen picture viewer, loaded on first use so the screens that never preview stay light.
import { nextTick } from 'vue'
import { metrics } from '@/app/metrics'

const CLOSE_LABEL = '关闭'

/** The viewer draws its close icon without a name or keyboard access; give it both. */
function labelCloseIcon(): void {
  const icons = document.querySelectorAll<HTMLElement>(
    '.app-image-preview .van-image-preview__close-icon:not([aria-label])',
  )
  for (const icon of icons) {
    icon.setAttribute('role', 'button')
    icon.setAttribute('aria-label', CLOSE_LABEL)
    icon.tabIndex = 0
    icon.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' && event.key !== ' ') return
      event.preventDefault()
      icon.click()
    })
  }
}

export async function previewImages(images: readonly string[], startPosition = 0): Promise<void> {
  if (!images.length) return
  const [{ showImagePreview }] = await Promise.all([
    import('vant/es/image-preview'),
    import('vant/es/image-preview/style/index'),
    import('./imagePreview.css'),
  ])
  // The counter and the close icon sit below the status bar, which the web view draws under.
  document.documentElement.style.setProperty('--app-preview-top', `${metrics.StatusBar}px`)
  showImagePreview({
    images: [...images],
    startPosition,
    closeable: true,
    teleport: 'body',
    className: 'app-image-preview',
    overlayClass: 'app-image-preview-overlay',
  })
  await nextTick()
  labelCloseIcon()
}
