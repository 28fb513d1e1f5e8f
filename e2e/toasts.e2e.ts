// One toast at a time, opaque, and never over a control: tried on every form by two refusals in a row.
import type { Locator, Page } from '@playwright/test'
import { test, expect, signIn, settle, stillAfter, topScreen } from './fixtures'
import { routes } from '../src/config/routes'

interface Form {
  name: string
  url: string
  submit: string
  /** What the doctor fixes between the two taps, so the second refusal is another one. */
  fix?: (screen: Locator) => Promise<void>
}

const forms: Form[] = [
  {
    name: 'prescription writing',
    url: routes.makePrescription(1),
    submit: '开方并发送',
    fix: (s) => s.getByPlaceholder('请输入病因').fill('感冒'),
  },
  {
    name: 'withdrawal',
    url: routes.applyWithdrawal('100'),
    submit: '提现',
    fix: (s) => s.getByRole('textbox').first().fill('100000'),
  },
  { name: 'payout binding', url: routes.bindPayoutAccount('1'), submit: '提交' },
  {
    name: 'password change',
    url: routes.changePasswordByOld,
    submit: '完成',
    fix: (s) => s.getByPlaceholder('请输入旧密码').fill('doctor123'),
  },
  { name: 'cancellation', url: routes.cancelAccount, submit: '提交' },
  { name: 'feedback', url: routes.feedback, submit: '提交' },
]

/** The toasts on screen, as boxes; one being dismissed counts while it can still be seen. */
async function visibleToasts(page: Page) {
  return page.locator('ion-toast').evaluateAll((toasts) =>
    toasts
      .map((toast) => toast.shadowRoot?.querySelector('.toast-wrapper')?.getBoundingClientRect())
      .filter((box): box is DOMRect => !!box && box.height > 0 && box.bottom > 0)
      .map(({ top, bottom, left, right }) => ({ top, bottom, left, right })),
  )
}

/** The controls of the screen on top that a box covers: buttons, fields and links. */
async function controlsUnder(screen: Locator, box: { top: number; bottom: number; left: number; right: number }) {
  return screen.locator('button, input, textarea, a[href], [role="button"], ion-toggle').evaluateAll(
    (controls, b) =>
      controls
        .filter((control) => {
          const r = control.getBoundingClientRect()
          const shown = r.width > 0 && r.height > 0 && getComputedStyle(control).visibility !== 'hidden'
          return shown && r.top < b.bottom && r.bottom > b.top && r.left < b.right && r.right > b.left
        })
        .map((control) => (control.textContent || control.getAttribute('placeholder') || control.tagName).trim()),
    box,
  )
}

for (const form of forms) {
  test(`${form.name}: two refusals in a row show one opaque toast over no control`, async ({ page }) => {
    await signIn(page)
    await page.goto(form.url)
    const screen = topScreen(page)
    const submit = screen.getByRole('button', { name: form.submit, exact: true })
    await expect(submit).toBeVisible()
    await settle(page)
    await submit.click()
    await expect.poll(async () => (await visibleToasts(page)).length).toBe(1)
    await settle(page)
    await form.fix?.(screen)
    await submit.click()
    // Through the whole time the second one shows, never two, never over what the doctor must reach.
    for (let i = 0; i < 6; i++) {
      const boxes = await visibleToasts(page)
      expect(boxes.length, 'toasts on screen').toBeLessThanOrEqual(1)
      if (boxes[0]) expect(await controlsUnder(screen, boxes[0])).toEqual([])
      await stillAfter(page, 100)
    }
    const background = await page
      .locator('ion-toast')
      .last()
      .evaluate((toast) => getComputedStyle(toast.shadowRoot!.querySelector('.toast-wrapper')!).backgroundColor)
    expect(background).toMatch(/^rgb\(/)
    await page.screenshot({ path: `test-results/toasts/${form.name}.png` })
  })
}
