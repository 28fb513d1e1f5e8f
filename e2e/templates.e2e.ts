// Prescription templates: saved from one patient's prescription, used for another's with today's catalogue, managed
// from 我的; and a filled prescription that asks before any back loses it.
import type { Locator, Page } from '@playwright/test'
import {
  test,
  expect,
  settle,
  apiPath,
  callApi,
  openMessagesWithRows,
  registerDoctor,
  signIn,
  topScreen,
  playPatientLines,
  withTestDb,
  type SignedIn,
  shoot,
  stillAfter,
} from './fixtures'
import { expectAccessible } from './axe'
import { endpoints } from '../src/api/endpoints'
import { routes } from '../src/config/routes'

// The file's own doctor (with a fee of 15), registered once, so its chats and prescriptions meet no other test's;
// its tests run one after another, and templates are kept in each test's own browser storage.
const FIRST_PATIENT = { id: 5, name: '杨帆' }
/**
 * The ids choose which patient the scripted side plays, and the names are matched against the text
 * on the form, so both must fit the same seeded patient.
 */
const SECOND_PATIENT = { id: 6, name: '赵敏' }
const PASSWORD = 'abc12345'
/**
 * Stays undefined until `beforeAll` has run; `ownDoctor` reads it at call time, inside a test,
 * when it is already set.
 */
let account: { mobile: string; password: string } | undefined

// Playwright runs this once per worker process and starts a new worker after a failed test, so a
// later test may sign in as a freshly registered doctor. No test may count on chats or
// prescriptions left by another. The `page` fixture belongs to single tests, hence the page opened
// and closed by hand.
test.beforeAll(async ({ browser }) => {
  const page = await browser.newPage()
  const doctor = await registerDoctor(page, PASSWORD)
  await page.close()
  // Fees are stored in fen: 1500 is the ￥15 included in every total checked below, so changing it
  // means reworking 49.60 and 23.80 as well.
  withTestDb((db) => db.prepare('UPDATE doctors SET fee_fen = 1500 WHERE user_id = ?').run(doctor.userinfo.id))
  account = { mobile: doctor.mobile, password: PASSWORD }
})

const ownDoctor = (page: Page): Promise<SignedIn> => signIn(page, account)

/**
 * Puts the command and its options first and the two ids last: `patient(doctor, 6, 'inbox',
 * '--limit', '5')` runs `inbox --limit 5 --patient 6 --doctor <user id>`. The result is a list of
 * output lines already parsed into objects.
 */
const patient = (doctor: SignedIn, id: number, ...args: string[]) =>
  playPatientLines(...args, '--patient', String(id), '--doctor', String(doctor.userinfo.id))

/** A case card from the patient, and the case id prescription writing opens with. */
async function caseOf(doctor: SignedIn, id: number): Promise<number> {
  // Only the first output line is read; if the command printed none, reading `case_id` throws here
  // rather than letting a test open a form for case NaN.
  const [sent] = await patient(doctor, id, 'send-case')
  return Number(sent!.case_id)
}

/**
 * Counts names given out in this process. `uniqueName` appends it to the last three digits of the
 * process id: with pid 48213, the first call for 模板药 gives 模板药2131 and the next ends in 2132.
 */
let added = 0

/** Drugs of this test's own in the catalogue (names no other test searches), with prices in fen; their ids. */
function addDrugs(...drugs: Array<{ name: string; fen: number }>): number[] {
  // Rows are inserted in argument order and the ids returned in that order, so callers can
  // destructure them as `[first, second]`. The fixed category 10片 matters too: the form shows it
  // right after the drug's name, and the name checks expect it there.
  return withTestDb((db) =>
    drugs.map(
      ({ name, fen }) =>
        db
          .prepare(
            "INSERT INTO drugs (name, category, picture, price_fen, created_at) VALUES (?, '10片', '/upload/seed/drug-0.png', ?, unixepoch())",
          )
          .run(name, fen).lastInsertRowid as number,
    ),
  )
}

