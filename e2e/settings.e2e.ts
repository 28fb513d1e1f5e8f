// Settings, account cancellation, both password changes, announcements, contact, about and the recycle bin.
import type { Locator, Page } from '@playwright/test'
import { expectAccessible } from './axe'
import {
  test,
  expect,
  settle,
  signIn,
  registerDoctor,
  withTestDb,
  allowResend,
  SMS_CODE,
  apiPath,
  forgetAbortedRequests,
  toast,
  stillAfter,
  topScreen,
} from './fixtures'
import { DOCTOR_SIDE, MOBILE_ACCOUNT } from '../src/api/codes'
import { endpoints } from '../src/api/endpoints'
import { pathOf, routes } from '../src/config/routes'

const SETTINGS = routes.settings
/**
 * The pattern is tied to the end of the URL, so a sign-in address that carried a query string
 * would not match.
 */
const LOGIN = /\/pages\/tabBar\/login\/login$/

/**
 * Matches by the start of the accessible name, since some rows add a value after their label: 检查更新
 * is followed by the version and 清除缓存 by the size. The label goes into the pattern unescaped, so
 * one with regular expression characters would need escaping.
 */
const row = (page: Page, label: string) => topScreen(page).getByRole('button', { name: new RegExp('^' + label) })

/** The toast `text` is shown and leaves `control`, what the doctor must fix next, in sight. */
async function expectToastClearOf(page: Page, text: string, control: Locator) {
  await expect(toast(page, text)).toBeVisible()
  // A bounding box is read once, without retrying, so the toast must have stopped moving before it
  // is measured.
  await settle(page)
  // Takes the last toast because an earlier one may still be leaving. `boundingBox()` gives null
  // for an element that is not visible; the visibility check above stands behind the `!`.
  const shown = (await page.locator('ion-toast .toast-wrapper').last().boundingBox())!
  const needed = (await control.boundingBox())!
  // Compares vertical extents alone: a toast beside the control at the same height still counts as
  // over it. Edges that touch do not overlap: with a toast from 100 to 140 and a control from 140
  // to 180, `needed.y < shown.y + shown.height` is 140 < 140, so the result is false.
  const overlaps = shown.y < needed.y + needed.height && needed.y < shown.y + shown.height
  expect(overlaps, `toast "${text}" over the control`).toBe(false)
}

/** Screenshot at the phone size, then no serious or critical accessibility violation on what is shown. */
async function look(page: Page, name: string) {
  // Both the screenshot and the accessibility check take the screen as it is at that moment, so a
  // transition still running would end up in both.
  await settle(page)
  await page.screenshot({ path: `test-results/settings/${name}.png` })
  await expectAccessible(page, name)
}

/**
 * Asks the backend directly, without the sign-in form, so the answer does not depend on what the
 * page shows. Reply code 1 gives true and any other code gives false; a reply that is not JSON
 * throws instead of counting as a refusal.
 */
const passwordAccepted = async (page: Page, mobile: string, password: string) =>
  (
    await (
      await page.request.post(apiPath(endpoints.passwordSignIn), {
        data: { account: mobile, account_type: MOBILE_ACCOUNT, password, kind: DOCTOR_SIDE },
      })
    ).json()
  ).code === 1

/** After a password change: the sign-in screen is the only screen and the old sign-in has ended. */
async function expectRelaunchedSignedOut(page: Page) {
  // The order matters: the URL and the button are waited for, while the stored token below is read
  // just once. Read earlier, it could still be there while the app is signing out.
  await expect(page).toHaveURL(LOGIN)
  await expect(topScreen(page).getByRole('button', { name: '登录', exact: true })).toBeVisible()
  // `getItem` gives null for a missing key, so the entry itself must be gone; an empty string left
  // behind would fail.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_TOKEN'))).toBeNull()
  // Back may leave the app altogether (to the blank page before it), or stay: either way no screen of before comes.
  await page.evaluate(() => history.back()).catch(() => undefined)
  // `history.back()` returns before the navigation happens. Without this wait the check below
  // would pass on the address from before the step back.
  await stillAfter(page, 800)
  expect(page.url()).not.toContain('/pages/xtsz/')
}

