// Signing in with a password or an SMS code, password recovery, mobile binding and the agreement.
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  stillAfter,
  withTestDb,
  allowResend,
  DEMO_DOCTOR,
  SECOND_DOCTOR,
  SMS_CODE,
  apiPath,
  forgetAbortedRequests,
  shoot,
  toast,
  topScreen,
} from './fixtures'
import { DOCTOR_SIDE, MOBILE_ACCOUNT, SMS_CODE_PURPOSE } from '../src/api/codes'
import { endpoints } from '../src/api/endpoints'
import { pathOf, routes } from '../src/config/routes'

/**
 * Serves both as the address to open and, with $ appended, as a pattern showing that the app
 * stayed on or returned to the sign-in screen.
 */
const LOGIN = routes.signIn
/**
 * Anchored at the end, so an orders URL with a query string left over does not match.
 */
const ORDERS = /\/pages\/tabBar\/myOrder\/myOrder$/
const SIGN_IN_API = apiPath(endpoints.passwordSignIn)

/**
 * Reads the token as the app stores it, JSON encoded. When the key is absent the fallback literal
 * is parsed instead, so callers compare strings and never meet null.
 */
const storedToken = (page: Page) =>
  page.evaluate(() => JSON.parse(localStorage.getItem('CapacitorStorage.USER_TOKEN') ?? '""') as string)

/** A fresh mobile number for tests that create or change an account. */
let serial = 0
/**
 * Builds 11 digits: 139, six from the clock and two from the counter. With a clock remainder of
 * 4321 and serial at 7 the result is 13900432107. Padding keeps the length fixed, and the counter
 * separates two calls made in the same millisecond.
 */
const freshMobile = () => `139${String(Date.now() % 1e6).padStart(6, '0')}${String(serial++ % 100).padStart(2, '0')}`

/** The chat profile as the relay keeps it. */
const chatProfile = (userID: number) =>
  withTestDb(
    (db) =>
      db.prepare('SELECT gender, birthday FROM chat_profiles WHERE user_id = ?').get(String(userID)) as
        { gender: string; birthday: number } | undefined,
  )

/**
 * Works on the sign-in, recovery and binding screens, which share this placeholder. The code
 * sign-in screen is not given a password by these tests.
 */
async function fillPassword(page: Page, password: string) {
  await topScreen(page).getByPlaceholder('请输入密码(6~12位字母+数字)').fill(password)
}

/**
 * The phone number must already be filled in. The helper waits for the countdown label, for
 * example 59s后重新获取, before typing the code, so a request that does not start the countdown fails
 * here and not at a later submit.
 */
async function requestCode(page: Page) {
  await topScreen(page).getByRole('button', { name: '获取验证码' }).click()
  await expect(topScreen(page).getByRole('button', { name: /^\d+s后重新获取$/ })).toBeVisible()
  await topScreen(page).getByPlaceholder('请输入验证码').fill(SMS_CODE)
}

