// The utility screens a caller opens by route: cropping, video and web view, against the real backend.
import type { Page } from '@playwright/test'
import { expectAccessible } from './axe'
import { test, expect, signIn, settle, shoot } from './fixtures'
import { pathOf, routes } from '../src/config/routes'

const CROPPING = routes.imageCropping
const WEB_VIEW = pathOf('webView')
const VIDEO = routes.playVideo

/**
 * Opens a screen over the orders tab as a caller's push does: a new history entry the app's router follows, so
 * back returns to the tab. (No screen of the app opens these screens, and a launch link carries no query.)
 */
async function openOver(page: Page, route: string, query: Record<string, string>) {
  await page.goto('/')
  await expect(page).toHaveURL(/\/pages\/tabBar\/myOrder\/myOrder$/)
  await settle(page)
  const url = route + '?' + new URLSearchParams(query)
  await page.evaluate((url) => {
    const from = history.state as { current: string; position: number }
    const state = { ...from, back: from.current, current: url, forward: null, position: from.position + 1 }
    history.pushState(state, '', url)
    window.dispatchEvent(new PopStateEvent('popstate', { state }))
  }, url)
  await expect(page).toHaveURL(new RegExp(route))
  // Opened once it covers the tabs.
  await expect(page.locator('ion-tabs')).toBeHidden()
  await settle(page)
}

/** Every result the cropping screen sends, with the size and type of a delivered picture. */
async function watchCroppingResults(page: Page) {
  await page.addInitScript(() => {
    const results: unknown[] = []
    ;(window as unknown as { croppingResults: unknown[] }).croppingResults = results
    window.addEventListener('app:image-cropping-success', (event) => {
      const detail = (event as CustomEvent).detail
      if (!detail) return void results.push(detail)
      const entry: Record<string, unknown> = { ...detail }
      results.push(entry)
      void fetch(detail.path)
        .then((r) => r.blob())
        .then(async (blob) => {
          const bitmap = await createImageBitmap(blob)
          Object.assign(entry, { type: blob.type, width: bitmap.width, height: bitmap.height })
        })
    })
  })
  return () => page.evaluate(() => (window as unknown as { croppingResults: unknown[] }).croppingResults)
}

test.describe('cropping', () => {
  test('crops a real picture to the frame and delivers the record, then false', async ({ page, baseURL }) => {
    await signIn(page)
    const results = await watchCroppingResults(page)
    await openOver(page, CROPPING, {
      myImgUrl: `${baseURL}/upload/seed/scene-1.png`,
      rectWidth: '240',
      rectHeight: '160',
      fileType: 'png',
    })
    const area = page.getByRole('img', { name: /裁剪区域/ })
    await expect(area.locator('cropper-image')).toHaveAttribute('src', /scene-1\.png$/)
    // Frame centred in the 375 × 762 crop area.
    const selection = (await area.locator('cropper-selection').boundingBox())!
    for (const [got, want] of [
      [selection.x, 67.5],
      [selection.y, 301],
      [selection.width, 240],
      [selection.height, 160],
    ])
      expect(Math.abs(got - want)).toBeLessThanOrEqual(0.5)
    await shoot(page, 'cropping')
    await expectAccessible(page, 'the cropping screen')

    // One finger moves the picture.
    const box = (await area.boundingBox())!
    await page.mouse.move(box.x + 100, box.y + 200)
    await page.mouse.down()
    await page.mouse.move(box.x + 160, box.y + 260, { steps: 5 })
    await page.mouse.up()

    // 重新选择 puts a picture from the picker in place of the first.
    const picture = await (await page.request.get('/upload/seed/scene-2.png')).body()
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '重新选择' }).click()
    await (await chooser).setFiles({ name: 'case.png', mimeType: 'image/png', buffer: picture })
    await expect(area.locator('cropper-image')).toHaveAttribute('src', /^blob:/)

    await page.getByRole('button', { name: '确定' }).click()
    await expect(page).toHaveURL(/\/pages\/tabBar\/myOrder\/myOrder$/)
    await expect
      .poll(results)
      .toEqual([
        { name: 'cropping.png', path: expect.stringMatching(/^blob:/), type: 'image/png', width: 240, height: 160 },
        false,
      ])
  })

  test('backing out delivers only false; a picture that cannot load says so in 温馨提示', async ({ page }) => {
    await signIn(page)
    const results = await watchCroppingResults(page)
    // An address that answers, but with no picture.
    await openOver(page, CROPPING, { myImgUrl: routes.cancelAccount })
    const notice = page.locator('ion-alert')
    await expect(notice).toContainText('温馨提示')
    await expect(notice).toContainText('图片加载失败')
    await notice.getByRole('button', { name: '确定' }).click()
    await page.goBack()
    await expect(page).toHaveURL(/\/pages\/tabBar\/myOrder\/myOrder$/)
    await expect.poll(results).toEqual([false])
  })
})

test.describe('web view', () => {
  // The backend forbids framing its pages (frame-ancestors 'none'), as many sites do.
  test('opens a page that refuses to be framed in the browser instead of a blank frame', async ({ page, baseURL }) => {
    const address = `${baseURL}${routes.signIn}`
    const popup = page.waitForEvent('popup')
    await openOver(page, WEB_VIEW, { webPath: encodeURIComponent(address) })
    expect((await popup).url()).toBe(address)
    await expect(page.locator('iframe')).toHaveCount(0)
    await expect(page.getByText('该页面不支持在应用内显示，已在浏览器中打开')).toBeVisible()
    await expect(page.getByRole('button', { name: '在浏览器中打开' })).toBeVisible()
    await shoot(page, 'web-view')
    await expectAccessible(page, 'the web view')
  })

  test('shows nothing for an address that is not http(s)', async ({ page }) => {
    const warnings: string[] = []
    page.on('console', (m) => m.type() === 'warning' && warnings.push(m.text()))
    await openOver(page, WEB_VIEW, { webPath: encodeURIComponent('javascript:alert(1)') })
    await expect(page.locator('iframe')).toHaveCount(0)
    await expect.poll(() => warnings.some((w) => w.includes('not an http(s) address'))).toBe(true)
  })
})

test('the video screen plays the decoded address fitted, and back leaves it', async ({ page, baseURL }) => {
  // Any address that answers: the point is the decoded address, with its space and Chinese query.
  const src = `${baseURL}/upload/seed/scene-1.png?title=示例 视频`
  await openOver(page, VIDEO, { src: encodeURIComponent(src) })
  const video = page.getByLabel('视频')
  await expect(video).toHaveAttribute('src', src)
  await expect(video).toHaveCSS('object-fit', 'contain')
  expect(await video.evaluate((v: HTMLVideoElement) => v.autoplay)).toBe(true)
  await shoot(page, 'video')
  await expectAccessible(page, 'the video screen')
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/pages\/tabBar\/myOrder\/myOrder$/)
})

test.describe('the video screen says when there is nothing to play', () => {
  for (const [what, query] of [
    ['no address', {}],
    ['an address that answers 404', { src: encodeURIComponent('/upload/seed/no-such-video.mp4') }],
  ] as const) {
    test(what, async ({ page, consoleErrors }) => {
      await openOver(page, VIDEO, query)
      await expect(page.getByRole('alert')).toHaveText('视频无法播放')
      await expect(page.getByRole('button', { name: '返回' })).toBeVisible()
      // The browser's own report of the missing file is the point of this case.
      consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !/404/.test(e)))
    })
  }
})
