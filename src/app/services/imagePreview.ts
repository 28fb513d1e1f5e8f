// The full-screen picture viewer, loaded on first use so the screens that never preview stay light.
import { nextTick } from 'vue'
import { metrics } from '@/app/metrics'
import { openLayer } from './layers'

const CLOSE_LABEL = '关闭'

/** The viewer draws its pictures without alt text and its close icon without a name or keyboard access. */
function labelViewer(total: number): void {
  const slides = document.querySelectorAll('.app-image-preview .van-swipe-item')
  slides.forEach((slide, i) => slide.querySelector('img')?.setAttribute('alt', `图片 ${i + 1}/${total}`))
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
  let closed = () => {}
  // The viewer draws its pictures as they come into view: name each one as it appears.
  const labeller = new MutationObserver(() => labelViewer(images.length))
  labeller.observe(document.body, { childList: true, subtree: true })
  const viewer = showImagePreview({
    images: [...images],
    startPosition,
    closeable: true,
    // Back is ours: it closes the viewer and keeps the screen beneath.
    closeOnPopstate: false,
    teleport: 'body',
    className: 'app-image-preview',
    overlayClass: 'app-image-preview-overlay',
    onClose: () => {
      labeller.disconnect()
      closed()
    },
  })
  closed = openLayer(() => viewer?.close())
  await nextTick()
  labelViewer(images.length)
}
