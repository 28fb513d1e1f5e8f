// The wallet against the real backend: withdrawing the seeded balance, the records, and binding a payout account.
import type { Locator, Page } from '@playwright/test'
import { avatarPng } from '../server/png'
import { endpoints } from '../src/api/endpoints'
import { expectAccessible } from './axe'
import {
  test,
  expect,
  signIn,
  callApi,
  registerDoctor,
  withTestDb,
  apiPath,
  SECOND_DOCTOR,
  SMS_CODE,
  topScreen,
  forgetAbortedRequests,
  shoot,
  allowResend,
  type SignedIn,
  stillAfter,
} from './fixtures'
import { seedDemoWallet } from '../server/seed'
import { pathOf, routes } from '../src/config/routes'

/**
 * Serves both as the address to open and, with '$' appended, as a regular expression for the end
 * of the page's URL, so regex characters in this route would need escaping there.
 */
const WALLET = routes.wallet

// A new toast replaces the one shown; the old one may still be fading out.
const expectToast = (page: Page, text: string) =>
  expect(page.locator('ion-toast').filter({ hasText: text })).toBeVisible()

/** A day in the next month: no record can be on it, whatever day the test runs (today may be a month's last). */
async function pickNextMonthDay(popup: Locator) {
  await popup.locator('.van-calendar__header-action').last().click()
  // Days marked disabled cannot be chosen, so they are filtered out before the last one is taken.
  const lastDay = popup.locator('.van-calendar__day:not(.van-calendar__day--disabled)').last()
  // The first click sets the start of the range and the second, on the same day, its end. The
  // result is a one-day range, which is why the tests look for a single date and for the
  // calendar's start-end mark.
  await lastDay.click()
  await lastDay.click()
}

// The file's own doctor, registered once, with the demo doctor's wallet given afresh to each test that needs it;
// its tests run one after another.
const PASSWORD = 'abc12345'
/**
 * Stays undefined until beforeAll has run. signIn can also be called without an account, so the
 * type checker does not catch a use before that.
 */
let account: { mobile: string; password: string } | undefined
let ownId = 0

// Hooks of this kind run once per worker and cannot take the per-test `page` fixture, so a page is
// opened from the browser for the registration and closed again.
test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage()
  const doctor = await registerDoctor(page, PASSWORD)
  await page.close()
  account = { mobile: doctor.mobile, password: PASSWORD }
  ownId = doctor.userinfo.id
})

/** Signs in as the file's doctor with the demo wallet: 1071.40 to withdraw, records of every kind, WeChat bound. */
async function doctorWithDemoWallet(page: Page): Promise<SignedIn> {
  // `db.transaction` only wraps the function; the trailing `()` runs it. Deleting and seeding in
  // one transaction means the running backend sees the old wallet or the new one, never an emptied
  // one between them.
  withTestDb((db) =>
    db.transaction(() => {
      // Table names cannot be bound as SQL parameters, so they come from this fixed list, while
      // the user's id is bound. Clearing all three tables removes what an earlier test withdrew or
      // bound.
      for (const table of ['wallets', 'money_records', 'payout_accounts'])
        db.prepare(`DELETE FROM ${table} WHERE user_id = ?`).run(ownId)
      // The seed takes the present time in whole seconds, not milliseconds.
      seedDemoWallet(db, ownId, Math.floor(Date.now() / 1000))
    })(),
  )
  return signIn(page, account)
}

/** The withdrawal form, from the wallet's 提现, with its amount field. */
async function openWithdrawal(page: Page) {
  await doctorWithDemoWallet(page)
  await page.goto(WALLET)
  // Role names match by substring unless `exact` is set, so 提现 alone could also find longer names
  // that contain it.
  await topScreen(page).getByRole('button', { name: '提现', exact: true }).click()
  // The wallet hands its balance to the form in the `money` parameter. Waiting for this address
  // also makes sure the form has been opened before its fields are used.
  await expect(page).toHaveURL(/applicationWithdrawal\?money=1071\.40$/)
  const form = topScreen(page)
  return { form, amount: form.getByRole('textbox', { name: '输入提现金额' }) }
}