test.describe('password sign-in', () => {
  test('signs in, writes the chat profile and lands on the orders tab', async ({ page }) => {
    await page.goto(LOGIN)
    await shoot(page, 'login')
    await topScreen(page).getByPlaceholder('请输入手机号').fill(DEMO_DOCTOR.mobile)
    await fillPassword(page, DEMO_DOCTOR.password)
    // Switches the field to plain text; the sign-in that follows is sent with the password still
    // shown.
    await topScreen(page).getByRole('button', { name: '显示密码' }).click()
    await expect(topScreen(page).getByPlaceholder('请输入密码(6~12位字母+数字)')).toHaveAttribute('type', 'text')
    await topScreen(page).getByRole('checkbox', { name: /同意/ }).click()
    // The wait starts before the click, since a reply that came before the wait was registered
    // would be missed. It is awaited only after the click.
    const reply = page.waitForResponse((r) => r.url().endsWith(SIGN_IN_API))
    await topScreen(page).getByRole('button', { name: '登录', exact: true }).click()
    const body = await (await reply).json()
    // The backend reports its outcome in the body: code 1 is success, whatever the HTTP status
    // says.
    expect(body.code).toBe(1)

    await expect(page).toHaveURL(ORDERS)
    expect(await storedToken(page)).toBe(body.data.userinfo.user_token)
    // Reads the database once without polling, so the profile has to be written by the time the
    // orders tab is open and the token is stored.
    expect(chatProfile(body.data.userinfo.id)).toEqual({ gender: 'Gender_Type_Female', birthday: 20000101 })
  })

  test('the next sign-in from this phone carries the device token the last one handed out, logged nowhere', async ({
    page,
  }) => {
    // Collected from before the first sign-in, so the final check covers the console output of
    // both.
    const logged: string[] = []
    page.on('console', (message) => logged.push(message.text()))
    // Returns what the app sent next to what the backend answered, so the token handed out in one
    // round can be compared with the one sent in the next.
    const signInOnScreen = async () => {
      await page.goto(LOGIN)
      await topScreen(page).getByPlaceholder('请输入手机号').fill(SECOND_DOCTOR.mobile)
      await fillPassword(page, SECOND_DOCTOR.password)
      await topScreen(page).getByRole('checkbox', { name: /同意/ }).click()
      const reply = page.waitForResponse((r) => r.url().endsWith(SIGN_IN_API))
      await topScreen(page).getByRole('button', { name: '登录', exact: true }).click()
      const response = await reply
      const body = await response.json()
      await expect(page).toHaveURL(ORDERS)
      return { sent: response.request().postDataJSON(), body }
    }
    const first = await signInOnScreen()
    // A new browser context has no earlier sign-in, so there is no device token to send yet.
    expect(first.sent.device_token).toBeUndefined()
    const device = first.body.data.device_token as string
    expect(device).toMatch(/^[0-9a-f]{64}$/)
    // Signed out, as the me tab's sign-out leaves it: the device token stays.
    await page.evaluate(() => {
      // Removes just these two keys. Clearing the whole storage would also wipe anything else the
      // app keeps between sign-ins, and the second request could no longer be expected to carry
      // the token.
      localStorage.removeItem('CapacitorStorage.USER_TOKEN')
      localStorage.removeItem('CapacitorStorage.USER_INFO')
    })
    const second = await signInOnScreen()
    expect(second.sent.device_token).toBe(device)
    // The backend answers a known device with the same token and does not issue a new one.
    expect(second.body.data.device_token).toBe(device)
    // Comparing the filtered list with an empty one makes a failure print the offending messages.
    expect(logged.filter((text) => text.includes(device))).toEqual([])
  })

  test('shows that it is working, takes one tap, and says so when the chat sign-in is too slow', async ({ page }) => {
    // The relay never answers, so the chat is not ready at the check.
    await page.routeWebSocket(/\/chat$/, () => {})
    let requests = 0
    // Holds the request for 600 ms so the working label and the disabled button can be observed.
    // The counter rises before the wait, so a second request would be counted even while the first
    // is held.
    await page.route(`**${SIGN_IN_API}`, async (route) => {
      requests++
      await new Promise((resolve) => setTimeout(resolve, 600))
      await route.continue()
    })
    await page.goto(LOGIN)
    await topScreen(page).getByPlaceholder('请输入手机号').fill(DEMO_DOCTOR.mobile)
    await fillPassword(page, DEMO_DOCTOR.password)
    await topScreen(page).getByRole('checkbox', { name: /同意/ }).click()
    // Found by type because its text changes from 登录 to 登录中… and back; a locator by name would
    // lose it halfway.
    const button = topScreen(page).locator('button[type="submit"]')
    await button.click()
    await expect(button).toHaveText('登录中…')
    await expect(button).toBeDisabled()
    // Enter in a field is another way to submit the form, tried while the first request is
    // pending. The count of 1 below covers it as well as the button.
    await topScreen(page).getByPlaceholder('请输入手机号').press('Enter')
    await expect(toast(page, '聊天服务连接较慢，请稍后重新登录')).toBeVisible()
    await expect(button).toHaveText('登录')
    await expect(button).toBeEnabled()
    expect(requests).toBe(1)
    await expect(page).toHaveURL(new RegExp(LOGIN + '$'))
    // The password request went through with the right credentials, yet the sign-in does not count
    // until the chat is ready, so no token may remain.
    expect(await storedToken(page)).toBe('')
  })

  test('refuses in order, without a request until the checks pass', async ({ page }) => {
    const requests: string[] = []
    page.on('request', (r) => {
      if (r.url().endsWith(SIGN_IN_API)) requests.push(r.url())
    })
    await page.goto(LOGIN)
    const signIn = topScreen(page).getByRole('button', { name: '登录', exact: true })

    // Unticked: nothing else is checked, even with both fields empty.
    await signIn.click()
    await expect(toast(page, '请阅读并同意协议和政策')).toBeVisible()

    await topScreen(page).getByRole('checkbox', { name: /同意/ }).click()
    await signIn.click()
    await expect(toast(page, '手机号不能为空')).toBeVisible()

    await topScreen(page).getByPlaceholder('请输入手机号').fill(DEMO_DOCTOR.mobile)
    // Five characters, one below the minimum of six, so the format check refuses it before the
    // backend is asked.
    await fillPassword(page, 'abc12')
    await signIn.click()
    await expect(toast(page, '密码不合法(请输入6-12位字母+数字)')).toBeVisible()
    // Covers the three refusals so far: agreement, empty number and password format are decided on
    // the phone.
    expect(requests).toEqual([])

    // Eight letters and digits pass the format check, so this refusal can only come from the
    // backend, and exactly one request is expected.
    await fillPassword(page, 'wrong123')
    await signIn.click()
    await expect(toast(page, '账号或密码错误')).toBeVisible()
    expect(requests).toHaveLength(1)
    await expect(page).toHaveURL(new RegExp(LOGIN + '$'))
    expect(await storedToken(page)).toBe('')
  })
})

