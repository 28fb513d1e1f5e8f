import {
  test,
  expect,
  signIn,
  settle,
  callApi,
  SECOND_DOCTOR,
  apiPath,
  topScreen,
  forgetAbortedRequests,
  failRequests,
  playPatientLines,
  shoot,
  stillAfter,
} from './fixtures'
import type { Page } from '@playwright/test'
import { ACCEPTING_ORDERS, DOCTOR_SIDE } from '../src/api/codes'
import { endpoints } from '../src/api/endpoints'
import { routes } from '../src/config/routes'

const ORDERS_TAB = routes.ordersTab
// The second demo doctor and her patient with an open order, so this road never meets the orders tests' switch.
const DOCTOR_ID = 8
const PATIENT = { id: 9, name: '孙磊' }
// What the written prescriptions say.
const CAUSE = '风热感冒'
const DIAGNOSIS = '上呼吸道感染，多饮水，注意休息。'

/** Runs the patient simulator as this road's patient and doctor; returns its JSON lines. */
const patient = (...args: string[]) =>
  playPatientLines(...args, '--patient', String(PATIENT.id), '--doctor', String(DOCTOR_ID))

/**
 * The first prescription card the app sends is lost with the connection that carried it. `reconnected()` tells when
 * the backend has answered the page on a later connection, so a resend can go through.
 */
async function loseFirstCard(page: Page) {
  let armed = true
  let connections = 0
  let lostOn = Infinity
  let reconnected = false
  await page.routeWebSocket(/\/chat$/, (ws) => {
    const connection = ++connections
    const relay = ws.connectToServer()
    relay.onMessage((frame) => {
      if (connection > lostOn) reconnected = true
      ws.send(frame)
    })
    ws.onMessage((frame) => {
      if (armed && String(frame).includes('"TIMCustomElem"')) {
        armed = false
        lostOn = connection
        void relay.close()
        void ws.close()
        return
      }
      relay.send(frame)
    })
  })
  return { reconnected: () => reconnected }
}

/**
 * From the chat, writes a prescription with one drug and taps 开方并发送 with its reply held, then goes back to the
 * chat. `answer` lets the reply through; `submitted` is that reply.
 */
async function goBackDuringSubmission(page: Page, cause: string) {
  await page.goto(ORDERS_TAB)
  await page.getByRole('tablist').getByRole('tab', { name: '接诊中' }).click()
  await page.getByTestId('order-card').filter({ hasText: PATIENT.name }).first().click()
  await page.getByRole('button', { name: '开处方' }).click()
  let form = topScreen(page)
  await form.getByPlaceholder('请输入病因').fill(cause)
  await form.getByPlaceholder('请输入诊断').fill('医生已回到聊天')
  await form.getByRole('button', { name: '+ 新增药物' }).click()
  const selection = topScreen(page)
  await selection.getByTestId('drug-row').first().getByRole('checkbox').click()
  await selection.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/makePrescription\?case_id=/)
  form = topScreen(page)

  let answer = () => {}
  const held = new Promise<void>((resolve) => (answer = resolve))
  await page.route(`**${apiPath(endpoints.submitPrescription)}`, async (route) => {
    await held
    await route.continue()
  })
  const submitted = page.waitForResponse((r) => r.url().endsWith(endpoints.submitPrescription.path))
  await form.getByRole('button', { name: '开方并发送' }).click()
  await expect(form.getByRole('button', { name: '提交中…' })).toBeVisible()
  await form.getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/\/TUIKit\/components\/TUIChat\/index$/)
  await settle(page)
  return { answer, submitted }
}

/** The prescription form for a new case of this road's patient, opened by its route; the case id. */
async function openForm(page: Page) {
  const [sent] = await patient('send-case')
  const caseId = Number(sent.case_id)
  await page.goto(routes.makePrescription(caseId))
  await expect(topScreen(page).getByTestId('patient-name')).toBeVisible()
  return caseId
}

/**
 * Fills the open form with a cause, a diagnosis and two amoxicillin drugs from drug selection: the second row
 * ticked first, the first with a quantity of 2. Gives the two rows' names, first row first.
 */