/** A name no earlier run or other test gave a drug. */
const uniqueName = (base: string) => `${base}${process.pid % 1000}${++added}`

/**
 * Starts on the prescription form and ends back on it. `quantities` goes by row position, so the
 * search must match exactly as many drugs as there are quantities, in the order the list shows
 * them.
 */
async function pickDrugs(page: Page, search: string, quantities: number[]) {
  await topScreen(page).getByRole('button', { name: '+ 新增药物' }).click()
  await expect(page).toHaveURL(/drugSelection\/drugSelection$/)
  const selection = topScreen(page)
  await selection.getByPlaceholder('请输入药物名称').fill(search)
  const rows = selection.getByTestId('drug-row')
  // Waiting for the exact count also waits for the search to narrow the list; without it, `nth(i)`
  // could tick a row of the unfiltered catalogue.
  await expect(rows).toHaveCount(quantities.length)
  for (const [i, num] of quantities.entries()) {
    await rows.nth(i).getByRole('checkbox').click()
    // Ticking a row already gives a quantity of 1, so the loop clicks one time fewer than the
    // number wanted: 3 takes two clicks, 1 takes none.
    for (let n = 1; n < num; n++) await rows.nth(i).getByRole('button', { name: '增加' }).click()
  }
  await selection.getByRole('button', { name: '确认' }).click()
  await expect(page).toHaveURL(/makePrescription\?case_id=/)
}

const dialog = (page: Page) => page.locator('ion-alert')

/**
 * Only for buttons that close the dialog, since it waits until no alert is left. That wait also
 * keeps the next check from reading the old dialog when a second one follows. Where a refusal
 * keeps the dialog open, the tests click the button directly.
 */
async function answerDialog(page: Page, button: string) {
  await dialog(page).getByRole('button', { name: button }).click()
  await expect(dialog(page)).toHaveCount(0)
}

const drugNames = (form: Locator) => form.getByTestId('chosen-drug').locator('.drug-name')

