// A doctor's chat tools against the real backend, with patients played by the simulator: quick replies, drafts kept
// per conversation, the outbox across a cut connection and a restart, and the messages tab's search.
import type { Page } from '@playwright/test'
import {
  cutChat,
  expect,
  openChat,
  openMessagesWithRows,
  playPatient,
  registerDoctor,
  signIn,
  test,
  topScreen,
  withTestDb,
  shoot,
} from './fixtures'
import { expectAccessible } from './axe'
import { routes } from '../src/config/routes'
import { ChatStore } from '../server/chat/store'

/**
 * Keyed by the ids the simulator takes, with the names the conversation row and the chat's title
 * are matched against. Both must agree with the backend's own patients, or the row is not found.
 */
const PATIENTS = { 4: '陈静', 5: '杨帆', 6: '赵敏' } as const
type PatientId = keyof typeof PATIENTS

/** A doctor of the test's own, with each patient's Case card sent to them, so no other test's messages mix in. */
async function doctorWithPatients(page: Page, ...patients: PatientId[]) {
  const doctor = await registerDoctor(page)
  // One after the other, so the cards reach the doctor in the order the ids are given.
  for (const id of patients)
    await playPatient('send-case', '--patient', String(id), '--doctor', String(doctor.userinfo.id))
  return doctor
}

/** What the patient has received from the doctor, oldest first, as the simulator reads it: texts, and pictures. */
async function textsAtPatient(patient: PatientId, doctorId: number): Promise<string[]> {
  // The simulator's output may hold other lines, so only those that start with a brace are parsed.
  // Ids are compared as strings because that is how a message carries its sender. Custom elements
  // such as the Case card are dropped, a picture becomes [图片], and no messages gives an empty
  // list.
  const stdout = await playPatient('inbox', '--patient', String(patient), '--doctor', String(doctorId))
  return stdout
    .split('\n')
    .filter((line) => line.startsWith('{'))
    .map((line) => JSON.parse(line) as { type: string; from: string; payload: { text?: string } })
    .filter((m) => m.from === String(doctorId) && m.type !== 'TIMCustomElem')
    .map((m) => (m.type === 'TIMImageElem' ? '[图片]' : (m.payload.text ?? '')))
}

// A 1×1 PNG.
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg=='

/**
 * Found anew at each use, so a test can keep the row in a variable across a restart of the app.
 */
const conversationRow = (page: Page, patient: PatientId) =>
  page.getByTestId('conversation').filter({ hasText: PATIENTS[patient] })

/**
 * Needs the messages tab on screen. The address is the same for each patient's chat, so only the
 * title tells that the right conversation has opened.
 */
async function openChatWith(page: Page, patient: PatientId) {
  await conversationRow(page, patient).click()
  await expect(page).toHaveURL(/TUIChat\/index$/)
  await expect(topScreen(page).locator('.bar-title')).toHaveText(PATIENTS[patient])
}

async function backToMessages(page: Page) {
  await topScreen(page).getByRole('button', { name: '返回' }).click()
  await expect(page).toHaveURL(/myNews\/myNews$/)
}

test('a phrase from 常用语 goes in at the cursor, and goes out only when the doctor sends it, edited', async ({
  page,
}) => {
  const doctor = await doctorWithPatients(page, 4)
  await openMessagesWithRows(page)
  await openChatWith(page, 4)
  const chat = topScreen(page)
  const input = chat.getByLabel('消息内容')
  await input.fill('您好，')
  await chat.getByRole('button', { name: '常用语' }).click()
  const list = chat.getByRole('region', { name: '常用语列表' })
  // The five phrases the app starts with, and the 管理 button.
  await expect(list.getByRole('button')).toHaveCount(6)
  await shoot(page, 'phrases-in-chat')
  await expectAccessible(page, 'chat with its phrases')

  await list.getByRole('button', { name: /检查报告/ }).click()
  // The phrase follows the 您好， typed before it: it is inserted at the cursor and does not replace
  // the text.
  await expect(input).toHaveValue('您好，请把检查报告或化验单拍照发给我看一下。')
  await expect(list).toBeHidden()
  // Put in, not sent: the doctor edits it first.
  expect(await textsAtPatient(4, doctor.userinfo.id)).toEqual([])
  // Typed key by key from the end, because fill would replace the phrase instead of adding to it.
  await input.press('End')
  await input.pressSequentially('谢谢')
  await chat.getByRole('button', { name: '发送' }).click()
  const sent = '您好，请把检查报告或化验单拍照发给我看一下。谢谢'
  await expect(chat.getByTestId('message').filter({ hasText: sent })).toBeVisible()
  // Polled, since the doctor's own screen can show the message before the patient has it. The
  // one-element list also fails if the phrase had gone out unedited as well.
  await expect.poll(() => textsAtPatient(4, doctor.userinfo.id)).toEqual([sent])
})