test('code sign-in with the SMS code lands on the orders tab', async ({ page }) => {
  await page.goto(LOGIN)
  await topScreen(page).getByRole('button', { name: '验证码登录' }).click()
  await expect(page).toHaveURL(/\/pages\/dlzc\/codeLogins\/codeLogins$/)
  await topScreen(page).getByPlaceholder('请输入手机号').fill(DEMO_DOCTOR.mobile)
  // The code is requested before the agreement is ticked, so getting a code does not depend on the
  // tick.
  await requestCode(page)
  await topScreen(page).getByRole('checkbox', { name: /同意/ }).click()
  await shoot(page, 'code-login')
  await topScreen(page).getByRole('button', { name: '登录', exact: true }).click()
  await expect(page).toHaveURL(ORDERS)
  expect(await storedToken(page)).not.toBe('')
})

test('a code sign-in checks the agreement, then the number, then the code', async ({ page }) => {
  await page.goto(routes.codeSignIn)
  const screen = topScreen(page)
  // Each step mends the refusal before it, so a check moved ahead of another shows the wrong refusal.
  const steps: [() => Promise<void>, string][] = [
    [async () => {}, '请阅读并同意协议和政策'],
    [() => screen.getByRole('checkbox', { name: /同意/ }).click(), '手机号不能为空'],
    [() => screen.getByPlaceholder('请输入手机号').fill('1380013800'), '请输入正确的手机号'],
    [() => screen.getByPlaceholder('请输入手机号').fill(DEMO_DOCTOR.mobile), '验证码不能为空'],
    [() => screen.getByPlaceholder('请输入验证码').fill('123'), '请输入正确的验证码'],
  ]
  // Changes add up from row to row. The ten digits 1380013800 are one short of a mobile number and
  // bring the format refusal; the full number in the next row clears it and exposes the empty
  // code. Reordering the rows would break the chain.
  for (const [mend, refusal] of steps) {
    await mend()
    await screen.getByRole('button', { name: '登录', exact: true }).click()
    await expect(toast(page, refusal)).toBeVisible()
  }
})

test('binding a number signs in and opens profile completion', async ({ page }) => {
  // Binding creates an account, so a number that is already registered would not show the
  // new-account path.
  const mobile = freshMobile()
  await page.goto(pathOf('bindMobile') + '?third_type=wx')
  await topScreen(page).getByPlaceholder('请输入手机号').fill(mobile)
  await requestCode(page)
  await fillPassword(page, 'bind1234')
  await shoot(page, 'band-mobile')
  await topScreen(page).getByRole('button', { name: '绑定手机号并登录' }).click()
  // A newly bound account goes to profile completion, not to the orders tab, and the token is
  // already stored by then.
  await expect(page).toHaveURL(/\/pages\/dlzc\/completeData\/completeData\?type=1$/)
  expect(await storedToken(page)).not.toBe('')
})

