/*
 * Drives the order screens as a signed-in doctor and checks three things together: what the screen
 * shows, which request body it sends and what the backend stores. The helpers call the API
 * directly with the doctor's token, to put the accepting flag in a known state before a page opens
 * and to read it back afterwards. Tests that only read use the shared demo doctor and its seeded
 * orders, while those that flip the switch register a doctor of their own. Requests are awaited
 * from before the action that triggers them, and the accepting flag is set before the orders tab
 * loads, because a resting doctor sees no list.
 */
import type { Page } from '@playwright/test'
import {
  test,
  expect,
  signIn,
  settle,
  callApi,
  type SignedIn,
  topScreen,
  registerDoctor,
  apiPath,
  toast,
  shoot,
} from './fixtures'
import { DOCTOR_SIDE } from '../src/api/codes'
import { endpoints } from '../src/api/endpoints'
import { routes } from '../src/config/routes'

const ORDERS_TAB = routes.ordersTab

/**
 * Asks the backend rather than the page, so a switch that only looks changed is caught.
 */
const profileOf = async (page: Page, doctor: SignedIn) =>
  (await callApi(page.request, doctor.token, endpoints.doctorProfile, { id: doctor.userinfo.id })).data

/**
 * '2' is accepting and '1' is resting. The flag is sent as text, and the tests convert it with
 * Number when they read it back, so they hold for text or a number.
 */
const setAccepting = (page: Page, doctor: SignedIn, flag: '1' | '2') =>
  callApi(page.request, doctor.token, endpoints.updateProfile, { shuzi_15461: flag, type: DOCTOR_SIDE })

/**
 * Several orders may belong to one patient, so the first match is used. With no match the locator
 * is simply empty, which `toHaveCount(0)` relies on.
 */
const orderCard = (page: Page, patient: string) => page.getByTestId('order-card').filter({ hasText: patient }).first()

