// Screens whose own load is slow or lost say so (加载中… on its way, a failure line with a retry once lost) instead of
// an empty frame that reads as empty data.
import type { Page, Route } from '@playwright/test'
import {
  test,
  expect,
  signIn,
  apiPath,
  topScreen,
  forgetAbortedRequests,
  failRequests,
  registerDoctor,
  settle,
  playPatient,
  shoot,
  toast,
} from './fixtures'
import { expectAccessible } from './axe'
import { endpoints, type Endpoint } from '../src/api/endpoints'
import { routes } from '../src/config/routes'

/**
 * One row of the table that drives the lost-load tests. `screen` becomes part of the test title,
 * so it has to differ between rows: Playwright refuses two tests with the same title in one
 * describe block.
 */
interface LostLoad {
  screen: string
  url: string
  /**
   * The request that gets lost. failRequests matches its path with a trailing wildcard, so a query
   * string is covered too, and every other request of the screen still reaches the backend.
   */
  endpoint: Endpoint
  /** What the screen shows once its load arrives. */
  shows: string | RegExp
}

/**
 * Rows may share an endpoint, as the three order screens do, because each row gets a test and a
 * page of its own. `shows` must be text that appears only once the endpoint has answered: the test
 * expects it hidden after the loss and visible after the retry.
 */
const lostLoads: LostLoad[] = [
  { screen: 'order detail', url: routes.orderDetail(1), endpoint: endpoints.orderDetail, shows: '张伟' },
  {
    screen: 'prescription view',
    url: routes.viewPrescription(1, '1'),
    endpoint: endpoints.orderDetail,
    shows: '张伟',
  },
  {
    screen: 'notified order',
    url: routes.notifiedOrder(1),
    endpoint: endpoints.orderDetail,
    shows: '阿莫西林胶囊',
  },
  { screen: 'announcement', url: routes.announcement(1), endpoint: endpoints.announcement, shows: /医生/ },
  { screen: 'agreement', url: routes.agreement('1'), endpoint: endpoints.article, shows: '欢迎您注册' },
  { screen: 'contact', url: routes.contactPlatform, endpoint: endpoints.platformContact, shows: /\d{3}-\d{3}-\d{4}/ },
  { screen: 'feedback types', url: routes.feedback, endpoint: endpoints.feedbackTypes, shows: '产品建议' },
  { screen: 'report types', url: routes.report, endpoint: endpoints.feedbackTypes, shows: '产品建议' },
  { screen: 'feedback records', url: routes.feedbackRecords, endpoint: endpoints.feedbackList, shows: '反馈类型：' },
  {
    screen: 'prescription writing',
    url: routes.makePrescription(1),
    endpoint: endpoints.patientCase,
    shows: '病情描述',
  },
]

test.describe('a screen whose load was lost', () => {
  for (const { screen, url, endpoint, shows } of lostLoads) {
    test(`${screen}: says so, and its retry loads it`, async ({ page, consoleErrors }) => {
      await signIn(page)
      // The route has to be in place before the navigation, or the screen's first load could get
      // through and no failure would show.
      const lost = await failRequests(page, endpoint)
      await page.goto(url)
      const screenPage = topScreen(page)
      const failure = screenPage.getByRole('alert')
      await expect(failure).toHaveText(/加载失败，请重试/)
      // This passes for an element that doesn't exist as well as for a hidden one, so it comes
      // after the failure line has appeared; on a page still blank it would prove nothing.
      // `.first()` keeps a text that occurs several times from breaking Playwright's one-element
      // rule.
      await expect(screenPage.getByText(shows).first()).toBeHidden()
      // The route handler reads this same object on each request, so flipping the flag lets the
      // retry through without removing the route or reloading the page.
      lost.failing = false
      await failure.getByRole('button', { name: '重新加载' }).click()
      await expect(screenPage.getByText(shows).first()).toBeVisible()
      await expect(failure).toHaveCount(0)
      // Each aborted request leaves a net::ERR_FAILED line in the console, and the consoleErrors
      // fixture expects an empty array once the test body ends. The array is emptied in place
      // because the fixture checks that very array.
      forgetAbortedRequests(consoleErrors)
    })
  }

  test('withdrawal rules say so inside their popup, and its retry shows them', async ({ page, consoleErrors }) => {
    await signIn(page)
    // The popup's text comes from the article endpoint, so the withdrawal form around it loads
    // normally and the alert is looked for inside the dialog only.
    const lost = await failRequests(page, endpoints.article)
    await page.goto(routes.applyWithdrawal('100'))
    await topScreen(page).getByRole('button', { name: '提现规则' }).click()
    const rules = page.getByRole('dialog', { name: '提现规则' })
    const failure = rules.getByRole('alert')
    await expect(failure).toHaveText(/加载失败，请重试/)
    lost.failing = false
    await failure.getByRole('button', { name: '重新加载' }).click()
    await expect(rules.locator('.rules-text')).not.toBeEmpty()
    await expect(failure).toHaveCount(0)
    forgetAbortedRequests(consoleErrors)
  })

  test('prescription writing keeps what was typed and refuses to send while its patient is missing', async ({
    page,
    consoleErrors,
  }) => {
    await signIn(page)
    // Aborted for the whole test, with no switch to turn it off: the patient never arrives here.
    await page.route(`**${apiPath(endpoints.patientCase)}*`, (route) => route.abort())
    let submissions = 0
    await page.route(`**${apiPath(endpoints.submitPrescription)}*`, (route) => {
      // Counted and then let through, so a submission that did go out would behave as usual and
      // still show up in the count.
      submissions += 1
      return route.continue()
    })
    await page.goto(routes.makePrescription(1))
    const screenPage = topScreen(page)
    await expect(screenPage.getByRole('alert')).toHaveText(/加载失败，请重试/)
    await screenPage.getByPlaceholder('请输入病因').fill('高血压')
    await screenPage.getByPlaceholder('请输入诊断').fill('按时服药')
    await screenPage.getByRole('button', { name: '开方并发送' }).click()
    // Waiting for the toast shows that the tap has been handled. The count below is read once,
    // without retrying, so reading it straight after the click could see 0 too early.
    await expect(toast(page, '加载失败，请重试')).toBeVisible()
    await expect(screenPage.getByPlaceholder('请输入病因')).toHaveValue('高血压')
    await expect(screenPage.getByPlaceholder('请输入诊断')).toHaveValue('按时服药')
    expect(submissions).toBe(0)
    forgetAbortedRequests(consoleErrors)
  })
})