test('recovery sets a new password and ends on the sign-in screen', async ({ page, request }) => {
  // An account of its own, so the demo doctor's sessions in other tests stay valid.
  const mobile = freshMobile()
  // The account is made through the API: a code is sent to the number first, then the bind call
  // uses it and sets the old password.
  await request.post(apiPath(endpoints.sendCode), { data: { mobile, type: SMS_CODE_PURPOSE.recovery } })
  const bound = await (
    await request.post(apiPath(endpoints.bindMobile), {
      data: {
        account: mobile,
        code: SMS_CODE,
        password: 'old12345',
        account_type: MOBILE_ACCOUNT,
        third_type: '',
        extend_info: '',
      },
    })
  ).json()
  // The backend's message is passed along so a failed setup shows its reason and not just a wrong
  // number.
  expect(bound.code, bound.msg).toBe(1)
  // The setup has already had a code sent to this number, and requestCode below needs another one
  // for the same number.
  allowResend(mobile)

  await page.goto(LOGIN)
  await topScreen(page).getByRole('button', { name: '忘记密码' }).click()
  await expect(page).toHaveURL(/\/pages\/dlzc\/forgetPwds\/forgetPwds$/)
  await topScreen(page).getByPlaceholder('请输入手机号').fill(mobile)
  // The password is still empty at this point, so seeing the code's refusal shows that the code is
  // checked before the password.
  await topScreen(page).getByPlaceholder('请输入验证码').fill('123')
  await topScreen(page).getByRole('button', { name: '确定' }).click()
  await expect(toast(page, '验证码错误')).toBeVisible()

  // Typing the real code replaces the 123 left in the field, since fill overwrites the old value.
  await requestCode(page)
  await fillPassword(page, 'new12345')
  await shoot(page, 'forget-pwds')
  await topScreen(page).getByRole('button', { name: '确定' }).click()
  await expect(page).toHaveURL(new RegExp(LOGIN + '$'))

  // Proves the new password against the backend itself. The call goes through the request fixture,
  // so it does not sign the page in.
  const signIn = await (
    await request.post(SIGN_IN_API, {
      data: { account: mobile, account_type: MOBILE_ACCOUNT, password: 'new12345', kind: DOCTOR_SIDE },
    })
  ).json()
  expect(signIn.code, signIn.msg).toBe(1)
})

test.describe('agreement', () => {
  test('opens from the sign-in screen while signed out, with its title', async ({ page }) => {
    await page.goto(LOGIN)
    await topScreen(page).getByRole('button', { name: '《用户注册协议》' }).click()
    await expect(page).toHaveURL(/\/pages\/dlzc\/agreement\/agreement\?type=1$/)
    await expect(topScreen(page).getByRole('heading', { name: '注册协议', exact: true })).toBeVisible()
    await expect(topScreen(page).getByText('欢迎您注册')).toBeVisible()
    await shoot(page, 'agreement')

    // Back has to return to the sign-in screen with its links usable, because the second document
    // is opened from there without a new load.
    await topScreen(page).getByRole('button', { name: '返回' }).click()
    await topScreen(page).getByRole('button', { name: '《隐私政策》' }).click()
    await expect(page).toHaveURL(/\/pages\/dlzc\/agreement\/agreement\?type=2$/)
    await expect(topScreen(page).getByRole('heading', { name: '隐私政策', exact: true })).toBeVisible()
  })
})

