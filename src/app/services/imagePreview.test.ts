/*
 * Opens the real viewer in the test document and finds its parts by class name, since
 * previewImages returns no handle to it. The status bar height goes in through the shared metrics,
 * which are put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { nextTick } from 'vue'
import { setMetrics, computeMetrics } from '@/app/metrics'
import { previewImages } from './imagePreview'

const closeIcon = () => document.querySelector<HTMLElement>('.app-image-preview .van-image-preview__close-icon')
/**
 * A viewer hidden with display none counts as closed, even if its element is still in the
 * document.
 */
const isOpen = () => {
  const viewer = document.querySelector<HTMLElement>('.app-image-preview')
  return !!viewer && viewer.style.display !== 'none'
}

afterEach(() => setMetrics(computeMetrics(0, 'web', 375)))

describe('previewImages', () => {
  it('opens over a dark overlay with a named close control that the keyboard can use', async () => {
    setMetrics(computeMetrics(24, 'android', 375))
    await previewImages(['https://cdn/a.png', 'https://cdn/b.png'], 1)
    expect(document.querySelector('.van-overlay.app-image-preview-overlay')).not.toBeNull()
    expect(document.querySelector('.van-image-preview__index')?.textContent).toBe('2 / 2')
    expect(document.documentElement.style.getPropertyValue('--app-preview-top')).toBe('24px')

    const icon = closeIcon()!
    expect([icon.getAttribute('role'), icon.getAttribute('aria-label'), icon.tabIndex]).toEqual(['button', '关闭', 0])
    // The keydown listener added by labelViewer turns Enter into a click on the icon.
    icon.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }))
    await new Promise((resolve) => setTimeout(resolve, 400))
    await nextTick()
    expect(isOpen()).toBe(false)
  })

  it('opens nothing for an empty list', async () => {
    // The lookup covers the whole document, so a viewer left by the previous test would be found
    // here.
    document.body.innerHTML = ''
    await previewImages([])
    expect(closeIcon()).toBeNull()
  })
})