test.describe('a slow load', () => {
  // Here `shows` is a test id, not a text as in the lost-load table.
  const slowLoads = [
    { screen: 'withdrawals', url: routes.withdrawals, endpoint: endpoints.withdrawalRecords, shows: 'withdrawal-row' },
    { screen: 'balance details', url: routes.balanceDetails, endpoint: endpoints.balanceDetails, shows: 'balance-row' },
    { screen: 'order detail', url: routes.orderDetail(1), endpoint: endpoints.orderDetail, shows: 'drugs' },
  ]
  for (const { screen, url, endpoint, shows } of slowLoads) {
    test(`${screen}: says 加载中… until it arrives`, async ({ page }) => {
      await signIn(page)
      // A promise's executor runs at once, so `release` is already the real resolve when the route
      // is set up; the empty function only gives the variable a first value.
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(`**${apiPath(endpoint)}*`, async (route) => {
        // All matching requests wait on the one promise. Once it is resolved, later ones pass
        // without a delay, so a repeated load can't hang.
        await held
        await route.continue()
      })
      await page.goto(url)
      const screenPage = topScreen(page)
      await expect(screenPage.getByRole('status')).toHaveText('加载中…')
      release()
      await expect(screenPage.getByTestId(shows).first()).toBeVisible()
      await expect(screenPage.getByText('加载中…')).toHaveCount(0)
    })
  }
})