test.describe('prescription templates', () => {
  test('存为模板 refuses an empty prescription, suggests the diagnosis as its name and refuses a name taken', async ({
    page,
  }) => {
    const doctor = await ownDoctor(page)
    const tag = uniqueName('模板药')
    addDrugs({ name: tag + '甲', fen: 1250 }, { name: tag + '乙', fen: 300 })
    // The case has to be sent first, because the form's address carries its id.
    await page.goto(routes.makePrescription(await caseOf(doctor, FIRST_PATIENT.id)))
    const form = topScreen(page)
    await expect(form.getByText(FIRST_PATIENT.name, { exact: true })).toBeVisible()
    await form.getByRole('button', { name: '存为模板' }).click()
    // A toast on its way out can still be in the page, so the newest one is read with `last()`.
    await expect(page.locator('ion-toast').last()).toHaveText(/处方还是空的/)
    await fillCold(page, tag)

    await form.getByRole('button', { name: '存为模板' }).click()
    const name = dialog(page).getByRole('textbox', { name: '模板名称' })
    // The suggestion is the diagnosis up to its first comma: 上呼吸道感染，多饮水，注意休息。 gives 上呼吸道感染.
    await expect(name).toHaveValue('上呼吸道感染')
    await shoot(page, 'save-as-template')
    await expectAccessible(page, 'save as template')
    await name.fill('感冒常用')
    await answerDialog(page, '保存')
    await expect(page.locator('ion-toast').last()).toHaveText('已存为模板“感冒常用”')
    // A second template of the same name is refused, and the dialog keeps what was typed.
    await form.getByRole('button', { name: '存为模板' }).click()
    await name.fill('感冒常用')
    // Clicked without `answerDialog`, which would wait for a dialog that is meant to stay open.
    await dialog(page).getByRole('button', { name: '保存' }).click()
    await expect(page.locator('ion-toast').last()).toHaveText('已有同名模板，请换一个名称')
    await expect(name).toHaveValue('感冒常用')
    await answerDialog(page, '取消')
  })

  test('放弃 leaves a filled prescription that was not sent', async ({ page }) => {
    const doctor = await ownDoctor(page)
    await page.goto(routes.makePrescription(await caseOf(doctor, FIRST_PATIENT.id)))
    const form = topScreen(page)
    // One field is enough for the form to count as filled in; cause and drugs stay empty here.
    await form.getByPlaceholder('请输入诊断').fill('未发送的诊断')
    await form.getByRole('button', { name: '返回' }).click()
    await expect(dialog(page)).toContainText('放弃本次处方？')
    await answerDialog(page, '放弃')
    // The form was opened by its address, with no chat behind it, so leaving lands on the orders
    // tab. Tests that expect the chat go through `openFromChat` instead.
    await expect(page).toHaveURL(new RegExp(routes.ordersTab + '$'))
  })

  test('a template saved from one patient’s prescription fills a second patient’s empty form at today’s prices', async ({
    page,
  }) => {
    const doctor = await ownDoctor(page)
    const tag = uniqueName('模板药')
    // Only the id of 甲 is kept, as it alone changes price later; 乙 stays at 3.00 and shows that an
    // unchanged drug is carried over too.
    const [first] = addDrugs({ name: tag + '甲', fen: 1250 }, { name: tag + '乙', fen: 300 })
    await page.goto(routes.makePrescription(await caseOf(doctor, FIRST_PATIENT.id)))
    await fillCold(page, tag)
    await topScreen(page).getByRole('button', { name: '存为模板' }).click()
    await dialog(page).getByRole('textbox', { name: '模板名称' }).fill('感冒常用')
    await answerDialog(page, '保存')
    await expect(page.locator('ion-toast').last()).toHaveText('已存为模板“感冒常用”')

    // The catalogue changes before the template is used.
    withTestDb((db) => db.prepare('UPDATE drugs SET price_fen = 1580 WHERE id = ?').run(first))

    // A full page load, so the template must come back from browser storage and not from memory
    // left by the first form.
    await page.goto(routes.makePrescription(await caseOf(doctor, SECOND_PATIENT.id)))
    const form = topScreen(page)
    await expect(form.getByText(SECOND_PATIENT.name, { exact: true })).toBeVisible()
    // With no drugs chosen the total holds the fee alone, which shows that the second patient's
    // form starts empty.
    await expect(form.getByTestId('prescription-total')).toHaveText(/含诊费￥15(\.00)?\)/)
    await form.getByRole('button', { name: '使用模板' }).click()
    const choice = page.getByTestId('template-choice')
    await expect(choice).toHaveCount(1)
    await expect(choice).toContainText('感冒常用')
    await expect(choice).toContainText('上呼吸道感染，多饮水，注意休息。')
    await expect(choice).toContainText(`${tag}甲 ×2、${tag}乙 ×1`)
    await shoot(page, 'use-template')
    await expectAccessible(page, 'use template')
    await choice.click()

    // An empty form is filled at once, with today's price.
    await expect(form.getByPlaceholder('请输入病因')).toHaveValue('风热感冒')
    await expect(form.getByPlaceholder('请输入诊断')).toHaveValue('上呼吸道感染，多饮水，注意休息。')
    const chosen = form.getByTestId('chosen-drug')
    await expect(chosen).toHaveCount(2)
    // 12.50 was the price when the template was saved. Had that been reused, the total below would
    // be 12.50 × 2 + 3.00 + 15 = 43.00 and not 49.60.
    await expect(chosen.nth(0)).toContainText('15.80')
    await expect(chosen.nth(0)).toContainText('数量：2')
    await expect(chosen.nth(1)).toContainText('3.00')
    // Checked only after the fields have filled, so a question asked before filling would already
    // have stopped the test.
    await expect(dialog(page)).toHaveCount(0)
    // 15.80 × 2 + 3.00 + the fee of 15.
    await expect(form.getByTestId('prescription-total')).toHaveText(/￥49\.60$/)
    await shoot(page, 'filled-from-template', { fullPage: true })
  })

  test('a prescription filled from a template is sent at today’s prices and leaves without asking', async ({
    page,
  }) => {
    const doctor = await ownDoctor(page)
    const tag = uniqueName('模板药')
    const [first, second] = addDrugs({ name: tag + '甲', fen: 1580 }, { name: tag + '乙', fen: 300 })
    // The kept drugs carry id, name and quantity but no price; the 49.60 below can only come from
    // the catalogue.
    await keepTemplates(page, doctor, [
      {
        id: 'cold',
        name: '感冒常用',
        cause: '风热感冒',
        diagnosis: '上呼吸道感染，多饮水，注意休息。',
        drugs: [
          { id: first, name: tag + '甲', quantity: 2 },
          { id: second, name: tag + '乙', quantity: 1 },
        ],
      },
    ])
    await page.goto(routes.makePrescription(await caseOf(doctor, SECOND_PATIENT.id)))
    const form = topScreen(page)
    await expect(form.getByText(SECOND_PATIENT.name, { exact: true })).toBeVisible()
    await form.getByRole('button', { name: '使用模板' }).click()
    await page.getByTestId('template-choice').click()
    // Waits until the drugs and their prices are in the form before it is sent.
    await expect(form.getByTestId('prescription-total')).toHaveText(/￥49\.60$/)

    // The wait is set up before the click, so a quick reply cannot slip past it.
    const submitted = page.waitForResponse((r) => r.url().endsWith(endpoints.submitPrescription.path))
    await form.getByRole('button', { name: '开方并发送' }).click()
    const reply = await (await submitted).json()
    expect(reply.code, reply.msg).toBe(1)
    const orderId = Number(reply.data.order_id)
    // Sent: it leaves without asking.
    await expect(page).not.toHaveURL(/makePrescription/)
    await expect(dialog(page)).toHaveCount(0)

    // Reads the order back from the server, so the checks cover what was stored and not just what
    // the form showed.
    const order = await orderOf(page, doctor, orderId)
    expect(Number(order.shuzi1)).toBe(SECOND_PATIENT.id)
    expect(Number(order.shuzi_15217)).toBeCloseTo(49.6, 2)
    // In these lines `aid` is the drug's id, while in the request `orderOf` makes it is the
    // order's. Prices and quantities go through `Number` so that 15.8 compares equal however the
    // server writes it.
    const lines = order.yaopin_list.map((d: { aid: number; jine: string; num: number }) => [d.aid, d.jine, d.num])
    expect(lines.map(([aid, price, num]: [number, string, number]) => [aid, Number(price), Number(num)])).toEqual([
      [first, 15.8, 2],
      [second, 3, 1],
    ])
    // Polls because the card may reach the patient's inbox after the submit reply. The card's
    // `case_id` is compared with the order id, not the id of the case the form was opened with;
    // title and title1 hold cause and diagnosis.
    await expect
      .poll(async () =>
        (await patient(doctor, SECOND_PATIENT.id, 'inbox', '--limit', '5'))
          .filter((m) => m.type === 'TIMCustomElem')
          .map((m) => JSON.parse(String((m.payload as { data: string }).data)) as Record<string, unknown>)
          .find((card) => String(card.type) === '2' && Number(card.case_id) === orderId),
      )
      .toMatchObject({ title: '风热感冒', title1: '上呼吸道感染，多饮水，注意休息。' })
  })

  test('a drug taken off the catalogue since saving is left out and named; a filled form is replaced only after asking', async ({
    page,
  }) => {
    const doctor = await ownDoctor(page)
    const tag = uniqueName('下架药')
    const [kept, gone] = addDrugs({ name: tag + '丙', fen: 880 }, { name: tag + '丁', fen: 1990 })
    await page.goto(routes.makePrescription(await caseOf(doctor, FIRST_PATIENT.id)))
    const form = topScreen(page)
    await form.getByPlaceholder('请输入病因').fill('咳嗽')
    await form.getByPlaceholder('请输入诊断').fill('急性支气管炎')
    await pickDrugs(page, tag, [1, 3])
    await form.getByRole('button', { name: '存为模板' }).click()
    // Accepts the suggested name; this diagnosis has no comma, so all of it becomes the name.
    await answerDialog(page, '保存')
    await expect(page.locator('ion-toast').last()).toHaveText('已存为模板“急性支气管炎”')

    withTestDb((db) => db.prepare('DELETE FROM drugs WHERE id = ?').run(gone))
    // Differs from the saved 咳嗽, so the field tells whether the template was applied: unchanged
    // after 取消, 咳嗽 after 替换.
    await form.getByPlaceholder('请输入病因').fill('另写的病因')
    await form.getByRole('button', { name: '使用模板' }).click()
    await page.getByTestId('template-choice').click()
    await expect(dialog(page)).toContainText('使用模板将替换已填写的病因、诊断和药品')
    await answerDialog(page, '取消')
    await expect(form.getByPlaceholder('请输入病因')).toHaveValue('另写的病因')

    await form.getByRole('button', { name: '使用模板' }).click()
    await page.getByTestId('template-choice').click()
    // Two dialogs come in turn: the question about replacing, then the notice naming the drug that
    // is gone. 丁, at 19.90 × 3, adds nothing to the total below.
    await answerDialog(page, '替换')
    await expect(dialog(page)).toContainText(`以下药品已下架：${tag}丁`)
    await shoot(page, 'drug-gone')
    await answerDialog(page, '知道了')
    await expect(form.getByPlaceholder('请输入病因')).toHaveValue('咳嗽')
    await expect(drugNames(form)).toHaveText([tag + '丙10片'])
    // 8.80 + the fee of 15.
    await expect(form.getByTestId('prescription-total')).toHaveText(/￥23\.80$/)
    expect(kept).toBeGreaterThan(0)
  })

  test('a back while a template is checked against the catalogue leaves with no dialog left on the chat', async ({
    page,
  }) => {
    const doctor = await ownDoctor(page)
    // Sent for the conversation it creates, which `openFromChat` needs to find the patient's row;
    // the returned id is not used.
    await caseOf(doctor, FIRST_PATIENT.id)
    // A template kept as the app keeps it, with a drug the catalogue no longer has.
    const template = {
      id: 't1',
      name: '感冒',
      cause: '受凉',
      diagnosis: '感冒',
      drugs: [{ id: 0, name: uniqueName('早已下架'), quantity: 2 }],
    }
    await keepTemplates(page, doctor, [template])
    await openFromChat(page)
    let answer = () => {}
    // Holds the catalogue search until `answer()` is called, which keeps the template check
    // unfinished for as long as the test needs.
    await page.route(`**${apiPath(endpoints.drugSearch)}*`, async (route) => {
      await new Promise<void>((resolve) => (answer = resolve))
      await route.continue()
    })
    const requested = page.waitForRequest((r) => r.url().includes(apiPath(endpoints.drugSearch)))
    await topScreen(page).getByRole('button', { name: '使用模板' }).click()
    await page.getByTestId('template-choice').click()
    // Makes sure the check is under way before going back; otherwise the test could leave before
    // there was anything to interrupt.
    await requested
    await page.goBack()
    await expect(page).toHaveURL(/\/TUIKit\/components\/TUIChat\/index$/)
    // Released only once the chat is showing, so the check ends after its form has been left.
    answer()
    await expect(page.locator('ion-loading')).toHaveCount(0)
    // The drug check's dialog would have come by now.
    await stillAfter(page, 800)
    await expect(dialog(page)).toHaveCount(0)
  })

  test('templates from 我的: an empty list says how to save one', async ({ page }) => {
    await ownDoctor(page)
    await page.goto(routes.meTab)
    await page.getByRole('button', { name: '处方模板' }).click()
    await expect(page).toHaveURL(new RegExp(routes.prescriptionTemplates + '$'))
    await expect(topScreen(page).getByText('还没有模板，写好处方后点“存为模板”即可保存')).toBeVisible()
    await shoot(page, 'templates-empty')
    await expectAccessible(page, 'templates, empty')
  })

  test('templates from 我的: a template opens to list its drugs', async ({ page }) => {
    const cards = await openKeptTemplates(page)
    // The pattern is anchored at the start because the delete and rename buttons of the same card
    // also contain the template's name, after 删除 or 重命名.
    await cards
      .nth(0)
      .getByRole('button', { name: /^高血压复诊/ })
      .click()
    await expect(cards.nth(0).getByTestId('template-drug')).toHaveText(['苯磺酸氨氯地平片×2'])
    await shoot(page, 'templates')
    await expectAccessible(page, 'templates')
  })

  test('templates from 我的: a rename to a name taken is refused, another name is kept', async ({ page }) => {
    const cards = await openKeptTemplates(page)
    await cards.nth(1).getByRole('button', { name: '重命名胃炎' }).click()
    const name = dialog(page).getByRole('textbox', { name: '模板名称' })
    await name.fill('高血压复诊')
    await dialog(page).getByRole('button', { name: '确定' }).click()
    await expect(page.locator('ion-toast').last()).toHaveText('已有同名模板，请换一个名称')
    await name.fill('胃炎常用')
    await answerDialog(page, '确定')
    await expect(cards.nth(1)).toContainText('胃炎常用')
  })

  test('templates from 我的: a delete asks first; 取消 keeps the template, 删除 removes it', async ({ page }) => {
    const cards = await openKeptTemplates(page)
    await cards.nth(0).getByRole('button', { name: '删除高血压复诊' }).click()
    await expect(dialog(page)).toContainText('确定删除模板“高血压复诊”？')
    await answerDialog(page, '取消')
    await expect(cards).toHaveCount(2)
    await cards.nth(0).getByRole('button', { name: '删除高血压复诊' }).click()
    await answerDialog(page, '删除')
    await expect(cards).toHaveCount(1)
    // The cards are looked up afresh at each check, so index 0 is now the template that used to be
    // second.
    await expect(cards.nth(0)).toContainText('胃炎')
  })

  // Every way back asks while something is filled in; 取消 keeps the form as it was.
  const ways: Array<{ way: string; back: (page: Page) => Promise<unknown> }> = [
    { way: 'the back arrow', back: (page) => topScreen(page).getByRole('button', { name: '返回' }).click() },
    { way: 'the phone’s back', back: (page) => page.goBack() },
    {
      way: 'a swipe from the edge',
      // Starts 5 pixels from the left edge and drags to 300 in small steps, since a single jump
      // would give the gesture no movement to follow.
      back: async (page) => {
        await page.mouse.move(5, 400)
        await page.mouse.down()
        await page.mouse.move(120, 400, { steps: 5 })
        await page.mouse.move(300, 400, { steps: 5 })
        await page.mouse.up()
      },
    },
  ]
  for (const { way, back } of ways) {
    test(`${way} asks before leaving a filled prescription, and leaves an empty one at once`, async ({ page }) => {
      const doctor = await ownDoctor(page)
      await caseOf(doctor, FIRST_PATIENT.id)
      await openFromChat(page)
      const form = topScreen(page)
      await form.getByPlaceholder('请输入诊断').fill('未写完的诊断')
      await back(page)
      await expect(dialog(page)).toContainText('放弃本次处方？')
      await shoot(page, `leave-asks-${way.replaceAll(' ', '-')}`)
      await answerDialog(page, '取消')
      // The address is checked as well as the field, because a browser back could change one and
      // leave the other.
      await expect(page).toHaveURL(/makePrescription\?case_id=/)
      await expect(form.getByPlaceholder('请输入诊断')).toHaveValue('未写完的诊断')
      await settle(page)

      // Clearing the one filled field makes the form empty again, so what counts is what it holds
      // now, not whether it was ever edited.
      await form.getByPlaceholder('请输入诊断').fill('')
      await back(page)
      await expect(page).toHaveURL(/\/TUIKit\/components\/TUIChat\/index$/)
      await expect(dialog(page)).toHaveCount(0)
    })
  }
})