test('the phrases are managed on their own screen from the chat: added once, moved, deleted; the chat follows', async ({
  page,
}) => {
  // No message goes out: the demo doctor's chat will do.
  await signIn(page)
  await openChat(page)
  const chat = topScreen(page)
  await chat.getByRole('button', { name: '常用语' }).click()
  const list = chat.getByRole('region', { name: '常用语列表' })
  await list.getByRole('button', { name: '管理' }).click()
  await expect(page).toHaveURL(/quickReplies\/quickReplies$/)
  const phrases = topScreen(page)
  const editor = phrases.getByRole('textbox', { name: '新的常用语' })
  await editor.fill('多喝温水，注意休息')
  await phrases.getByRole('button', { name: '添加', exact: true }).click()
  await expect(phrases.getByRole('listitem').last()).toContainText('多喝温水，注意休息')
  // The editor empties once the phrase is stored.
  await expect(editor).toHaveValue('')
  // The same phrase with spaces around it still counts as a duplicate. It is refused, and the
  // editor keeps the text exactly as typed, spaces included, unlike after a successful add.
  await editor.fill('  多喝温水，注意休息 ')
  await phrases.getByRole('button', { name: '添加', exact: true }).click()
  // The last one, as an earlier toast may still be on the page.
  await expect(page.locator('ion-toast').last()).toHaveText(/该常用语已存在/)
  await expect(editor).toHaveValue('  多喝温水，注意休息 ')
  await editor.fill('')
  // With the new phrase there are six. Moving the sixth up makes it fifth, and deleting the first
  // then makes it fourth of five, which is index 3 below.
  await phrases.getByRole('button', { name: '上移第6条' }).click()
  await phrases.getByRole('button', { name: '删除第1条' }).click()
  await page.locator('ion-alert').getByRole('button', { name: '删除' }).click()
  await expect(phrases.getByRole('listitem')).toHaveCount(5)
  await expect(phrases.getByRole('listitem').nth(3)).toContainText('多喝温水，注意休息')
  await shoot(page, 'phrases-screen')
  await expectAccessible(page, 'quick replies')

  await phrases.getByRole('button', { name: '返回' }).click()
  await chat.getByRole('button', { name: '常用语' }).click()
  await expect(list.getByRole('button', { name: /多喝温水/ })).toBeVisible()
  // The phrase deleted on the other screen stood first; the chat, open underneath all the while,
  // must have dropped it too.
  await expect(list.getByRole('button', { name: /您好，我是您的接诊医生/ })).toHaveCount(0)
})

test('the phrases screen also opens from 我的 → 设置', async ({ page }) => {
  await signIn(page)
  await page.goto(routes.settings)
  await topScreen(page).getByRole('button', { name: '常用语' }).click()
  await expect(page).toHaveURL(/quickReplies\/quickReplies$/)
  // The five the app starts with.
  await expect(topScreen(page).getByRole('listitem')).toHaveCount(5)
})