test.describe('settings', () => {
  test('the cache counts a kept picture; clearing it empties the cache and keeps the sign-in', async ({ page }) => {
    await signIn(page)
    await page.goto(SETTINGS)
    await expect(topScreen(page).getByRole('heading', { name: '设置' })).toBeVisible()
    // A picture kept in the Cache Storage counts, and clearing removes it.
    await page.evaluate(async () => {
      // `caches.open` creates the named cache when there is none, so the app needs no picture of
      // its own for this test.
      const cache = await caches.open('pictures')
      // The body is 3 × 1024 = 3072 bytes, which the row must show as 3.00KB. Another entry in the
      // cache, or a size that took in more than the body, would change that figure.
      await cache.put('/cached.png', new Response(new Uint8Array(3 * 1024)))
    })
    // Leaves settings and comes back through the button, so the size is read after the picture was
    // put in the cache.
    await page.goto(routes.meTab)
    await topScreen(page).getByRole('button', { name: '通用设置' }).click()
    await expect(row(page, '清除缓存')).toContainText('3.00KB')
    // `toHaveText` with a string compares the whole text, so this row and the next must show their
    // label with no value after it.
    await expect(row(page, '修改密码')).toHaveText('修改密码')
    await expect(row(page, '注销账号')).toHaveText('注销账号')
    await look(page, 'system')
    await row(page, '清除缓存').click()
    await expect(row(page, '清除缓存')).toContainText('0B')
    // The list of cache names must be empty: deleting the picture but leaving an empty `pictures`
    // cache would fail. The wait for 0B above comes first because this is read once.
    expect(await page.evaluate(() => caches.keys())).toEqual([])
    // The sign-in state is no cache.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_TOKEN'))).not.toBeNull()
  })

  test('two quick taps on 检查更新 run one check', async ({ page }) => {
    await signIn(page)
    await page.goto(SETTINGS)
    const version = row(page, '检查更新')
    await expect(version).toHaveText(/检查更新\s*\d+\.\d+\.\d+/)
    const checks: string[] = []
    // Listens only from here, after the version is on screen, so a check made while the app was
    // opening is not counted with those from the taps.
    page.on('request', (r) => r.url().includes(endpoints.updateCheck.path) && checks.push(r.url()))
    await version.click()
    // `force` skips the wait for the row to be ready for a click, so the second tap lands at once
    // even if the row is disabled by then.
    await version.click({ force: true })
    // The poll is satisfied as soon as the first request is seen, so it cannot show that no second
    // one follows; the later count does that.
    await expect.poll(() => checks.length).toBe(1)
    // Nor a second one once the row's second is over.
    await stillAfter(page, 1200)
    expect(checks).toHaveLength(1)
    await settle(page)
    await page.screenshot({ path: 'test-results/settings/system-update.png' })
  })

  test('the about screen shows the version the settings screen shows', async ({ page }) => {
    await signIn(page)
    await page.goto(SETTINGS)
    const version = row(page, '检查更新')
    await expect(version).toHaveText(/检查更新\s*\d+\.\d+\.\d+/)
    // Takes the label off the row's text and trims the rest: "检查更新 1.2.3" leaves "1.2.3". The
    // about screen must then show exactly that after 当前版本.
    const settingsVersion = (await version.textContent())!.replace('检查更新', '').trim()
    await page.goto(routes.about)
    await expect(topScreen(page).getByText('当前版本')).toHaveText(`当前版本 ${settingsVersion}`)
    await expect(topScreen(page).getByText('Olvenna 医生端 版权所有')).toBeVisible()
    await look(page, 'aboutu')
  })

  test('a cancellation request is accepted and the doctor stays signed in', async ({ page }) => {
    // A newly registered doctor has no earlier cancellation request, which the database check
    // below relies on: it expects exactly one row for this user.
    const doctor = await registerDoctor(page)
    await page.goto(SETTINGS)
    await row(page, '注销账号').click()
    await expect(topScreen(page).getByRole('heading', { name: '注销', exact: true })).toBeVisible()
    await expect(topScreen(page).getByRole('heading', { name: '请输入注销原因' })).toBeVisible()
    await look(page, 'zhuxiao')

    const sent: string[] = []
    // Keeps the body of each cancellation request from before the first tap, so the same list
    // shows both that nothing was sent early and that one request was sent in the end.
    page.on('request', (r) => r.url().endsWith(endpoints.cancelAccount.path) && sent.push(r.postData() ?? ''))
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await expectToastClearOf(page, '请输入注销原因', topScreen(page).getByPlaceholder('请输入注销原因'))
    // The empty form is refused in the app itself: the toast came without any request.
    expect(sent).toEqual([])

    // Three spaces must be refused like an empty field. If they were accepted, the confirmation
    // would open in place of the toast.
    await topScreen(page).getByPlaceholder('请输入注销原因').fill('   ')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    // The earlier toast of the same text may still be leaving.
    await expect(toast(page, '请输入注销原因').last()).toBeVisible()

    // It cannot be undone: nothing goes until the doctor confirms.
    await topScreen(page).getByPlaceholder('请输入注销原因').fill('不再执业')
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    // A locator is looked up again at each use, so this one serves both the dialog that is
    // cancelled and the one that is confirmed.
    const confirmation = page.getByRole('alertdialog')
    await expect(confirmation).toContainText('注销申请提交后无法撤回，确定提交吗？')
    await look(page, 'zhuxiao-confirm')
    await confirmation.getByRole('button', { name: '取消' }).click()
    // Waits until the dialog is gone, so that the next tap on 提交 meets the form and the second
    // dialog is a new one.
    await expect(confirmation).toHaveCount(0)
    expect(sent).toEqual([])
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    await confirmation.getByRole('button', { name: '确定' }).click()
    // A further tap straight after confirming, forced so that it lands even on a disabled button.
    // It must not send a second request, which the single body expected below proves.
    await topScreen(page).getByRole('button', { name: '提交' }).click({ force: true })
    await expect(toast(page, '提交成功')).toBeVisible()
    await expect(topScreen(page).getByRole('heading', { name: '设置' })).toBeVisible()
    // Compares whole bodies: one request, with the reason as its only field.
    expect(sent.map((body) => JSON.parse(body))).toEqual([{ cancel_reason: '不再执业' }])
    expect(
      withTestDb((db) =>
        db.prepare('SELECT reason FROM cancellation_requests WHERE user_id = ?').all(doctor.userinfo.id),
      ),
    ).toEqual([{ reason: '不再执业' }])

    // Still signed in: the stored sign-in is kept and the backend still accepts it.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_TOKEN'))).toBe(
      JSON.stringify(doctor.token),
    )
    // Opening the profile tab afresh makes the app use the kept sign-in, beyond the token merely
    // being in storage.
    await page.goto(routes.meTab)
    await expect(topScreen(page).getByText('医生资料')).toBeVisible()
  })

  test('no reply says so and keeps the reason; going back while a request runs stays on settings', async ({
    page,
    consoleErrors,
  }) => {
    await registerDoctor(page)
    await page.goto(SETTINGS)
    await row(page, '注销账号').click()
    const reason = topScreen(page).getByPlaceholder('请输入注销原因')
    await reason.fill('转岗')
    const submit = topScreen(page).getByRole('button', { name: '提交' })
    const cancelUrl = '**' + apiPath(endpoints.cancelAccount)
    const confirm = () => page.getByRole('alertdialog').getByRole('button', { name: '确定' }).click()
    // Aborting ends the request without a reply, so the app meets a network failure and not a
    // refusal from the backend.
    await page.route(cancelUrl, (route) => route.abort())
    await submit.click()
    await confirm()
    await expect(toast(page, '网络异常，请重试')).toBeVisible()
    await expect(reason).toHaveValue('转岗')
    await page.unroute(cancelUrl)

    let release = () => {}
    // The promise runs its callback at once, so `release` is already the real resolver when the
    // next statement starts. The route handler below waits on it, which keeps the request open for
    // as long as the test needs.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(cancelUrl, async (route) => {
      await held
      await route.continue()
    })
    await submit.click()
    await confirm()
    // Makes sure the request is running before the doctor goes back; otherwise the test could
    // leave the form with nothing under way.
    await expect(submit).toHaveAttribute('aria-busy', 'true')
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page).getByRole('heading', { name: '设置' })).toBeVisible()
    // Starts waiting before the request is let through, because a reply that arrived first would
    // be missed.
    const accepted = page.waitForResponse('**' + apiPath(endpoints.cancelAccount))
    release()
    // Code 1 shows that the backend took the request although its form had been left, so what
    // follows is tested with a success and not with a failure.
    expect((await (await accepted).json()).code).toBe(1)
    // Still shown, the form would have closed 800 ms after its toast.
    await stillAfter(page, 1200)
    // This check passes as soon as the address matches, so it has meaning only after the wait
    // above, when a late step back would already have left settings.
    await expect(page).toHaveURL(new RegExp(SETTINGS + '$'))
    await expect(topScreen(page).getByRole('heading', { name: '设置' })).toBeVisible()
    forgetAbortedRequests(consoleErrors)
  })
})