async function fillForm(page: Page, shots = false) {
  let screen = topScreen(page)
  await screen.getByPlaceholder('请输入病因').fill(CAUSE)
  await screen.getByPlaceholder('请输入诊断').fill(DIAGNOSIS)
  await screen.getByRole('button', { name: '+ 新增药物' }).click()
  await expect(page).toHaveURL(/drugSelection\/drugSelection$/)
  screen = topScreen(page)
  await expect(screen.getByTestId('drug-row').first()).toBeVisible()
  await screen.getByPlaceholder('请输入药物名称').fill('阿莫西林')
  await expect(screen.getByTestId('drug-row').first()).toContainText('阿莫西林')
  const rows = screen.getByTestId('drug-row')
  const first = rows.nth(0)
  const second = rows.nth(1)
  const names = [await first.locator('.name').innerText(), await second.locator('.name').innerText()]
  await second.getByRole('checkbox').click()
  await first.getByRole('checkbox').click()
  await first.getByRole('button', { name: '增加' }).click()
  await expect(first.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  await expect(first.locator('.number-value')).toHaveValue('2')
  if (shots) {
    await shoot(page, 'drug-selection')
  }
  await screen.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/makePrescription\?case_id=/)
  await expect(topScreen(page).getByTestId('chosen-drug')).toHaveCount(2)
  return names
}

/** The form's total in yuan, as it shows it. */
async function formTotal(page: Page) {
  const totalText = await topScreen(page).getByTestId('prescription-total').innerText()
  expect(totalText).toMatch(/￥\d+\.\d{2}$/)
  return totalText.match(/￥(\d+\.\d{2})$/)![1]!
}

/** Taps 开方并发送 and gives the new order's id. */
async function issue(page: Page) {
  const submitted = page.waitForResponse((r) => r.url().endsWith(endpoints.submitPrescription.path))
  await topScreen(page).getByRole('button', { name: '开方并发送' }).click()
  const reply = await (await submitted).json()
  expect(reply.code, reply.msg).toBe(1)
  return Number(reply.data.order_id)
}

/** The prescription card with `orderId` as the patient received it, once it has. */
const cardAtPatient = async (orderId: number) =>
  (await patient('inbox', '--limit', '5'))
    .filter((m) => m.type === 'TIMCustomElem')
    .map((m) => JSON.parse(String((m.payload as { data: string }).data)) as Record<string, unknown>)
    .find((card) => String(card.type) === '2' && Number(card.case_id) === orderId)