test('a draft is kept across another chat and a restart, shown as [草稿] on the messages tab until sent', async ({
  page,
}) => {
  const doctor = await doctorWithPatients(page, 5, 6)
  await openMessagesWithRows(page)
  await openChatWith(page, 5)
  const draft = '明天上午记得空腹抽血'
  await topScreen(page).getByLabel('消息内容').fill(draft)
  await backToMessages(page)
  const row = conversationRow(page, 5)
  await expect(row.locator('.preview')).toHaveText(`[草稿] ${draft}`)
  await expect(row.getByText('[草稿]')).toHaveCSS('color', 'rgb(212, 55, 44)')

  await openChatWith(page, 6)
  await expect(topScreen(page).getByLabel('消息内容')).toHaveValue('')
  await backToMessages(page)
  await expect(conversationRow(page, 6).locator('.preview')).not.toContainText('[草稿]')

  // The app closed and started again.
  await page.goto('about:blank')
  // Leaving the page threw away all that the app held in memory, so the draft found from here on
  // was read back from storage.
  await openMessagesWithRows(page)
  await expect(row.locator('.preview')).toHaveText(`[草稿] ${draft}`)
  await shoot(page, 'messages-tab-draft')
  await expectAccessible(page, 'messages tab with a draft')
  await openChatWith(page, 5)
  const input = topScreen(page).getByLabel('消息内容')
  await expect(input).toHaveValue(draft)
  // Start and end both equal the draft's length, 10 here: nothing is selected and the cursor
  // stands after the text, so typing goes on where the doctor stopped.
  expect(await input.evaluate((el: HTMLInputElement) => [el.selectionStart, el.selectionEnd])).toEqual([
    draft.length,
    draft.length,
  ])
  await topScreen(page).getByRole('button', { name: '发送' }).click()
  await expect.poll(() => textsAtPatient(5, doctor.userinfo.id)).toEqual([draft])
  await backToMessages(page)
  // The exact text without the [草稿] mark: sending cleared the draft, and the preview is now the
  // last message.
  await expect(row.locator('.preview')).toHaveText(draft)
})

test('three texts and a picture sent while the chat is cut wait in order, survive a restart and reach the patient once each', async ({
  page,
}) => {
  // Waiting for the delivery alone may take 30 seconds, on top of the restart and the simulator's
  // runs.
  test.setTimeout(90_000)
  const doctor = await doctorWithPatients(page, 6)
  const connection = await cutChat(page)
  await openMessagesWithRows(page)
  await openChatWith(page, 6)
  const chat = topScreen(page)
  // Cut only now, with the conversation already open, so that just the sending meets the broken
  // connection.
  await connection.cut()

  const texts = ['您好，我看了您的报告', '血常规基本正常', '明天上午来复诊']
  const input = chat.getByLabel('消息内容')
  // The text to be deleted goes third, between two that stay, so the later check also shows that
  // removing it leaves the order of the rest alone.
  for (const text of [...texts.slice(0, 2), '这条不发了', texts[2]!]) {
    await input.fill(text)
    await input.press('Enter')
  }
  // And a picture of the prescription (a tap just after a send counts as its double tap: tapped again until the
  // panel opens).
  const pictureButton = chat.getByRole('button', { name: '图片', exact: true })
  // The short inner timeout makes a swallowed tap fail quickly, so that toPass can tap again.
  await expect(async () => {
    await chat.getByRole('button', { name: '更多功能' }).click()
    await expect(pictureButton).toBeVisible({ timeout: 1000 })
  }).toPass()
  await pictureButton.click()
  // Listened for before the tap that opens the chooser; started afterwards, the wait could miss
  // the event.
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '确认' }).click()
  await (await chooser).setFiles({ name: 'rx.png', mimeType: 'image/png', buffer: Buffer.from(PNG, 'base64') })
  const waiting = chat.getByTestId('message').filter({ has: page.getByTestId('send-waiting') })
  // Four texts and the picture. The locator is evaluated again at each check, so the same one
  // gives four after the deletion.
  await expect(waiting).toHaveCount(5)
  await waiting.filter({ hasText: '这条不发了' }).getByRole('button', { name: '删除' }).click()
  await expect(waiting).toHaveCount(4)
  // The picture has no text element, so three texts are compared although four messages wait.
  await expect(waiting.locator('.text')).toHaveText(texts)
  await expect(waiting.last()).toHaveAttribute('data-type', 'TIMImageElem')
  await shoot(page, 'chat-outbox-waiting')
  await expectAccessible(page, 'chat with messages waiting for the connection')

  // Closed and started again while the chat is still cut: nothing has gone, nothing is lost.
  await page.goto('about:blank')
  // Read while no app is running, so any rise after this comes from the restarted one.
  const refusedBefore = connection.refused()
  await page.goto(routes.ordersTab)
  // The started app has tried to connect, so it would have sent by now had it a way.
  await expect.poll(connection.refused).toBeGreaterThan(refusedBefore)
  expect(await textsAtPatient(6, doctor.userinfo.id)).toEqual([])

  connection.restore()
  // The app is still on the orders tab: the waiting messages must go out without their chat being
  // opened. Comparing the whole list checks order and number together.
  await expect.poll(() => textsAtPatient(6, doctor.userinfo.id), { timeout: 30_000 }).toEqual([...texts, '[图片]'])
  await openMessagesWithRows(page)
  await openChatWith(page, 6)
  // The filter also lets the deleted text through, so if it came back there would be four messages
  // and the next check would fail. The Case card stays out.
  const shown = topScreen(page)
    .getByTestId('message')
    .filter({ hasText: /报告|血常规|复诊|不发了/ })
  await expect(shown).toHaveText(texts.map((text) => new RegExp(text)))
  await expect(topScreen(page).locator('[data-type="TIMImageElem"]')).toHaveCount(1)
  await expect(topScreen(page).getByRole('status', { name: '发送中' })).toHaveCount(0)
  // Once each, also after the chat loaded its history again.
  expect(await textsAtPatient(6, doctor.userinfo.id)).toEqual([...texts, '[图片]'])
})