test.describe('password change', () => {
  test('by the old password: the old one is refused afterwards and the new one signs in', async ({ page }) => {
    const doctor = await registerDoctor(page, 'abc12345')
    await page.goto(routes.meTab)
    await topScreen(page).getByRole('button', { name: '通用设置' }).click()
    await row(page, '修改密码').click()
    await expect(row(page, '旧密码验证修改')).toBeVisible()
    await look(page, 'changePwd')
    await row(page, '旧密码验证修改').click()

    const form = topScreen(page)
    await expect(form.getByLabel('旧密码')).toBeFocused()
    await form.getByLabel('旧密码').fill('abc12345')
    await form.getByLabel('新密码', { exact: true }).fill('abc12345')
    // All three fields hold the same password, so the confirmation matches and the only rule
    // broken is that the new one must differ from the old.
    await form.getByLabel('确认新密码').fill('abc12345')
    await form.getByRole('button', { name: '完成' }).click()
    await expectToastClearOf(page, '旧密码和新密码不能一致', form.getByLabel('旧密码'))
    // A 13th character cannot be typed.
    await form.getByLabel('新密码', { exact: true }).fill('')
    // Types key by key, as the length limit acts on typing. Of the 14 characters in
    // `new12345678901` the first 12 stay, giving `new123456789`. The field was emptied first
    // because typing adds to what is there.
    await form.getByLabel('新密码', { exact: true }).pressSequentially('new12345678901')
    await expect(form.getByLabel('新密码', { exact: true })).toHaveValue('new123456789')
    await form.getByLabel('新密码', { exact: true }).fill('new12345')
    await form.getByLabel('确认新密码').fill('new12345')
    await look(page, 'changePwdOldCode')
    await form.getByRole('button', { name: '完成' }).click()
    await expect(toast(page, '修改成功')).toBeVisible()
    await expectRelaunchedSignedOut(page)

    // Both answers are needed: the old password refused shows that the change reached the backend,
    // and the new one accepted shows that it was stored as typed.
    expect(await passwordAccepted(page, doctor.mobile, 'abc12345')).toBe(false)
    expect(await passwordAccepted(page, doctor.mobile, 'new12345')).toBe(true)
  })

  test('a wrong old password, or no reply at all, is said so and keeps what was typed', async ({
    page,
    consoleErrors,
  }) => {
    await registerDoctor(page, 'abc12345')
    await page.goto(routes.changePasswordByOld)
    const form = topScreen(page)
    await form.getByLabel('旧密码').fill('wrong123')
    await form.getByLabel('新密码', { exact: true }).fill('new12345')
    await form.getByLabel('确认新密码').fill('new12345')
    await form.getByRole('button', { name: '完成' }).click()
    await expect(toast(page, '旧密码不正确')).toBeVisible()
    await expect(form.getByLabel('旧密码')).toHaveValue('wrong123')
    await expect(form.getByLabel('确认新密码')).toHaveValue('new12345')

    const changeUrl = '**' + apiPath(endpoints.changePassword)
    // Set only after the first attempt, so that one gets the backend's real refusal and the
    // second, with the same values, gets no reply at all.
    await page.route(changeUrl, (route) => route.abort())
    await form.getByRole('button', { name: '完成' }).click()
    await expect(toast(page, '网络异常，请重试')).toBeVisible()
    await expect(form.getByLabel('旧密码')).toHaveValue('wrong123')
    await expect(form.getByLabel('新密码', { exact: true })).toHaveValue('new12345')
    forgetAbortedRequests(consoleErrors)
  })

  test('by phone: the code sent to the bound number, then the new password', async ({ page }) => {
    const doctor = await registerDoctor(page, 'abc12345')
    // The registration code was just sent to this number: let a new one go out at once.
    allowResend(doctor.mobile)
    await page.goto(routes.changePassword)
    await row(page, '手机号验证修改').click()
    const step1 = topScreen(page)
    await expect(step1.getByText('我们要对您绑定的手机号进行验证：')).toBeVisible()
    await expect(step1.getByText(doctor.mobile)).toBeVisible()

    const sent: string[] = []
    // Keeps the last part of each API address, so `/api/a/b` is kept as `b`, to be compared with
    // the endpoint ids further down. It starts before the first tap on 下一步 so that the refused
    // codes are covered too.
    page.on('request', (r) => r.url().includes('/api/') && sent.push(r.url().split('/').pop()!))
    await step1.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page, '请输入验证码')).toBeVisible()
    // Two digits are enough to get past the empty check but not the format check, so this tap
    // brings a different message from the one before.
    await step1.getByLabel('验证码').fill('12')
    await step1.getByRole('button', { name: '下一步' }).click()
    await expect(toast(page, '请输入正确的验证码')).toBeVisible()

    // The wait is set up before the tap; a request sent before anyone listened would be missed.
    const codeRequest = page.waitForRequest((r) => r.url().endsWith(endpoints.sendCode.path))
    await step1.getByRole('button', { name: '发送验证码' }).click()
    expect((await codeRequest).postDataJSON()).toEqual({ mobile: doctor.mobile, type: DOCTOR_SIDE })
    await expect(step1.getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
    await step1.getByLabel('验证码').fill(SMS_CODE)
    await look(page, 'changePwdPhoneCode')
    await step1.getByRole('button', { name: '下一步' }).click()
    // The code travels to the second step in the address, and that step sends it with the new
    // password. The pattern spells out 1234, so it must change together with `SMS_CODE`.
    await expect(page).toHaveURL(/\/pages\/xtsz\/changePwdPhone\/changePwdPhone\?code=1234$/)
    // Step 1 asked the backend for nothing but the SMS; step 2 reads the profile as it opens, whenever that lands.
    expect(sent.filter((id) => id !== endpoints.doctorProfile.id)).toEqual([endpoints.sendCode.id])

    const step2 = topScreen(page)
    await expect(step2.getByLabel('新密码', { exact: true })).toBeFocused()
    await step2.getByLabel('新密码', { exact: true }).fill('phone123')
    // Differs from the new password in its last character alone, so the two are compared in full.
    // Correcting just this field must then be enough to go on.
    await step2.getByLabel('确认新密码').fill('phone124')
    await step2.getByRole('button', { name: '完成' }).click()
    await expect(toast(page, '两次密码输入不一致')).toBeVisible()
    await step2.getByLabel('确认新密码').fill('phone123')
    await look(page, 'changePwdPhone')
    const change = page.waitForRequest((r) => r.url().endsWith(endpoints.resetPassword.path))
    await step2.getByRole('button', { name: '完成' }).click()
    // The second form asks for nothing but the password twice. The number comes from the doctor's
    // account and the code from the first step, and both must arrive here unchanged.
    expect((await change).postDataJSON()).toEqual({
      password: 'phone123',
      account: doctor.mobile,
      code: SMS_CODE,
      type: DOCTOR_SIDE,
      account_type: MOBILE_ACCOUNT,
    })
    await expect(toast(page, '修改成功')).toBeVisible()
    await expectRelaunchedSignedOut(page)
    expect(await passwordAccepted(page, doctor.mobile, 'abc12345')).toBe(false)
    expect(await passwordAccepted(page, doctor.mobile, 'phone123')).toBe(true)
  })
})

