// The first two screens draw their small icons inline: on a slow phone network each picture file costs a round trip.
import type { Page } from '@playwright/test'
import { test, expect, signIn, stillAfter } from './fixtures'
import { routes } from '../src/config/routes'

/** The pictures the page asks for under /static/ from now on (the doctor's avatar comes from uploads). */
function staticPictures(page: Page): string[] {
  const paths: string[] = []
  page.on('request', (request) => {
    const { pathname } = new URL(request.url())
    if (request.resourceType() === 'image' && pathname.startsWith('/static/')) paths.push(pathname)
  })
  return paths
}

test('the sign-in screen fetches no picture file, with the agreement unticked or ticked', async ({ page }) => {
  const fetched = staticPictures(page)
  await page.goto(routes.signIn)
  const agreement = page.getByRole('checkbox', { name: /同意/ })
  await agreement.click()
  await expect(agreement).toHaveAttribute('aria-checked', 'true')
  await stillAfter(page, 800)
  expect(fetched).toEqual([])
})

test('the orders tab, signed in with orders listed, fetches no picture file', async ({ page }) => {
  await signIn(page)
  const fetched = staticPictures(page)
  await page.goto(routes.ordersTab)
  await expect(page.getByTestId('order-card').first()).toBeVisible()
  await stillAfter(page, 800)
  expect(fetched).toEqual([])
})