test.describe('wallet', () => {
  test('the wallet shows the balance and the last 30 days’ records', async ({ page }) => {
    await doctorWithDemoWallet(page)
    await page.goto(WALLET)
    const wallet = topScreen(page)
    await expect(wallet.getByRole('heading', { name: '我的钱包' })).toBeVisible()
    await expect(wallet.getByTestId('wallet-balance')).toHaveText('1071.40')
    await expect(wallet.getByText('近30天记录')).toBeVisible()
    // The first row is the newest record; the burst test below relies on the same order to find
    // the withdrawal it has just made.
    await expect(wallet.locator('.money-row').first()).toContainText('提现到微信')
    await shoot(page, 'wallet')
    await expectAccessible(page, 'wallet')
  })

  test('the withdrawal form offers the balance with WeChat chosen; its rules close by their close picture only', async ({
    page,
  }) => {
    const { form, amount } = await openWithdrawal(page)
    await expect(amount).toHaveAttribute('placeholder', '账户余额1071.40')
    await expect(form.getByRole('radio', { name: '微信' })).toHaveAttribute('aria-checked', 'true')
    await shoot(page, 'withdraw')
    await expectAccessible(page, 'withdrawal form')

    await form.getByRole('button', { name: '提现规则' }).click()
    const rules = page.getByRole('dialog', { name: '提现规则' })
    await expect(rules).toContainText('提现将收取提现金额 1% 的手续费')
    await shoot(page, 'withdraw-rules')
    await expectAccessible(page, 'withdrawal rules')
    // Only its close picture closes it, not the mask.
    await page.mouse.click(20, 780)
    await expect(rules).toBeVisible()
    await rules.getByRole('button', { name: '关闭' }).click()
    await expect(rules).toBeHidden()
  })

  test('an empty amount is refused; what arrives after the 1% fee follows the amount typed, to the fen', async ({
    page,
  }) => {
    const { form, amount } = await openWithdrawal(page)
    // `exact` is needed here, because the form also has a 提现规则 button whose name contains 提现.
    await form.getByRole('button', { name: '提现', exact: true }).click()
    await expectToast(page, '提现金额不能为空')
    // The fee is rounded to the nearest fen, halves up, and then taken off: 1% of 50 fen is 0.5,
    // charged as 1, which leaves 49 fen or 0.49.
    await amount.fill('0.5')
    await expect(form.getByText('预计到账 ¥0.49')).toBeVisible()
    // Three decimals are not a whole number of fen, so the form shows no estimate at all rather
    // than a rounded one.
    await amount.fill('12.345')
    await expect(form.getByText(/预计到账/)).toHaveCount(0)
    await form.getByRole('button', { name: '全部' }).click()
    await expect(amount).toHaveValue('1071.40')
    // The whole balance by the same rule: 1% of 107140 fen is 1071.4, charged as 1071, which
    // leaves 106069 fen or 1060.69.
    await expect(form.getByText('预计到账 ¥1060.69')).toBeVisible()
    await shoot(page, 'withdraw-arriving')
  })

  test('with no method chosen the doctor is asked; an unbound Alipay is refused and the form keeps all', async ({
    page,
  }) => {
    const { form, amount } = await openWithdrawal(page)
    const submit = form.getByRole('button', { name: '提现', exact: true })
    // The amount goes in first, because an empty one is refused with its own message and the
    // missing method would not be what the toast reports.
    await form.getByRole('button', { name: '全部' }).click()
    // Unticking the preselected method leaves none: the doctor is asked, nothing is sent.
    await form.getByRole('radio', { name: '微信' }).click()
    await submit.click()
    await expectToast(page, '请选择提现方式')
    // Alipay is not bound for this doctor: the backend's refusal shows and the form keeps amount and method.
    await form.getByRole('radio', { name: '支付宝' }).click()
    await submit.click()
    await expectToast(page, '请先绑定提现账号')
    await expect(amount).toHaveValue('1071.40')
    await expect(form.getByRole('radio', { name: '支付宝' })).toHaveAttribute('aria-checked', 'true')
  })

  test('a burst of taps withdraws the whole balance once, and the wallet shows it', async ({ page }) => {
    const { form } = await openWithdrawal(page)
    await form.getByRole('button', { name: '全部' }).click()
    const applications: string[] = []
    // The listener is in place before the taps, so every application the page sends is caught.
    // `endsWith` fits because this request carries its fields in the body and has no query string.
    page.on('request', (request) => {
      if (request.url().endsWith(endpoints.withdraw.path)) applications.push(request.postData() ?? '')
    })
    // Three clicks, each held for 30 ms, arrive one straight after another, so the later ones land
    // while the first is still being dealt with.
    await form.getByRole('button', { name: '提现', exact: true }).click({ clickCount: 3, delay: 30 })

    await expect(page).toHaveURL(new RegExp(WALLET + '$'))
    await expectToast(page, '提现申请已提交')
    const wallet = topScreen(page)
    // The fee comes out of the amount withdrawn and is not charged on top: the record shows
    // 1071.40 and the balance falls by exactly that, to 0.00.
    await expect(wallet.getByTestId('wallet-balance')).toHaveText('0.00')
    const latest = wallet.locator('.money-row').first()
    await expect(latest).toContainText('提现到微信')
    await expect(latest).toContainText('1071.40')
    // Comparing the whole list proves both the count and the content: a second request from the
    // burst would make it two entries long. The amount travels as a string in yuan, not as a
    // number or in fen.
    expect(applications.map((body) => JSON.parse(body))).toEqual([{ account_type: 'wx', cash_fee: '1071.40' }])
    await shoot(page, 'wallet-after')
  })

  test('the withdrawal records show each application’s review; their date range travels and 清空 clears it', async ({
    page,
  }) => {
    const doctor = await doctorWithDemoWallet(page)
    // The application is made straight through the API, so this test depends on the form only for
    // its 明细 button.
    const applied = await callApi(page.request, doctor.token, endpoints.withdraw, {
      account_type: 'wx',
      cash_fee: '1071.40',
    })
    // Code 1 is the backend's success; its `msg` is given as the assertion's message, so a failure
    // prints the backend's reason.
    expect(applied.code, applied.msg).toBe(1)
    await page.goto(WALLET)
    await topScreen(page).getByRole('button', { name: '提现', exact: true }).click()
    await topScreen(page).getByRole('button', { name: '明细' }).click()
    await expect(page).toHaveURL(/\/pages\/xtsz\/withdrawal\/withdrawal$/)
    const records = topScreen(page)
    const first = records.getByTestId('withdrawal-row').first()
    await expect(first).toContainText('1071.40')
    await expect(first.locator('.status')).toHaveText('审核中')
    // The rejected application comes from the demo seed, as the one just made is still 审核中.
    await expect(records.getByTestId('withdrawal-row').filter({ hasText: '审核驳回' })).toHaveCount(1)
    await shoot(page, 'withdrawal-records')
    await expectAccessible(page, 'withdrawal records')

    // Its range travels as start_time and end_time; 清空 sends them empty again.
    const asked: URL[] = []
    // Listening starts only after the first load, so the request without a range is not among
    // those counted below.
    page.on('request', (request) => {
      // These parameters travel in the query string, so the path stands in the middle of the URL
      // and `includes` is used rather than `endsWith`.
      if (request.url().includes(endpoints.withdrawalRecords.path)) asked.push(new URL(request.url()))
    })
    await records.getByRole('button', { name: '选择日期' }).click()
    const popup = page.getByRole('dialog', { name: '选择日期' })
    await pickNextMonthDay(popup)
    await expect(popup).toBeHidden()
    await expect(records.getByText('暂无数据')).toBeVisible()
    await records.getByRole('button', { name: '选择日期' }).click()
    await popup.getByRole('button', { name: '清空' }).click()
    await expect(first).toContainText('1071.40')
    // Exactly two requests are expected, one for choosing and one for clearing. `get` gives null
    // for a missing parameter, so the empty strings show that both were sent without a value, not
    // left out.
    expect(asked.map((url) => [url.searchParams.get('start_time'), url.searchParams.get('end_time')])).toEqual([
      [expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/)],
      ['', ''],
    ])
  })

  test('a withdrawal the backend never answers says so; going back while one runs stays where the doctor went', async ({
    page,
    consoleErrors,
  }) => {
    const doctor = await registerDoctor(page)
    withTestDb((db) => {
      // Balances are stored in fen, so 500 shows as 5.00. An UPDATE changes nothing where no row
      // exists, so this relies on registration having created the doctor's wallet; the 5.00
      // checked below would reveal a missing one.
      db.prepare('UPDATE wallets SET withdrawable_fen = 500 WHERE user_id = ?').run(doctor.userinfo.id)
      // A WeChat account must be bound too, since the backend refuses a withdrawal to an unbound
      // one.
      db.prepare(
        "INSERT INTO payout_accounts (user_id, account_type, real_name, qrcode_url, updated_at) VALUES (?, 'wx', '李明', '/upload/qr.png', 0)",
      ).run(doctor.userinfo.id)
    })
    await page.goto(WALLET)
    await expect(topScreen(page).getByTestId('wallet-balance')).toHaveText('5.00')
    await topScreen(page).getByRole('button', { name: '提现', exact: true }).click()
    const form = topScreen(page)
    const amount = form.getByRole('textbox', { name: '输入提现金额' })
    await amount.fill('2.00')

    const withdrawUrl = '**' + apiPath(endpoints.withdraw)
    // The request is cut off in the browser and does not reach the backend, so the balance is
    // still whole for the second attempt.
    await page.route(withdrawUrl, (route) => route.abort())
    await form.getByRole('button', { name: '提现', exact: true }).click()
    await expectToast(page, '网络异常，请重试')
    await expect(amount).toHaveValue('2.00')
    await page.unroute(withdrawUrl)

    // The application is accepted after the doctor has gone back to the wallet: the wallet stays.
    let release = () => {}
    // A promise runs its executor at once, so `release` already holds the real resolver when this
    // line is done; the empty function before it only gives the variable a starting value.
    const held = new Promise<void>((resolve) => (release = resolve))
    // Holds the application in the browser until `release` is called, which gives the test time to
    // leave the form while the request is still running.
    await page.route(withdrawUrl, async (route) => {
      await held
      await route.continue()
    })
    await form.getByRole('button', { name: '提现', exact: true }).click()
    await page.goBack()
    await expect(page).toHaveURL(new RegExp(WALLET + '$'))
    // The wait is set up before the release; set up afterwards, it could miss a quick reply and
    // hang until the timeout.
    const accepted = page.waitForResponse(apiPath(endpoints.withdraw).replace(/^\//, '**/'))
    release()
    // Success must be confirmed first: only an accepted application could try to move the doctor
    // on, so without this the checks below would prove little.
    expect((await (await accepted).json()).code).toBe(1)
    // The late success would have moved the wallet on by now.
    await stillAfter(page, 800)
    await expect(page).toHaveURL(new RegExp(WALLET + '$'))
    await expect(topScreen(page).getByRole('heading', { name: '我的钱包' })).toBeVisible()
    // The request aborted on purpose leaves its own error in the browser's console, which has to
    // be dropped from the collected ones.
    forgetAbortedRequests(consoleErrors)
  })

  test('balance details: a first load that gets no reply says so; 重新加载 loads income and payouts', async ({
    page,
    consoleErrors,
  }) => {
    await doctorWithDemoWallet(page)
    const detailsUrl = '**' + apiPath(endpoints.balanceDetails) + '?*'
    // The route is set before the page opens, so that the very first load fails. The trailing '?*'
    // in its pattern takes in the query string.
    await page.route(detailsUrl, (route) => route.abort())
    await page.goto(routes.balanceDetails)
    const screen = topScreen(page)
    await expect(screen.getByRole('heading', { name: '余额明细' })).toBeVisible()
    await expect(screen.getByRole('alert')).toHaveText(/加载失败，请重试/)
    await page.unroute(detailsUrl)
    forgetAbortedRequests(consoleErrors)
    await screen.getByRole('button', { name: '重新加载' }).click()
    const rows = screen.getByTestId('balance-row')
    await expect(rows.first()).toBeVisible()
    await expect(screen.getByRole('alert')).toHaveCount(0)
    // `allTextContents` reads what is there without waiting, so it must come after the first row
    // is visible.
    const all = await rows.locator('.amount').allTextContents()
    expect(all.some((a) => a.startsWith('-'))).toBe(true)
    expect(all.some((a) => !a.startsWith('-'))).toBe(true)
    await shoot(page, 'balance-all')
    await expectAccessible(page, 'balance details')
  })

  test('balance details: each tab shows its own kind with the right sign', async ({ page }) => {
    const { screen, rows } = await openBalanceDetails(page)
    const amounts = () => rows.locator('.amount').allTextContents()
    await screen.getByRole('tab', { name: '收入记录' }).click()
    await expect(rows.first()).toContainText('问诊收入')
    await expect.poll(amounts).not.toContain(expect.stringMatching(/^-/))
    await expect(rows.filter({ hasText: '提现' })).toHaveCount(0)
    await expect(rows.first().locator('.amount')).toHaveClass(/tone-red/)
    await shoot(page, 'balance-income')

    await screen.getByRole('tab', { name: '支出记录' }).click()
    // No income row contains 提现, so seeing it in the first row proves the list has changed over
    // before the amounts are read, which is done without waiting.
    await expect(rows.first()).toContainText('提现')
    await expect(rows.filter({ hasText: '问诊收入' })).toHaveCount(0)
    expect((await amounts()).every((a) => a.startsWith('-'))).toBe(true)
    await expect(rows.first().locator('.amount')).toHaveClass(/tone-grey/)
  })

  test('balance details: a range with nothing in it says so and names the range, which clears in one tap', async ({
    page,
  }) => {
    const { screen, rows } = await openBalanceDetails(page)
    await screen.getByRole('tab', { name: '支出记录' }).click()
    await expect(rows.first()).toContainText('提现')
    await screen.getByRole('button', { name: '选择日期' }).click()
    const popup = page.getByRole('dialog', { name: '选择日期' })
    await expect(popup).toBeVisible()
    await expect(popup.locator('.fu-calendar-today')).toContainText('今天')
    await shoot(page, 'balance-calendar')
    await expectAccessible(page, 'date popup')
    await pickNextMonthDay(popup)
    await expect(popup).toBeHidden()
    await expect(screen.getByText('暂无数据')).toBeVisible()
    const range = screen.getByTestId('date-range')
    // A range that starts and ends on the same day is shown as one date, not as two joined
    // together.
    await expect(range).toHaveText(/^\d{4}-\d{2}-\d{2}$/)
    await shoot(page, 'balance-empty')
    await range.getByRole('button', { name: '清除日期' }).click()
    await expect(rows.first()).toContainText('提现')
    await expect(range).toHaveCount(0)
  })

  test('balance details: the calendar shows the range chosen, and its 清空 brings the rows back', async ({ page }) => {
    const { screen, rows } = await openBalanceDetails(page)
    await screen.getByRole('tab', { name: '支出记录' }).click()
    await expect(rows.first()).toContainText('提现')
    await screen.getByRole('button', { name: '选择日期' }).click()
    const popup = page.getByRole('dialog', { name: '选择日期' })
    await pickNextMonthDay(popup)
    await expect(popup).toBeHidden()
    await expect(screen.getByText('暂无数据')).toBeVisible()
    await screen.getByRole('button', { name: '选择日期' }).click()
    // Vant puts this class on a day that is both start and end, so it shows that the reopened
    // calendar still holds the one-day range.
    await expect(popup.locator('.van-calendar__day--start-end')).toBeVisible()
    await shoot(page, 'balance-calendar-range')
    await expectAccessible(page, 'date popup with a range')
    await popup.getByRole('button', { name: '清空' }).click()
    await expect(popup).toBeHidden()
    await expect(rows.first()).toContainText('提现')
  })

  test('绑定账号 offers both accounts; 绑定支付宝 opens its form for the doctor’s mobile', async ({ page }) => {
    await signIn(page, SECOND_DOCTOR)
    await page.goto(WALLET)
    await topScreen(page).getByRole('button', { name: '绑定账号' }).click()
    const chooser = topScreen(page)
    await expect(chooser.getByRole('heading', { name: '绑定账户' })).toBeVisible()
    await shoot(page, 'bind-chooser')
    await expectAccessible(page, 'account chooser')

    await chooser.getByRole('button', { name: '绑定支付宝' }).click()
    await expect(page).toHaveURL(/bindAccount\?type=2$/)
    const form = topScreen(page)
    await expect(form.getByRole('heading', { name: '绑定支付宝' })).toBeVisible()
    await expect(form.getByText('第二步：上传支付宝收款二维码')).toBeVisible()
    await expect(form.getByTestId('bound-mobile')).toHaveText(SECOND_DOCTOR.mobile)
    await shoot(page, 'bind-form-empty')
  })

  // Each submit has one more field filled than the last, which pins the order of the checks. The
  // complete form is not sent, so the doctor's Alipay stays unbound for the next test.
  test('binding Alipay asks for the SMS code, then the QR code, then the real name', async ({ page }) => {
    const { form } = await openAlipayBinding(page)
    const submit = form.getByRole('button', { name: '提交' })
    await submit.click()
    await expectToast(page, '验证码不能为空')
    await sendCode(page, form)
    await submit.click()
    await expectToast(page, '支付宝收款码不能为空')
    await uploadQrCode(page, form)
    await submit.click()
    await expectToast(page, '真实姓名不能为空')
    await form.getByPlaceholder('请输入真实姓名').fill('王芳')
    await shoot(page, 'bind-form')
    await expectAccessible(page, 'binding form')
  })

  test('a binding that gets no reply says so and keeps every field; sent again it binds Alipay for withdrawals', async ({
    page,
    consoleErrors,
  }) => {
    const { form, doctor } = await openAlipayBinding(page)
    await sendCode(page, form)
    const picture = await uploadQrCode(page, form)
    await form.getByPlaceholder('请输入真实姓名').fill('王芳')
    const submit = form.getByRole('button', { name: '提交' })

    const bindUrl = '**' + apiPath(endpoints.bindPayoutAccount)
    await page.route(bindUrl, (route) => route.abort())
    await submit.click()
    await expectToast(page, '网络异常，请重试')
    await expect(form.getByPlaceholder('请输入真实姓名')).toHaveValue('王芳')
    await expect(form.getByPlaceholder('请输入验证码')).toHaveValue(SMS_CODE)
    // An address under /upload/ means that the picture kept is the uploaded one.
    await expect(picture).toHaveAttribute('src', /\/upload\//)
    await page.unroute(bindUrl)

    // The aborted attempt did not reach the backend, so the same SMS code can still be used
    // without asking for another.
    await submit.click()
    await expectToast(page, '绑定成功')
    await expect(page).toHaveURL(/bindAccounts\/bindAccounts$/)

    // The bound account now takes withdrawals to Alipay.
    const reply = await callApi(page.request, doctor.token, endpoints.withdraw, {
      account_type: 'alipay',
      cash_fee: '0.01',
    })
    // One fen is enough to show that the binding counts; the doctor needs at least that much to
    // withdraw.
    expect(reply.code, reply.msg).toBe(1)
    forgetAbortedRequests(consoleErrors)
  })
})

/** The balance details of the demo wallet, loaded; its rows. */
async function openBalanceDetails(page: Page) {
  await doctorWithDemoWallet(page)
  await page.goto(routes.balanceDetails)
  const screen = topScreen(page)
  const rows = screen.getByTestId('balance-row')
  // Returning only once a row is visible lets callers switch tabs or open the calendar on a list
  // that has loaded.
  await expect(rows.first()).toBeVisible()
  return { screen, rows }
}

/** The Alipay binding form of the second demo doctor, who has none bound, from 绑定账号. */
async function openAlipayBinding(page: Page) {
  const doctor = await signIn(page, SECOND_DOCTOR)
  // Its code may have been sent moments ago by another test.
  allowResend(SECOND_DOCTOR.mobile)
  await page.goto(pathOf('payoutAccounts'))
  await topScreen(page).getByRole('button', { name: '绑定支付宝' }).click()
  await expect(page).toHaveURL(/bindAccount\?type=2$/)
  return { form: topScreen(page), doctor }
}

/**
 * Asks for a code and types the fixed SMS_CODE once the toast confirms the sending. A recent code
 * for the same mobile could stand in the way, so openAlipayBinding calls allowResend beforehand.
 */
async function sendCode(page: Page, form: Locator) {
  await form.getByRole('button', { name: '获取验证码' }).click()
  await expectToast(page, '验证码已发送')
  await form.getByPlaceholder('请输入验证码').fill(SMS_CODE)
}

/** Uploads a QR code picture through the permission notice; the picture shown. */
async function uploadQrCode(page: Page, form: Locator) {
  await form.getByRole('button', { name: '上传二维码' }).click()
  // The wait starts before the click that opens the file chooser and is awaited only after it:
  // started later it could miss the event, and awaited here it would block the click.
  const chooserEvent = page.waitForEvent('filechooser')
  await page.locator('ion-alert').getByRole('button', { name: '确认' }).click()
  await (
    await chooserEvent
  ).setFiles({ name: 'qrcode.png', mimeType: 'image/png', buffer: avatarPng([40, 160, 90], 240) })
  const picture = form.getByRole('button', { name: '上传二维码' }).locator('img')
  // The button shows the picture from its /upload/ address only after the server has stored it, so
  // callers can submit at once.
  await expect(picture).toHaveAttribute('src', /\/upload\//)
  return picture
}