test.describe('announcements', () => {
  test('a link in an announcement opens outside the app, which stays where it was; other links go nowhere', async ({
    page,
    context,
  }) => {
    await signIn(page)
    // Written straight into the test database, with one link to another site, one to a screen of
    // the app and a picture without an `alt`. The new row's id, made a plain number, opens the
    // detail and later deletes the row.
    const id = withTestDb((db) =>
      Number(
        db
          .prepare("INSERT INTO announcements (title, summary, cover, body, created_at) VALUES (?, ?, '', ?, ?)")
          .run(
            '链接公告',
            '带链接的公告',
            '<p>详见<a href="https://example.com/rules">诊疗规范</a>，或<a href="/pages/xtsz/wallet/wallet">这里</a>。</p><img src="/static/images/13.png">',
            Math.floor(Date.now() / 1000),
          ).lastInsertRowid,
      ),
    )
    // Routed on the context because the link opens a new page, which a route on `page` would not
    // cover. The answer is made up here, so the test needs no network.
    await context.route('https://example.com/**', (route) => route.fulfill({ body: '<title>规范</title>' }))
    await page.goto(routes.announcement(id))
    const detail = topScreen(page)
    const url = page.url()
    // Waits for the new page from before the tap, as it may open before the next line runs.
    const opened = context.waitForEvent('page')
    await detail.getByRole('link', { name: '诊疗规范' }).click()
    expect((await opened).url()).toBe('https://example.com/rules')
    await detail.getByRole('link', { name: '这里' }).click()
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrong
    // navigation time to show.
    await stillAfter(page, 300)
    expect(page.url()).toBe(url)
    // The app and the page opened by the first link: a third would mean that the second link had
    // opened one as well.
    expect(context.pages()).toHaveLength(2)
    // The picture was stored without an `alt`. The shown one must have an empty `alt`, which tells
    // screen readers to pass over it.
    await expect(detail.locator('.rich-text-view img')).toHaveAttribute('alt', '')
    await expectAccessible(page, 'announcement with links')
    // Gone again, so the list tests after this one page as they expect.
    withTestDb((db) => db.prepare('DELETE FROM announcements WHERE id = ?').run(id))
  })

  test('the list opens an announcement with its heading, time and body', async ({ page }) => {
    await signIn(page)
    await page.goto(routes.announcements)
    await expect(topScreen(page).getByRole('heading', { name: '平台消息' })).toBeVisible()
    const first = topScreen(page).getByTestId('announcement-row').filter({ hasText: '关于规范在线处方的通知' })
    await expect(first).toContainText('请各位医生严格按照诊疗规范开具处方')
    // This text stands for a list that fits on one page, which is why the tests that add
    // announcements delete them again.
    await expect(topScreen(page).getByText('已加载全部数据')).toBeVisible()
    await look(page, 'platformAnnouncemen')
    await first.click()
    const detail = topScreen(page)
    await expect(detail.getByRole('heading', { name: '详情' })).toBeVisible()
    // The detail takes the summary as its heading, not the title from the list; the last count
    // below checks that the title is absent.
    await expect(detail.getByRole('heading', { name: '请各位医生严格按照诊疗规范开具处方' })).toBeVisible()
    await expect(detail.getByText('核对患者病历与过敏史')).toBeVisible()
    // An absence check passes at once on a screen still loading, so it comes after the body is
    // visible.
    await expect(detail.getByText('关于规范在线处方的通知')).toHaveCount(0)
    await look(page, 'newDetail')
  })

  test('a long title keeps to one line, and script in a body does not run', async ({ page, consoleErrors }) => {
    const title = '测试公告：这是一条很长很长的标题，用来确认列表里只显示一行并以省略号结尾'
    // Adds two rows, one with a long title and script in its body, one with a cover that does not
    // exist, and keeps both ids for the deletion at the end.
    const ids = withTestDb((db) => {
      const insert = db.prepare(
        'INSERT INTO announcements (title, summary, cover, body, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      return [
        insert.run(
          title,
          '含恶意内容的公告',
          '',
          '<p>正文</p><img src="x" onerror="window.__xss=1"><script>window.__xss=2</script>' +
            '<a href="javascript:window.__xss=3">链接</a><iframe srcdoc="<script>parent.__xss=4</script>"></iframe>',
          // The oldest, so the other tests' first rows stay as seeded.
          Math.floor(Date.now() / 1000) - 10 * 365 * 86400,
        ),
        insert.run('封面打不开', '封面地址已失效', '/static/no-such-cover.png', '<p>正文</p>', 0),
      ].map((row) => row.lastInsertRowid)
    })
    await signIn(page)
    page.on('dialog', (dialog) => void dialog.dismiss())
    await page.goto(routes.announcements)
    const row = topScreen(page).getByTestId('announcement-row').filter({ hasText: '含恶意内容的公告' })
    const shown = row.locator('.title')
    // Text cut off by styling is still whole in the document, so this passes for a shortened title
    // too. The measurements below check what is really visible.
    await expect(shown).toHaveText(title)
    // No cover, or one that does not load: the card goes without a picture.
    await expect(row.locator('img')).toHaveCount(0)
    // Covers load lazily: with other tests' announcements above it, the row must be scrolled to for its cover to fail.
    const brokenCover = topScreen(page).getByTestId('announcement-row').filter({ hasText: '封面打不开' })
    await brokenCover.scrollIntoViewIfNeeded()
    await expect(brokenCover.locator('img')).toHaveCount(0)
    // `scrollWidth` above `clientWidth` means that the text is wider than its box. The height must
    // stay under one and a half lines: with a line height of 20, one line passes at 20 and two
    // fail at 40. The title needs a line height in pixels, as `normal` would parse to NaN and fail
    // the comparison.
    const { lineHeight, height, cut } = await shown.evaluate((el) => ({
      lineHeight: parseFloat(getComputedStyle(el).lineHeight),
      height: el.getBoundingClientRect().height,
      cut: el.scrollWidth > el.clientWidth,
    }))
    expect(cut).toBe(true)
    expect(height).toBeLessThan(lineHeight * 1.5)

    await row.click()
    const detail = topScreen(page)
    await expect(detail.getByText('正文')).toBeVisible()
    await detail.getByText('链接').click()
    await stillAfter(page, 500)
    // Each way of running script in the body sets its own number, 1 to 4, so a failure here shows
    // which one ran.
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined()
    // Looks at the markup as well: script that was blocked from running would leave `__xss` unset
    // and still be in the page.
    expect(await detail.locator('.rich-text-view').innerHTML()).not.toMatch(/onerror|<script|javascript:|iframe/)
    // The sanitiser's parsing meets the onerror handler; the content policy blocks it, and the browser logs that.
    const blocked = (e: string) =>
      e.startsWith('Executing inline event handler violates') || e.includes('404') || e.includes('no-such-cover')
    // Changes the array in place, since the fixture handed over this very array; a new one under
    // the same name would leave the original with its entries.
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !blocked(e)))
    // Gone again, so the list shows no broken cover to the tests after this one.
    withTestDb((db) => db.prepare('DELETE FROM announcements WHERE id IN (?, ?)').run(...ids))
  })

  test('a detail opened without aid sends aid as the empty text', async ({ page, consoleErrors }) => {
    await signIn(page)
    // The detail asks for its announcement as it opens, so the wait has to start before the
    // navigation.
    const request = page.waitForRequest((r) => r.url().endsWith(endpoints.announcement.path))
    await page.goto(pathOf('announcement'))
    expect((await request).postDataJSON()).toEqual({ aid: '' })
    await expect(toast(page, '缺少公告编号')).toBeVisible()
    await expect(topScreen(page).getByRole('heading', { name: '详情' })).toBeVisible()
    // The refusal is bad input, answered with HTTP 400, which the browser logs.
    const expected = (e: string) => e.includes(endpoints.announcement.path) || e.includes('status of 400')
    // Counted after the toast, when the refusal has reached the page. An entry that matches both
    // conditions counts once, and the removal below leaves every other error in place.
    expect(consoleErrors.filter(expected)).toHaveLength(2)
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !expected(e)))
  })
})