test.describe('prescriptions', () => {
  test('开处方 in a long chat finds the Case card pages back and opens the form for the card’s holder', async ({
    page,
  }) => {
    const doctor = await signIn(page, SECOND_DOCTOR)
    await callApi(page.request, doctor.token, endpoints.updateProfile, {
      shuzi_15461: ACCEPTING_ORDERS.open,
      type: DOCTOR_SIDE,
    })
    const [sent] = await patient('send-case')
    const caseId = Number(sent.case_id)
    expect(caseId).toBeGreaterThan(0)
    // A long consultation: the Case card ends up more than two history pages back.
    await patient('send-text', '医生，我还想补充一下症状', '--times', '35')

    await page.goto(ORDERS_TAB)
    await page.getByRole('tablist').getByRole('tab', { name: '接诊中' }).click()
    await page.getByTestId('order-card').filter({ hasText: PATIENT.name }).first().click()
    await expect(page).toHaveURL(/\/TUIKit\/components\/TUIChat\/index$/)
    await expect(page.getByTestId('message').filter({ hasText: '补充一下症状 35' })).toBeVisible()
    await expect(page.getByTestId('case-card')).toHaveCount(0)
    await shoot(page, 'chat-long-conversation')

    await page.getByRole('button', { name: '开处方' }).click()
    await expect(page).toHaveURL(new RegExp(`makePrescription\\?case_id=${caseId}$`))
    const screen = topScreen(page)
    // The case is the patient's child's: the card holder is named, the account beside.
    const holder = (sent.card as { name: string }).name
    expect(holder).not.toBe(PATIENT.name)
    await expect(screen.getByTestId('patient-name')).toHaveText(holder)
    await expect(screen.getByTestId('patient-account')).toHaveText(`账号：${PATIENT.name}`)
    await expect(screen.getByTestId('prescription-total')).toHaveText(/合计费用\(含诊费￥15(\.00)?\)\s*￥0$/)
  })

  test('开方并发送 on an empty form asks for the cause', async ({ page }) => {
    await signIn(page, SECOND_DOCTOR)
    await openForm(page)
    await topScreen(page).getByRole('button', { name: '开方并发送' }).click()
    await expect(page.locator('ion-toast').last()).toHaveText(/请输入病因/)
    await expect(page.locator('ion-toast')).toHaveCount(0)
  })

  test('two drugs ticked in drug selection come back in the order ticked, with their quantities and total', async ({
    page,
  }) => {
    await signIn(page, SECOND_DOCTOR)
    await openForm(page)
    const names = await fillForm(page, true)
    const chosen = topScreen(page).getByTestId('chosen-drug')
    // Ticked second row first, so it comes first; the first row carries the quantity 2.
    await expect(chosen.nth(0)).toContainText(names[1]!)
    await expect(chosen.nth(0)).toContainText('数量：1')
    await expect(chosen.nth(1)).toContainText(names[0]!)
    await expect(chosen.nth(1)).toContainText('数量：2')
    await formTotal(page)
    await shoot(page, 'make-prescription', { fullPage: true })
  })

  test('a card lost after its order was made locks the form; a back asks, and 重新发送 sends it once', async ({
    page,
  }) => {
    // One story: the locked form exists only after a lost card, and only its resend ends it.
    const doctor = await signIn(page, SECOND_DOCTOR)
    await loseFirstCard(page)
    const caseId = await openForm(page)
    const names = await fillForm(page)
    const total = await formTotal(page)
    let submissions = 0
    page.on('request', (r) => {
      if (r.url().endsWith(endpoints.submitPrescription.path)) submissions++
    })
    const orderId = await issue(page)

    // The card did not go: the form is locked as issued, the doctor's edits cannot slip in, and the button resends.
    const screen = topScreen(page)
    await expect(screen.getByTestId('issued-notice')).toContainText('处方已开具')
    const resend = screen.getByRole('button', { name: '重新发送' })
    await expect(resend).toBeVisible()
    const cause = screen.getByPlaceholder('请输入病因')
    await expect(cause).not.toBeEditable()
    await cause.click()
    await page.keyboard.type('改成别的')
    await expect(cause).toHaveValue(CAUSE)
    await expect(screen.getByRole('button', { name: '+ 新增药物' })).toHaveCount(0)
    await expect(page.locator('ion-toast')).toHaveCount(0)
    await shoot(page, 'locked-resend', { fullPage: true })
    // Leaving now would lose the card: a back asks first, and 取消 keeps the resend.
    await screen.getByRole('button', { name: '返回' }).click()
    await expect(page.locator('ion-alert')).toContainText('处方尚未发送给患者')
    await page.locator('ion-alert').getByRole('button', { name: '取消' }).click()
    await expect(page.locator('ion-alert')).toHaveCount(0)
    await resend.click()
    await expect(page).toHaveURL(new RegExp(ORDERS_TAB + '$'))
    expect(submissions).toBe(1)

    const order = (await callApi(page.request, doctor.token, endpoints.orderDetail, { aid: orderId })).data
    expect(Number(order.status)).toBe(1)
    expect(Number(order.shuzi)).toBe(caseId)
    expect(Number(order.shuzi1)).toBe(PATIENT.id)
    expect(order.yaopin_list.map((d: { wenben: string; num: number }) => [d.wenben, Number(d.num)])).toEqual([
      [names[1], 1],
      [names[0], 2],
    ])
    expect(Number(order.shuzi_15217)).toBeCloseTo(Number(total), 2)
    await expect
      .poll(() => cardAtPatient(orderId))
      .toMatchObject({ type: DOCTOR_SIDE, title: CAUSE, title1: DIAGNOSIS })
  })

  test('the prescription card in the chat opens the prescription it carries', async ({ page }) => {
    await signIn(page, SECOND_DOCTOR)
    await openForm(page)
    await fillForm(page)
    const total = await formTotal(page)
    const orderId = await issue(page)
    await expect(page).not.toHaveURL(/makePrescription/)
    await expect.poll(() => cardAtPatient(orderId)).toBeDefined()

    await page.goto(ORDERS_TAB)
    await page.getByRole('tablist').getByRole('tab', { name: '接诊中' }).click()
    await page.getByTestId('order-card').filter({ hasText: PATIENT.name }).first().click()
    await expect(page).toHaveURL(/\/TUIKit\/components\/TUIChat\/index$/)
    await page.getByTestId('prescription-card').last().getByRole('button', { name: '查看处方' }).click()
    await expect(page).toHaveURL(new RegExp(`viewPrescription\\?type=3&aid=${orderId}$`))
    const screen = topScreen(page)
    await expect(screen.locator('.bar-title')).toHaveText('处方单详情')
    await expect(screen.getByTestId('prescription-drug')).toHaveCount(2)
    await expect(screen.getByTestId('prescription-drug').nth(1)).toContainText('x2')
    await expect(screen.getByTestId('prescription-sum')).toContainText(total)
    await expect(screen.getByTestId('prescription-doctor')).toContainText('王芳')
    await shoot(page, 'view-prescription', { fullPage: true })
  })

  test('我的处方 lists the newest prescription first and opens it', async ({ page }) => {
    await signIn(page, SECOND_DOCTOR)
    await openForm(page)
    await fillForm(page)
    const orderId = await issue(page)
    await expect(page).not.toHaveURL(/makePrescription/)

    await page.goto(routes.myPrescriptions)
    const row = page.getByTestId('prescription-row').first()
    await expect(row).toContainText(CAUSE)
    await expect(row).toContainText('病 因')
    await shoot(page, 'my-prescriptions')
    await row.getByRole('button', { name: '查看处方' }).click()
    await expect(page).toHaveURL(new RegExp(`viewPrescription\\?type=3&aid=${orderId}$`))
    await expect(topScreen(page).getByTestId('prescription-drug')).toHaveCount(2)
  })

  // A double tap lands its second tap while drug selection is still closing: that tap must not close the form too.
  const doubleTaps = [
    { tap: '确认 after picking a drug', pick: true, button: '确认' },
    { tap: 'the back arrow', pick: false, button: '返回' },
  ]
  for (const { tap, pick, button } of doubleTaps) {
    test(`a double tap on ${tap} of drug selection closes it alone and keeps the form`, async ({ page }) => {
      await signIn(page, SECOND_DOCTOR)
      const [sent] = await patient('send-case')
      await page.goto(routes.makePrescription(Number(sent.case_id)))
      const form = topScreen(page)
      await form.getByPlaceholder('请输入病因').fill('风热感冒')
      await form.getByRole('button', { name: '+ 新增药物' }).click()
      await expect(page).toHaveURL(/drugSelection\/drugSelection$/)
      const selection = topScreen(page)
      if (pick) await selection.getByTestId('drug-row').first().getByRole('checkbox').click()
      await selection.getByRole('button', { name: button }).dblclick()
      await expect(page).toHaveURL(/makePrescription\?case_id=/)
      // A second tap's navigation would have come by now.
      await stillAfter(page, 800)
      await expect(page).toHaveURL(/makePrescription\?case_id=/)
      await expect(topScreen(page).getByPlaceholder('请输入病因')).toHaveValue('风热感冒')
      await expect(topScreen(page).getByTestId('chosen-drug')).toHaveCount(pick ? 1 : 0)
    })
  }

  // The reply comes after the doctor went back to the chat (or past it): the card goes out from a screen that is gone.
  // Each case is one story from the held reply to the card at the patient.
  const lateCards = [
    { outcome: 'its card shows there and is sent', cause: '迟到的回复', dropCard: false, leaveChat: false },
    {
      outcome: 'its card shows there, fails, then is resent from the chat',
      cause: '迟到且发送失败',
      dropCard: true,
      leaveChat: false,
    },
    {
      outcome: 'a card that failed after the chat closed shows failed when it opens again, and is resent',
      cause: '离开聊天后失败',
      dropCard: true,
      leaveChat: true,
    },
  ]
  for (const { outcome, cause, dropCard, leaveChat } of lateCards) {
    test(`a prescription answered after the doctor went back to the chat: ${outcome}`, async ({ page }) => {
      await signIn(page, SECOND_DOCTOR)
      await patient('send-case')
      const lost = dropCard ? await loseFirstCard(page) : undefined
      const { answer, submitted } = await goBackDuringSubmission(page, cause)
      if (leaveChat) {
        await topScreen(page).getByRole('button', { name: '返回' }).click()
        await expect(page).toHaveURL(new RegExp(ORDERS_TAB + '$'))
      }
      answer()
      expect((await (await submitted).json()).code).toBe(1)
      if (leaveChat) {
        await expect(page.locator('ion-toast').last()).toHaveText(/处方已开具，发送给患者失败，请重试/)
        await page.getByTestId('order-card').filter({ hasText: PATIENT.name }).first().click()
        await expect(page).toHaveURL(/\/TUIKit\/components\/TUIChat\/index$/)
      }

      const chat = topScreen(page)
      const card = chat.getByTestId('message').filter({ hasText: cause })
      const cardsInInbox = async () =>
        (await patient('inbox', '--limit', '5')).filter((m) => String(JSON.stringify(m.payload)).includes(cause))
      if (dropCard) {
        const retry = card.getByRole('button', { name: '发送失败，点击重发' })
        await expect(retry).toBeVisible()
        await shoot(page, `late-card-failed${leaveChat ? '-reopened' : ''}`)
        expect(await cardsInInbox()).toHaveLength(0)
        await expect.poll(lost!.reconnected).toBe(true)
        await retry.click()
      }
      await expect(card.getByTestId('prescription-card')).toBeVisible()
      await expect(card.getByTestId('send-failure')).toHaveCount(0)
      await expect.poll(async () => (await cardsInInbox()).length).toBe(1)
      // A duplicate card would have come by now.
      await stillAfter(page, 800)
      await expect(card).toHaveCount(1)
      await expect(page).toHaveURL(/\/TUIKit\/components\/TUIChat\/index$/)
      await expect(chat.getByTestId('message').last()).toContainText(cause)
      await shoot(page, `late-card-${dropCard ? 'resent' : 'sent'}${leaveChat ? '-reopened' : ''}`)
    })
  }

  const lostLists = [
    {
      list: 'drugs',
      url: routes.drugSelection,
      endpoint: endpoints.drugSearch,
      row: 'drug-row',
    },
    {
      list: 'prescriptions',
      url: routes.myPrescriptions,
      endpoint: endpoints.myPrescriptions,
      row: 'prescription-row',
    },
    {
      list: 'order notifications',
      url: routes.orderNotifications,
      endpoint: endpoints.orderNotifications,
      row: 'order-notice',
    },
  ]
  for (const { list, url, endpoint, row } of lostLists) {
    test(`a list of ${list} lost on the way says so, and its retry loads it`, async ({ page, consoleErrors }) => {
      await signIn(page, SECOND_DOCTOR)
      const lost = await failRequests(page, endpoint)
      await page.goto(url)
      const screen = topScreen(page)
      const failure = screen.getByRole('alert')
      await expect(failure).toHaveText(/加载失败，请重试/)
      await expect(screen.getByTestId(row)).toHaveCount(0)
      lost.failing = false
      await failure.getByRole('button', { name: '重新加载' }).click()
      await expect(screen.getByTestId(row).first()).toBeVisible()
      await expect(failure).toHaveCount(0)
      forgetAbortedRequests(consoleErrors)
    })
  }
})