// Every sign-in form the doctor sends says so when there is no reply at all, and keeps what was typed.
const noReplyCases = [
  { screen: routes.signIn, endpoint: endpoints.passwordSignIn, button: '登录', agreement: true, code: false },
  { screen: routes.codeSignIn, endpoint: endpoints.codeSignIn, button: '登录', agreement: true, code: true },
  { screen: routes.recovery, endpoint: endpoints.resetPassword, button: '确定', agreement: false, code: true },
  {
    screen: pathOf('bindMobile') + '?third_type=wx',
    endpoint: endpoints.bindMobile,
    button: '绑定手机号并登录',
    agreement: false,
    code: true,
  },
]
// Makes one test per row when the file is loaded, with the screen's route in the title. The flags
// agreement and code say which controls that screen has; touching one it lacks would wait until
// the test times out.
for (const { screen, endpoint, button, agreement, code } of noReplyCases) {
  test(`${screen}: no reply says 网络异常，请重试 and keeps the fields`, async ({ page, consoleErrors }) => {
    // Aborting gives the app a failed request with no status or body, unlike a refusal, which
    // arrives as a normal reply. The handler has to be in place before the form is submitted.
    await page.route('**' + apiPath(endpoint), (route) => route.abort())
    await page.goto(screen)
    const phone = topScreen(page).getByPlaceholder('请输入手机号')
    await phone.fill(DEMO_DOCTOR.mobile)
    if (code) await topScreen(page).getByPlaceholder('请输入验证码').fill(SMS_CODE)
    // The code sign-in screen has no password field, so its row is left out here.
    if (screen !== routes.codeSignIn) await fillPassword(page, DEMO_DOCTOR.password)
    if (agreement) await topScreen(page).getByRole('checkbox', { name: /同意/ }).click()
    // The exact match matters on the sign-in screen, where 登录 is also part of the button 验证码登录.
    await topScreen(page).getByRole('button', { name: button, exact: true }).click()
    await expect(toast(page, '网络异常，请重试')).toBeVisible()
    await expect(phone).toHaveValue(DEMO_DOCTOR.mobile)
    expect(await storedToken(page)).toBe('')
    // The aborts are deliberate, so the console errors they cause must not count against the test.
    // This comes last, after the failed request has been handled.
    forgetAbortedRequests(consoleErrors)
  })
}

// On a slow backend a doctor taps again: only the first tap may send, or the spent code is refused over the next screen.
const slowTripleTapCases = [
  { name: 'recovery', screen: routes.recovery, endpoint: endpoints.resetPassword, button: '确定', bound: true },
  {
    name: 'binding',
    screen: pathOf('bindMobile') + '?third_type=wx',
    endpoint: endpoints.bindMobile,
    button: '绑定手机号并登录',
    bound: false,
  },
]
for (const { name, screen, endpoint, button, bound } of slowTripleTapCases) {
  test(`${name}: a triple tap on a slow backend sends once and shows no failure`, async ({ page, request }) => {
    const mobile = freshMobile()
    // Recovery needs an account that exists, so one is made first. Binding needs the opposite, a
    // number not registered yet, and skips this block.
    if (bound) {
      await request.post(apiPath(endpoints.sendCode), { data: { mobile, type: SMS_CODE_PURPOSE.recovery } })
      const data = {
        account: mobile,
        code: SMS_CODE,
        password: 'old12345',
        account_type: MOBILE_ACCOUNT,
        third_type: '',
      }
      // Stops here if the account was not created; otherwise the recovery below would fail for an
      // unrelated reason.
      expect(
        (await (await request.post(apiPath(endpoints.bindMobile), { data: { ...data, extend_info: '' } })).json()).code,
      ).toBe(1)
      allowResend(mobile)
    }
    let sent = 0
    // Holds the request for 2500 ms, much longer than the three taps take, so the later taps and
    // the Enter key fall while the first is unanswered. Counting before the wait includes requests
    // still being held.
    await page.route('**' + apiPath(endpoint), async (route) => {
      sent++
      await new Promise((resolve) => setTimeout(resolve, 2500))
      await route.continue()
    })
    await page.goto(screen)
    await topScreen(page).getByPlaceholder('请输入手机号').fill(mobile)
    await requestCode(page)
    await fillPassword(page, 'new12345')
    const submit = topScreen(page).getByRole('button', { name: button })
    // Three clicks in a row, each held down for 40 ms, so they come as fast as an impatient hand
    // and leave the screen little time to disable the button between them.
    await submit.click({ clickCount: 3, delay: 40 })
    await topScreen(page).getByPlaceholder('请输入手机号').press('Enter')
    // The binding route contains a question mark, which a pattern would read as "the previous
    // character is optional". Unescaped, it would not match the URL, and this negative check would
    // pass at once without waiting for the screen to change. The 8000 ms limit leaves room for the
    // 2500 ms hold.
    await expect(page).not.toHaveURL(new RegExp(screen.replace('?', '\\?') + '$'), { timeout: 8000 })
    // A second request's refusal would follow the first one's reply.
    await stillAfter(page, 800)
    expect(sent).toBe(1)
    // Success shows no toast here, so one on the next screen would mean that a repeated submit was
    // refused.
    await expect(page.locator('ion-toast')).toHaveCount(0)
  })
}