test.describe('contact and recycle bin', () => {
  test('the number is dialled only after the notice is confirmed, and reloads on every show', async ({ page }) => {
    // Runs before the page's own scripts on each load, so the app finds `click` already replaced.
    // The list starts empty again with every full load.
    await page.addInitScript(() => {
      const dialled: string[] = []
      Object.assign(window, { __dialled: dialled })
      // Keeps the original method before it is replaced: calling `click` by its name on the anchor
      // from inside the replacement would call itself without end.
      const click = HTMLAnchorElement.prototype.click
      // Catches anchors clicked from code, not by the pointer. A `tel:` link is noted and goes no
      // further; any other goes on to the original. It is a plain `function` so that `this` is the
      // anchor.
      HTMLAnchorElement.prototype.click = function () {
        if (this.protocol === 'tel:') dialled.push(this.href)
        else click.call(this)
      }
    })
    await signIn(page)
    await page.goto(routes.meTab)
    await topScreen(page).getByRole('button', { name: '联系平台' }).click()
    const card = topScreen(page).getByRole('button', { name: /联系电话/ })
    await expect(card).toContainText('400-800-1234')
    await look(page, 'contactPlatform')

    // A double tap asks once.
    await card.dblclick()
    const notice = page.locator('ion-alert')
    await expect(notice).toHaveCount(1)
    await expect(notice).toContainText('温馨提示')
    await expect(notice).toContainText('申请拨打电话权限,用于联系用户')
    // Given as a list, the text must match all the buttons, so the notice has this one and no
    // cancel button.
    await expect(notice.getByRole('button')).toHaveText(['确认'])
    await settle(page)
    await expectAccessible(page, 'telephone notice')
    // The double tap alone must dial nothing. The list is read after the notice has settled, when
    // an early call would already be in it.
    expect(await page.evaluate(() => (window as { __dialled?: string[] }).__dialled)).toEqual([])
    await notice.getByRole('button', { name: '确认' }).click()
    await expect
      .poll(() => page.evaluate(() => (window as { __dialled?: string[] }).__dialled))
      .toEqual(['tel:400-800-1234'])

    // Changes the stored number while the contact screen is open. Going back and opening it again
    // must then show 5678, so a number kept from the first visit would fail.
    withTestDb((db) => db.prepare("UPDATE kv SET value = '400-800-5678' WHERE key = 'platform_tel'").run())
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await topScreen(page).getByRole('button', { name: '联系平台' }).click()
    await expect(topScreen(page).getByRole('button', { name: /联系电话/ })).toContainText('400-800-5678')
    // Puts back the number that this test expects at its start, as the table is not specific to
    // this doctor.
    withTestDb((db) => db.prepare("UPDATE kv SET value = '400-800-1234' WHERE key = 'platform_tel'").run())
  })

  test('the recycle bin is empty', async ({ page }) => {
    await signIn(page)
    await page.goto(routes.recycleBin)
    await expect(topScreen(page).getByRole('heading', { name: '回收站' })).toBeVisible()
    await expect(topScreen(page).getByText('暂无数据')).toBeVisible()
    // Comes after the empty-list text is visible, so the picture and the accessibility check are
    // of the empty state and not of a screen still loading.
    await look(page, 'recycleBin')
  })
})