test.describe('the tabs and the payout form without what they wait for', () => {
  // A backend that fails its own way: the browser reports the answer as an error, which the test meant.
  const forgetServerErrors = (consoleErrors: string[]) =>
    consoleErrors.splice(
      0,
      consoleErrors.length,
      ...consoleErrors.filter((e) => !e.includes('status of 500') && !e.startsWith('500 ')),
    )

  /** A doctor of its own whom a patient has written to, so the list has a row to show. */
  async function doctorWithConversation(page: Page): Promise<void> {
    const doctor = await registerDoctor(page)
    await playPatient('send-text', '医生您好', '--patient', '1', '--doctor', String(doctor.userinfo.id))
  }

  // The two ways leave different console errors: the 500 is logged as a bad status, the abort as
  // net::ERR_FAILED. That is why the test calls both forget helpers at its end. `how` also names
  // the screenshot: "answers 500" gives messages-failed-answers-500.
  const chatSignatureFailures: Array<{ how: string; fail: (route: Route) => Promise<void> }> = [
    { how: 'answers 500', fail: (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }) },
    { how: 'gets no answer', fail: (route) => route.abort() },
  ]
  for (const { how, fail } of chatSignatureFailures) {
    test(`messages tab: a chat sign-in whose signature ${how} says so, and its retry lists the conversations`, async ({
      page,
      consoleErrors,
    }) => {
      await doctorWithConversation(page)
      const lost = await failRequests(page, endpoints.chatSignature, fail)
      await page.goto(routes.messagesTab)
      const tab = topScreen(page)
      const failure = tab.getByRole('alert')
      await expect(failure).toHaveText(/加载失败，请重试/)
      await expect(tab.getByTestId('conversation')).toHaveCount(0)
      // A lost sign-in must not read as an empty list: neither rows nor the no-data text may stand
      // beside the failure line.
      await expect(tab.getByText('暂无数据')).toHaveCount(0)
      await expectAccessible(page, 'messages tab, chat not signed in')
      await shoot(page, 'messages-failed-' + how.replace(/ /g, '-'))
      lost.failing = false
      await failure.getByRole('button', { name: '重新加载' }).click()
      await expect(tab.getByTestId('conversation').first()).toBeVisible()
      await expect(failure).toHaveCount(0)
      await expectAccessible(page, 'messages tab, signed in again')
      await shoot(page, 'messages-recovered')
      forgetAbortedRequests(consoleErrors)
      forgetServerErrors(consoleErrors)
    })
  }

  test('messages tab: says 加载中… while the chat signs in, then lists the conversations', async ({ page }) => {
    await doctorWithConversation(page)
    let release = () => {}
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(`**${apiPath(endpoints.chatSignature)}*`, async (route) => {
      await held
      await route.continue()
    })
    await page.goto(routes.messagesTab)
    const tab = topScreen(page)
    await expect(tab.getByRole('status')).toHaveText('加载中…')
    await shoot(page, 'messages-signing-in')
    release()
    await expect(tab.getByTestId('conversation').first()).toBeVisible()
    await expect(tab.getByText('加载中…')).toHaveCount(0)
  })

  // `other` and `back` are tab labels: the test leaves through `other` and returns through `back`
  // to make the profile load a second time. `name` is looked up inside `header`.
  const lostProfiles = [
    { tab: 'me tab', url: routes.meTab, header: '.me header', name: '.name', other: '订单', back: '我的' },
    {
      tab: 'orders tab',
      url: routes.ordersTab,
      header: '.orders-tab header.doctor',
      name: '[data-testid="doctor-name"]',
      other: '我的',
      back: '订单',
    },
  ]
  for (const { tab, url, header: headerSelector, name: nameSelector, other, back } of lostProfiles) {
    test(`${tab}: a lost first profile says so in the header; its retry shows the doctor, a later loss keeps them`, async ({
      page,
      consoleErrors,
    }) => {
      await signIn(page)
      const lost = await failRequests(page, endpoints.doctorProfile)
      await page.goto(url)
      const header = page.locator(headerSelector)
      const failure = header.getByRole('alert')
      await expect(failure).toHaveText(/加载失败，请重试/)
      await expect(header.getByText('值班时间')).toHaveCount(0)
      await expect(header.getByRole('button', { name: /医生资料/ })).toHaveCount(0)
      await expectAccessible(page, `${tab}, profile lost`)
      await shoot(page, `${tab.replace(' ', '-')}-failed`)
      lost.failing = false
      await failure.getByRole('button', { name: '重新加载' }).click()
      await expect(header.getByText(/值班时间/)).toBeVisible()
      await expect(failure).toHaveCount(0)
      await expect(header.locator(nameSelector)).toHaveText('李明')
      await shoot(page, `${tab.replace(' ', '-')}-recovered`)

      // The same switch goes on again, now that the header has a profile to keep.
      lost.failing = true
      const tabs = page.locator('ion-tab-bar')
      await tabs.getByRole('tab', { name: other }).click()
      // Listening starts before the tap that brings the tab back, since a failure that came
      // earlier would be missed. Without waiting for it, the checks below could pass before the
      // second load was even lost.
      const reloaded = page.waitForEvent('requestfailed', (r) => r.url().includes(endpoints.doctorProfile.path))
      await tabs.getByRole('tab', { name: back }).click()
      await reloaded
      await settle(page)
      await expect(header.locator(nameSelector)).toHaveText('李明')
      await expect(failure).toHaveCount(0)
      forgetAbortedRequests(consoleErrors)
    })
  }

  test('payout binding: without the profile the code goes to the phone kept at sign-in', async ({
    page,
    consoleErrors,
  }) => {
    const doctor = await registerDoctor(page)
    // Only the profile is lost, so the phone on the form can't come from it; a newly registered
    // doctor has a number the test knows exactly.
    await page.route(`**${apiPath(endpoints.doctorProfile)}*`, (route) => route.abort())
    await page.goto(routes.bindPayoutAccount('1'))
    const form = topScreen(page)
    await expect(form.getByTestId('bound-mobile')).toHaveText(doctor.mobile)
    await expectAccessible(page, 'payout binding, profile lost')
    await shoot(page, 'binding-stored-phone')
    const sent = page.waitForRequest((r) => r.url().endsWith(apiPath(endpoints.sendCode)))
    await form.getByRole('button', { name: '获取验证码' }).click()
    // The body may hold more fields than these two; toMatchObject compares only the ones named.
    expect((await sent).postDataJSON()).toMatchObject({ mobile: doctor.mobile, type: '4' })
    await expect(toast(page, '验证码已发送')).toBeVisible()
    forgetAbortedRequests(consoleErrors)
  })
})