/** Opens prescription writing the way a doctor does: the patient's conversation, then 开处方. */
async function openFromChat(page: Page) {
  // Needs a message from the first patient beforehand, such as the card `caseOf` sends. Coming
  // this way puts the chat behind the form, which is where the back tests expect to land.
  await openMessagesWithRows(page)
  await page.getByTestId('conversation').filter({ hasText: FIRST_PATIENT.name }).click()
  await page.getByRole('button', { name: '开处方' }).click()
  await expect(page).toHaveURL(/makePrescription\?case_id=/)
  await expect(topScreen(page).getByText(FIRST_PATIENT.name, { exact: true })).toBeVisible()
  await settle(page)
}

/** Puts templates where the app keeps them for this doctor on this phone, before the app loads. */
async function keepTemplates(page: Page, doctor: SignedIn, templates: unknown[]) {
  // The script runs in the browser on every page load from now on, before the app's own code. Call
  // it before the `goto` that should see the templates, and note that another load would write
  // them again, undoing a rename or delete. Key and value are passed as arguments because the
  // function cannot see this file's variables.
  await page.addInitScript(([key, value]) => localStorage.setItem(key, value), [
    `CapacitorStorage.doctor.${doctor.userinfo.id}.prescriptionTemplates`,
    JSON.stringify({ v: 1, data: templates }),
  ] as const)
}

