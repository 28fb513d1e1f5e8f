// Screens whose own load is slow or lost say so (加载中… on its way, a failure line with a retry once lost) instead of
// an empty frame that reads as empty data.
import { test, expect, signIn, apiPath, topScreen, forgetAbortedRequests } from './fixtures'
import { endpoints, type Endpoint } from '../src/api/endpoints'
import { routes } from '../src/config/routes'

interface LostLoad {
  screen: string
  url: string
  endpoint: Endpoint
  /** What the screen shows once its load arrives. */
  shows: string | RegExp
}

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
      let failing = true
      await page.route(`**${apiPath(endpoint)}*`, (route) => (failing ? route.abort() : route.continue()))
      await page.goto(url)
      const screenPage = topScreen(page)
      const failure = screenPage.getByRole('alert')
      await expect(failure).toHaveText(/加载失败，请重试/)
      await expect(screenPage.getByText(shows).first()).toBeHidden()
      failing = false
      await failure.getByRole('button', { name: '重新加载' }).click()
      await expect(screenPage.getByText(shows).first()).toBeVisible()
      await expect(failure).toHaveCount(0)
      forgetAbortedRequests(consoleErrors)
    })
  }

  test('withdrawal rules say so inside their popup, and its retry shows them', async ({ page, consoleErrors }) => {
    await signIn(page)
    let failing = true
    await page.route(`**${apiPath(endpoints.article)}*`, (route) => (failing ? route.abort() : route.continue()))
    await page.goto(routes.applyWithdrawal('100'))
    await topScreen(page).getByRole('button', { name: '提现规则' }).click()
    const rules = page.getByRole('dialog', { name: '提现规则' })
    const failure = rules.getByRole('alert')
    await expect(failure).toHaveText(/加载失败，请重试/)
    failing = false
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
    await page.route(`**${apiPath(endpoints.patientCase)}*`, (route) => route.abort())
    let submissions = 0
    await page.route(`**${apiPath(endpoints.submitPrescription)}*`, (route) => {
      submissions += 1
      return route.continue()
    })
    await page.goto(routes.makePrescription(1))
    const screenPage = topScreen(page)
    await expect(screenPage.getByRole('alert')).toHaveText(/加载失败，请重试/)
    await screenPage.getByPlaceholder('请输入病因').fill('高血压')
    await screenPage.getByPlaceholder('请输入诊断').fill('按时服药')
    await screenPage.getByRole('button', { name: '开方并发送' }).click()
    await expect(page.locator('ion-toast').last()).toHaveJSProperty('message', '加载失败，请重试')
    await expect(screenPage.getByPlaceholder('请输入病因')).toHaveValue('高血压')
    await expect(screenPage.getByPlaceholder('请输入诊断')).toHaveValue('按时服药')
    expect(submissions).toBe(0)
    forgetAbortedRequests(consoleErrors)
  })
})

test.describe('a slow load', () => {
  const slowLoads = [
    { screen: 'withdrawals', url: routes.withdrawals, endpoint: endpoints.withdrawalRecords, shows: 'withdrawal-row' },
    { screen: 'balance details', url: routes.balanceDetails, endpoint: endpoints.balanceDetails, shows: 'balance-row' },
    { screen: 'order detail', url: routes.orderDetail(1), endpoint: endpoints.orderDetail, shows: 'drugs' },
  ]
  for (const { screen, url, endpoint, shows } of slowLoads) {
    test(`${screen}: says 加载中… until it arrives`, async ({ page }) => {
      await signIn(page)
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(`**${apiPath(endpoint)}*`, async (route) => {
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