test.describe('orders', () => {
  test('the orders tab shows the doctor and the seeded orders; its filters send 0, 1 and 10', async ({ page }) => {
    const doctor = await signIn(page)
    await setAccepting(page, doctor, '2')
    // Runs in each new document before the app's own scripts, so it must be registered before
    // `goto` to catch a slide during the first paint. `transitionrun` bubbles, so one listener on
    // the document hears the underline wherever it is rendered. A reload starts the count again at
    // 0.
    await page.addInitScript(() => {
      const counted = window as unknown as { lineSlides: number }
      counted.lineSlides = 0
      document.addEventListener('transitionrun', (event) => {
        if ((event.target as Element).classList.contains('tabs-line')) counted.lineSlides++
      })
    })
    const lineSlides = () => page.evaluate(() => (window as unknown as { lineSlides: number }).lineSlides)
    await page.goto(ORDERS_TAB)
    await expect(page.getByTestId('doctor-name')).toHaveText('李明')
    await expect(page.getByText('值班时间:周一至周五 08:00-17:00')).toBeVisible()
    for (const patient of ['张伟', '王秀英', '杨帆']) await expect(orderCard(page, patient)).toBeVisible()
    await expect(orderCard(page, '王秀英')).toContainText('病情描述')
    await shoot(page, 'orders-tab')

    const tabs = page.getByRole('tablist')
    // The underline appears under 全部 where it belongs, and slides only when another filter is chosen.
    expect(await lineSlides()).toBe(0)
    // The tab opens on 全部, so 全部 comes last: that way each of the three clicks really changes the
    // filter.
    for (const [title, status] of [
      ['已完成', 10],
      ['接诊中', 1],
      ['全部', 0],
    ] as const) {
      // The wait starts before the click and is awaited after it; started later, it could miss a
      // request that had already gone out.
      const sent = page.waitForRequest((r) => r.url().endsWith(endpoints.orderList.path))
      await tabs.getByRole('tab', { name: title }).click()
      // `toEqual` allows no further fields, and the status must be a number here, whereas the
      // order list sends it as text.
      expect((await sent).postDataJSON()).toEqual({ type: DOCTOR_SIDE, status })
      if (title === '已完成') await expect.poll(lineSlides).toBeGreaterThan(0)
    }
    await tabs.getByRole('tab', { name: '接诊中' }).click()
    await expect(orderCard(page, '刘洋')).toBeVisible()
    // This patient's order is listed under 全部 above, so its absence shows that the filter reached
    // the list.
    await expect(orderCard(page, '王秀英')).toHaveCount(0)
  })

  test('the switch turns the backend flag off and on, and the resting panel follows', async ({ page }) => {
    // A doctor of its own: the demo doctor resting would empty other tests' orders tab meanwhile.
    const doctor = await registerDoctor(page)
    await setAccepting(page, doctor, '2')
    await page.goto(ORDERS_TAB)
    // A new doctor has no orders, so the empty-list picture stands for the list: visible while
    // accepting, hidden while resting.
    const orders = page.getByRole('img', { name: '暂无订单' })
    await expect(orders).toBeVisible()

    await page.getByRole('switch', { name: '营业中' }).click()
    await expect(page.getByText('当前处于休息中，暂时无法营业')).toBeVisible()
    await expect(orders).toBeHidden()
    // The panel can change before the backend has stored the flag, so the value is polled instead
    // of read once.
    await expect.poll(async () => Number((await profileOf(page, doctor)).shuzi_15461)).toBe(1)
    await shoot(page, 'orders-tab-resting')

    // The next show reads the flag back from the backend.
    await page.reload()
    await expect(page.getByRole('button', { name: '开工接单' })).toBeVisible()
    await page.getByRole('button', { name: '开工接单' }).click()
    await expect(orders).toBeVisible()
    await expect.poll(async () => Number((await profileOf(page, doctor)).shuzi_15461)).toBe(2)
  })

  test('a switch change the backend did not take goes back and says so', async ({ page, consoleErrors }) => {
    const doctor = await registerDoctor(page)
    await setAccepting(page, doctor, '2')
    // `page.route` intercepts what the page sends, not calls made through `page.request`. The
    // switch therefore gets a 500 while `profileOf` below still reads the real backend. The
    // closing star lets the pattern match a query string too.
    await page.route(`**${apiPath(endpoints.updateProfile)}*`, (route) =>
      route.fulfill({ status: 500, body: 'Internal Server Error' }),
    )
    await page.goto(ORDERS_TAB)
    const accepting = page.getByRole('switch', { name: '营业中' })
    // Establishes that the switch was on before the click; without it the later check could not
    // tell a switch that went back from one still loading.
    await expect(accepting).toBeChecked()
    await accepting.click()
    await expect(toast(page, '网络异常，请重试')).toBeVisible()
    await expect(accepting).toBeChecked()
    await expect(page.getByText('当前处于休息中，暂时无法营业')).toBeHidden()
    expect(Number((await profileOf(page, doctor)).shuzi_15461)).toBe(2)
    // The browser logs the forced 500 as a console error, so it is expected here. The array is
    // emptied and refilled in place, because assigning a new one to the parameter would leave the
    // fixture's own array unchanged. Other errors stay in it.
    consoleErrors.splice(0, consoleErrors.length, ...consoleErrors.filter((e) => !e.includes('500')))
  })

  test('a paid order opens its detail; an open order opens the chat with its patient', async ({ page }) => {
    const doctor = await signIn(page)
    await setAccepting(page, doctor, '2')
    await page.goto(ORDERS_TAB)

    await orderCard(page, '王秀英').click()
    await expect(page).toHaveURL(/\/pages\/dingdan\/orderDetail\/orderDetail\?aid=\d+$/)
    const detail = topScreen(page)
    await expect(detail.getByTestId('status-header')).toContainText('订单已支付')
    await expect(detail.getByTestId('status-header')).toContainText('等待患者就诊')
    await expect(detail.getByTestId('pay-bar')).toContainText('合计:')
    await expect(detail.getByTestId('drugs').locator('.drug-row')).toHaveCount(3)
    await shoot(page, 'order-detail-paid')

    await detail.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(new RegExp(ORDERS_TAB + '$'))
    // The address can change before the closing screen has finished moving; the next click waits
    // until the orders tab is at rest.
    await settle(page)
    await orderCard(page, '刘洋').click()
    await expect(page).toHaveURL(/\/TUIKit\/components\/TUIChat\/index$/)
  })

  test('an evaluated order shows its score, stars and total; a cancelled one has no picture, total or bar', async ({
    page,
  }) => {
    const doctor = await signIn(page)
    // Looks the orders up by status and patient, so no ids are written into the test. Status 0
    // returns all of them, as under the 全部 filter.
    const list = (await callApi(page.request, doctor.token, endpoints.orderList, { type: DOCTOR_SIDE, status: 0 })).data
      .data
    const evaluated = list.find(
      (o: { status: number; huanzhe: { wenben: string } }) => o.status === 3 && o.huanzhe.wenben === '赵敏',
    )
    const cancelled = list.find((o: { status: number }) => o.status === 4)

    await page.goto(routes.orderDetail(evaluated.aid))
    await expect(page.getByTestId('status-header')).toContainText('订单已评价')
    await expect(page.getByTestId('status-header')).toContainText('评分：4.5分')
    // 4.5 fills four of the five stars.
    await expect(page.getByTestId('evaluation').locator('img.star[data-filled="true"]')).toHaveCount(4)
    await expect(page.getByTestId('total-row')).toContainText('￥288.70')
    await expect(page.getByTestId('pay-bar')).toHaveCount(0)
    // `ion-content` scrolls an element inside its shadow root, so its own method is called instead
    // of scrolling the window. A duration of 0 jumps there at once, ready for the picture.
    await topScreen(page)
      .locator('ion-content')
      .evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0))
    await shoot(page, 'order-detail-evaluated')

    await page.goto(routes.orderDetail(cancelled.aid))
    // `toHaveText` compares the whole text, so a second line such as the score of an evaluated
    // order would fail here.
    await expect(page.getByTestId('status-header')).toHaveText('订单已取消')
    await expect(page.getByTestId('status-header').locator('img')).toHaveCount(0)
    await expect(page.getByTestId('payment')).toContainText('问诊费')
    await expect(page.getByTestId('total-row')).toHaveCount(0)
    await expect(page.getByTestId('pay-bar')).toHaveCount(0)
  })

  test('the order list opens on the tab of its query, sends it as text, and opens a detail', async ({ page }) => {
    await signIn(page)
    const sent = page.waitForRequest((r) => r.url().endsWith(endpoints.orderList.path))
    await page.goto(routes.orderList('2'))
    // The query's '2' is passed on as text. `toMatchObject` lets the body carry other fields as
    // well.
    expect((await sent).postDataJSON()).toMatchObject({ status: '2', type: DOCTOR_SIDE })
    await expect(page.getByRole('tab', { name: '已付款' })).toHaveAttribute('aria-selected', 'true')
    const cards = page.getByTestId('order-list-card')
    await expect(cards.first()).toBeVisible()
    // `allTextContents` reads what is there at that moment and returns an empty list if nothing
    // has loaded, so the wait for the first card must come before it.
    for (const status of await page.getByTestId('order-status').allTextContents()) expect(status).toBe('已付款')
    const three = cards.filter({ hasText: '共3件商品' }).first()
    await expect(three.getByTestId('order-footer')).toHaveText('共3件商品 (诊费 ￥20.00) 合计￥106.70')
    await shoot(page, 'order-list')

    const again = page.waitForRequest((r) => r.url().endsWith(endpoints.orderList.path))
    await page.getByRole('tab', { name: '已评价' }).click()
    expect((await again).postDataJSON()).toMatchObject({ status: '3', type: DOCTOR_SIDE })
    // Waits until the new tab's orders have replaced the old ones; otherwise the click below could
    // open a paid order, which has no evaluation to show.
    await expect(page.getByTestId('order-status').first()).toHaveText('已评价')
    await cards.first().click()
    await expect(page).toHaveURL(/\/pages\/dingdan\/orderDetail\/orderDetail\?aid=\d+$/)
    await expect(topScreen(page).getByTestId('evaluation')).toBeVisible()
  })

  test('a notification opens its order, whose "联系患者" opens the chat', async ({ page }) => {
    await signIn(page)
    await page.goto(routes.orderNotifications)
    const notice = page.getByTestId('order-notice').filter({ hasText: '新订单通知' }).first()
    await expect(notice).toContainText('来自订单中心')
    await shoot(page, 'order-notifications')

    await notice.click()
    await expect(page).toHaveURL(/\/pages\/xtxx\/orderDetails\/orderDetails\?type=1&aid=\d+$/)
    // Taken after the address has changed, and used to keep the checks off the notification list,
    // which may remain in the page underneath.
    const screen = topScreen(page)
    await expect(screen.locator('.bar-title')).toHaveText('订单详情')
    await expect(screen.getByTestId('status-header')).toContainText('订单待支付')
    await expect(screen.getByText('用法用量：口服，每次一片，每天3次，用药一周')).toBeVisible()
    await expect(screen.getByText('身份证号：')).toBeVisible()
    await expect(screen.getByText('张伟').first()).toBeVisible()
    await shoot(page, 'notified-order')

    await screen.getByRole('button', { name: '联系患者' }).click()
    await expect(page).toHaveURL(/\/TUIKit\/components\/TUIChat\/index$/)
  })
})
