/*
 * Drives the running app in a browser through the parts around its screens: tabs, badge, route
 * guard, launch link, top inset and the stored sign-in. A test starts signed out, or calls signIn
 * first, or plants stored values before loading a route, and then reads the result from the URL
 * and the visible screen. What must be in place at load time, such as init scripts, request
 * listeners and database rows, is set up before the page.goto it affects. Checks that something is
 * absent would pass at once, so several of them follow a stillAfter pause that gives a late toast,
 * request or navigation time to appear.
 */
import {
  test,
  expect,
  signIn,
  settle,
  apiPath,
  playPatient,
  withTestDb,
  stillAfter,
  topScreen,
  DEMO_DOCTOR,
  SECOND_DOCTOR,
  toast,
} from './fixtures'
import { routes } from '../src/config/routes'
import { endpoints } from '../src/api/endpoints'

test.describe('app shell', () => {
  test('opens on the orders tab with three tabs', async ({ page }) => {
    await page.goto('/')
    await expect(page).toHaveURL(/\/pages\/tabBar\/myOrder\/myOrder$/)
    const tabs = page.locator('ion-tab-bar')
    for (const name of ['订单', '消息', '我的']) await expect(tabs.getByRole('tab', { name })).toBeVisible()
    await tabs.getByRole('tab', { name: '我的' }).click()
    await expect(page).toHaveURL(/\/pages\/tabBar\/my\/my$/)
  })

  test('signed out, the orders and messages tabs say 请先登录 and lead to the sign-in screen', async ({ page }) => {
    await page.goto('/')
    const tabs = page.locator('ion-tab-bar')
    // Both passes run in one loaded app: the second starts from wherever goBack left the first,
    // without a reload.
    for (const [tab, shot] of [
      ['订单', 'orders'],
      ['消息', 'messages'],
    ] as const) {
      await tabs.getByRole('tab', { name: tab }).click()
      const notice = topScreen(page).getByTestId('signed-out')
      await expect(notice).toContainText('请先登录')
      // A signed-out tab is a state of its own, not a failed load. This runs after the notice is
      // visible, because a count of zero would also hold before the screen has rendered.
      await expect(page.getByText('加载失败，请重试')).toHaveCount(0)
      // Nothing was asked that the backend could refuse: no refusal comes.
      await stillAfter(page, 800)
      await expect(page.locator('ion-toast')).toHaveCount(0)
      await settle(page)
      await page.screenshot({ path: `test-results/shell/signed-out-${shot}.png` })
      await notice.getByRole('button', { name: '去登录' }).click()
      await expect(page).toHaveURL(/\/pages\/tabBar\/login\/login$/)
      await settle(page)
      // Returns to a screen with the tab bar, which the next pass needs for its click.
      await page.goBack()
      await expect(page).not.toHaveURL(/login/)
    }
  })

  test('a cold start on the me tab shows the unread count once the chat is ready, and sign-out clears it', async ({
    page,
  }) => {
    // Creates the consultation between doctor 8 and patient 5, the same pair the message below
    // uses. OR IGNORE leaves an existing row alone, so repeating the test on the same database
    // does not fail here.
    withTestDb((db) =>
      db.prepare('INSERT OR IGNORE INTO consultations (doctor_id, patient_id, created_at) VALUES (8, 5, 0)').run(),
    )
    // Sent before the doctor signs in, so the message is already waiting when the app starts and
    // the badge cannot depend on seeing it arrive.
    await playPatient('send-text', '还在吗', '--patient', '5', '--doctor', '8')
    await signIn(page, SECOND_DOCTOR)
    await page.goto(routes.meTab)
    const messagesTab = page.getByTestId('tab-1')
    // The exact number is left open because other messages may be unread too. The text must still
    // be digits alone: 3 passes, 99+ does not.
    await expect(messagesTab.locator('ion-badge')).toHaveText(/^\d+$/)
    await page.getByRole('button', { name: '退出登录' }).click()
    await page.getByRole('button', { name: '确定' }).click()
    await expect(messagesTab.locator('ion-badge')).toHaveCount(0)
  })

  test("the status bar's height the phone reports is kept clear at the top of the orders tab", async ({ page }) => {
    await signIn(page)
    // As the native shell reports it; a browser's own inset is 0.
    await page.addInitScript(() =>
      document.addEventListener('readystatechange', () =>
        document.documentElement.style.setProperty('--safe-area-inset-top', '30px'),
      ),
    )
    // The init script runs in the document this load creates, not in one already open. It sets the
    // property from a readystatechange handler because the root element may not exist yet when an
    // init script runs.
    await page.goto(routes.ordersTab)
    // The height is measured once, without retries, so the signed-in content has to be on screen
    // first.
    await expect(page.getByTestId('doctor-name')).toHaveText('李明')
    const band = await page.locator('.status-band > div').boundingBox()
    // With 0 decimal digits the difference must be below 0.5, so 29.6 passes and 29 fails. A
    // missing box gives undefined, which fails too.
    expect(band?.height).toBeCloseTo(30, 0)
  })

  test('a sign-in that expired while the app was closed ends on the sign-in screen, each first request sent once', async ({
    page,
  }) => {
    // Values are stored as JSON, so the token is kept with its quotes. The script runs again on a
    // full page load and would put both values back, so the null check at the end relies on the
    // app reaching the sign-in screen without reloading.
    await page.addInitScript(() => {
      localStorage.setItem('CapacitorStorage.USER_TOKEN', JSON.stringify('expired-token'))
      localStorage.setItem('CapacitorStorage.USER_INFO', JSON.stringify({ id: 7, nickname: '李明' }))
    })
    const sent: string[] = []
    // Registered before the load so the earliest requests are counted. Only the pathname is kept,
    // so a repeat with a different query still counts as a second request.
    page.on('request', (request) => sent.push(new URL(request.url()).pathname))
    await page.goto(routes.ordersTab)
    await expect(page).toHaveURL(/\/pages\/tabBar\/login\/login$/)
    await expect(toast(page, '请先登录')).toBeVisible()
    // No first request goes a second time.
    await stillAfter(page, 800)
    // A length of 1 catches both failures: a repeated request gives 2, and a request that was
    // never sent gives 0.
    expect(sent.filter((path) => path === apiPath(endpoints.doctorProfile))).toHaveLength(1)
    expect(sent.filter((path) => path === apiPath(endpoints.orderList))).toHaveLength(1)
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.USER_TOKEN'))).toBeNull()
  })

  test('the router sends a signed-out doctor from the wallet to the sign-in screen', async ({ page }) => {
    await page.goto(routes.wallet)
    await expect(page).toHaveURL(/\/pages\/tabBar\/login\/login$/)
  })

  test('a signed-out doctor may open the screens outside the sign-in list', async ({ page }) => {
    await page.goto(routes.cancelAccount)
    await expect(page).toHaveURL(/\/pages\/xtsz\/zhuxiao\/zhuxiao$/)
  })

  test('a launch link opens its route once, and only a route of the app', async ({ page }) => {
    await signIn(page)
    // The path parameter names the route and the rest of the query travels with it: goods_id=9
    // must arrive on the wallet URL while path itself is gone.
    await page.goto(`/?path=${routes.wallet}&goods_id=9`)
    await expect(page).toHaveURL(/\/pages\/xtsz\/wallet\/wallet\?goods_id=9$/)
    await settle(page)
    await page.goBack()
    // Going back must not open the wallet again, which would happen if the launch parameter were
    // acted on a second time.
    await expect(page).not.toHaveURL(/wallet/)

    // A full address is not one of the app's routes, so the app falls back to the orders tab, as
    // it does with no path at all.
    await page.goto('/?path=https://evil.example/phish')
    await expect(page).toHaveURL(/\/pages\/tabBar\/myOrder\/myOrder$/)
  })

  test('after a sign-in the sign-in screens are closed: back does not return to them', async ({ page }) => {
    await page.goto(routes.meTab)
    // The wallet tap only serves to trigger the redirect. After the sign-in the doctor lands on
    // the orders tab, not on the wallet first asked for.
    await page.getByRole('button', { name: '我的钱包' }).click()
    await expect(page).toHaveURL(/\/pages\/tabBar\/login\/login$/)
    const form = topScreen(page)
    await form.getByPlaceholder('请输入手机号').fill(DEMO_DOCTOR.mobile)
    await form.getByPlaceholder('请输入密码(6~12位字母+数字)').fill(DEMO_DOCTOR.password)
    await form.getByRole('checkbox', { name: /同意/ }).click()
    await form.getByRole('button', { name: '登录', exact: true }).click()
    await expect(page).toHaveURL(/\/pages\/tabBar\/myOrder\/myOrder$/)
    await settle(page)
    await page.goBack()
    // The negative URL check would pass before a late navigation, so the app gets time to move
    // first.
    await stillAfter(page, 800)
    await expect(page).not.toHaveURL(/login/)
  })
})