test('the search narrows 300 conversations by name and by the last message, live, and clears', async ({ page }) => {
  const doctor = await registerDoctor(page)
  const doctorId = String(doctor.userinfo.id)
  // Written straight into the database, as 300 simulator runs would take far too long.
  withTestDb((db) => {
    const store = new ChatStore(db)
    const now = Math.floor(Date.now() / 1000)
    const addPatient = db.prepare(
      'INSERT INTO users (kind, mobile, nickname, real_name, created_at) VALUES (1, ?, ?, ?, ?)',
    )
    const consult = db.prepare('INSERT INTO consultations (doctor_id, patient_id, created_at) VALUES (?, ?, ?)')
    // One transaction, so there is a single commit and the app sees either all the conversations
    // or none.
    db.transaction(() => {
      for (let i = 1; i <= 300; i++) {
        const name = i === 17 ? '欧阳娜娜' : `患者${i}`
        // The mobile number is 1, then the doctor's id and the patient's index padded to five
        // digits each: doctor 42 and patient 17 give 10004200017. This keeps numbers distinct
        // between patients and between doctors.
        const id = Number(
          addPatient.run(`1${doctorId.padStart(5, '0')}${String(i).padStart(5, '0')}`, name, name, now).lastInsertRowid,
        )
        consult.run(doctor.userinfo.id, id, now)
        // Every fiftieth patient, 50 to 300, writes about 血糖: the six rows that search finds
        // below. The highest index is written last, so 第300位 comes first.
        const text = i % 50 === 0 ? `第${i}位：血糖偏高，需要复查` : `第${i}位：医生您好`
        store.addMessage(String(id), doctorId, 'TIMTextElem', { text })
      }
    })()
  })
  await openMessagesWithRows(page)
  const rows = page.getByTestId('conversation')
  // Only the first 30 of the 300 are drawn at the start.
  await expect(rows).toHaveCount(30)
  const search = page.getByRole('searchbox', { name: '搜索会话' })

  // The oldest conversation, far beyond the rows drawn, is found by name.
  await search.fill('欧阳')
  await expect(rows).toHaveCount(1)
  await expect(rows).toContainText('欧阳娜娜')
  await search.fill('血糖')
  await expect(rows).toHaveCount(6)
  await expect(rows.first()).toContainText('第300位')
  await shoot(page, 'messages-search')
  await expectAccessible(page, 'messages tab searching')

  await search.fill('没有这位患者')
  await expect(rows).toHaveCount(0)
  await expect(page.getByText('未找到相关会话')).toBeVisible()
  await shoot(page, 'messages-search-none')

  await search.fill('欧阳')
  await rows.first().click()
  await expect(topScreen(page).locator('.bar-title')).toHaveText('欧阳娜娜')
  await backToMessages(page)
  // The search is still applied after the visit to the chat; only the clear button ends it, and
  // the list then starts again at 30 rows.
  await expect(rows).toHaveCount(1)
  await page.getByRole('button', { name: '清除搜索' }).click()
  await expect(search).toHaveValue('')
  await expect(rows).toHaveCount(30)
})