/** The templates screen with two kept templates, one with a drug and one without; their cards. */
async function openKeptTemplates(page: Page) {
  // Signing in comes first, as the storage key contains the doctor's user id.
  await keepTemplates(page, await ownDoctor(page), [
    {
      id: 'a',
      name: '高血压复诊',
      cause: '原发性高血压',
      diagnosis: '血压控制尚可，继续原方案',
      drugs: [{ id: 1, name: '苯磺酸氨氯地平片', quantity: 2 }],
    },
    { id: 'b', name: '胃炎', cause: '', diagnosis: '慢性浅表性胃炎', drugs: [] },
  ])
  await page.goto(routes.prescriptionTemplates)
  const cards = topScreen(page).getByTestId('template')
  await expect(cards).toHaveCount(2)
  return cards
}

/** Fills the open form with a cold: cause, diagnosis, and the two drugs named `tag`…, two of the first. */
async function fillCold(page: Page, tag: string) {
  const form = topScreen(page)
  await form.getByPlaceholder('请输入病因').fill('风热感冒')
  await form.getByPlaceholder('请输入诊断').fill('上呼吸道感染，多饮水，注意休息。')
  // Relies on the catalogue holding exactly two drugs that match `tag`, ending in 甲 and 乙 and
  // listed in that order; the caller adds them first.
  await pickDrugs(page, tag, [2, 1])
  await expect(drugNames(form)).toHaveText([tag + '甲10片', tag + '乙10片'])
}

/**
 * Asks the API with the doctor's own token and returns only the `data` part of the reply.
 */
async function orderOf(page: Page, doctor: SignedIn, orderId: number) {
  return (await callApi(page.request, doctor.token, endpoints.orderDetail, { aid: orderId })).data
}
