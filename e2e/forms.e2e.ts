// Forms that attach pictures, against the real backend with real uploads: profile, feedback and report.
import type { Page } from '@playwright/test'
import { randomBytes } from 'node:crypto'
import { encodePng, scenePng, avatarPng, palette } from '../server/png'
import {
  test,
  expect,
  signIn,
  callApi,
  registerDoctor,
  SECOND_DOCTOR,
  topScreen,
  apiPath,
  forgetAbortedRequests,
  stillAfter,
  shoot,
} from './fixtures'
import { ACCEPTING_ORDERS, DOCTOR_SIDE } from '../src/api/codes'
import { endpoints } from '../src/api/endpoints'
import { pathOf, routes } from '../src/config/routes'

const ORDERS_TAB = routes.ordersTab

/**
 * The object has the shape that Playwright's `setFiles` accepts, so pictures are made in memory
 * and no image files are kept on disk. The MIME type is fixed, so `buffer` has to hold real PNG
 * bytes.
 */
const png = (name: string, buffer: Buffer) => ({ name, mimeType: 'image/png', buffer })
/** A photo-sized picture of noise: several megabytes that no PNG encoder can shrink. */
const largePhoto = () => encodePng(1600, 1200, randomBytes(1600 * 1200 * 3))

/** Taps the add control, confirms the permission notice and picks `files` in the browser's file chooser. */
async function pickPictures(page: Page, addButton: ReturnType<Page['getByRole']>, files: ReturnType<typeof png>[]) {
  await addButton.click()
  const notice = page.locator('ion-alert')
  await expect(notice).toContainText('申请相机或存储权限,用于图片上传')
  // The wait starts before the confirming click, because the chooser event can fire while the
  // click is still being carried out. It must not be awaited yet: nothing opens the chooser until
  // the notice is confirmed, so an `await` here would hang.
  const chooser = page.waitForEvent('filechooser')
  await notice.getByRole('button', { name: '确认' }).click()
  // This ends once the files are handed to the page, not once they are uploaded. Callers therefore
  // wait for their own sign of success, such as a thumbnail or an image address under `/upload/`.
  await (await chooser).setFiles(files)
}

test.describe('forms with pictures', () => {
  test('editing the profile: name, title, pickers, picture and region fill the form', async ({ page }) => {
    // Nothing is submitted here: the checks are the ones `editProfile` makes while filling the
    // form, and `true` turns on its screenshots.
    await editProfile(page, true)
  })

  test('an edited profile is saved as the backend keeps it and shows on the orders tab', async ({ page }) => {
    const doctor = await editProfile(page)
    // The listener is set up before the tap, as a quick answer could otherwise arrive before
    // anyone waits for it.
    const saved = page.waitForResponse((r) => r.url().endsWith(endpoints.updateProfile.path))
    await topScreen(page).getByRole('button', { name: '提交' }).click()
    expect((await (await saved).json()).code).toBe(1)
    await expect(page.locator('ion-toast')).toContainText('修改成功')

    // The profile is read back through the API with the doctor's own token, so the checks below
    // are on what the backend stored and not on what the form still shows.
    const profile = (await callApi(page.request, doctor.token, endpoints.doctorProfile, { id: doctor.userinfo.id }))
      .data
    // Only the listed fields are compared, so the backend may return others. `wenben` is the
    // region from the three picker columns, joined by spaces.
    expect(profile).toMatchObject({
      nickname: '陈思远',
      shuzi_15458: 1,
      cate_text: '中医科',
      usertime_text: '周六周日 09:00-18:00',
      wenben: '北京市 北京市 东城区',
    })
    // `arrayContaining` ignores order, so the tags may come back in a different sequence from the
    // one they were tapped in.
    expect(profile.lable_text).toEqual(expect.arrayContaining(['失眠调理', '高血压']))

    await page.goto(ORDERS_TAB)
    await expect(page.getByTestId('doctor-name')).toHaveText('陈思远')
    await expect(page.getByText('值班时间:周六周日 09:00-18:00')).toBeVisible()
    // The upload's file name is not known beforehand, so the picture is compared with the address
    // the backend returned above.
    await expect(page.getByAltText('头像')).toHaveAttribute('src', profile.avatar)
  })

  test('the first-time form checks its fields and shows the completion notice', async ({ page }) => {
    const doctor = await registerDoctor(page)
    await page.goto(pathOf('completeProfile'))
    const screen = topScreen(page)
    await expect(screen.getByRole('heading', { name: '个人资料' })).toBeVisible()
    // Submitting the untouched form has to stop at the doctor's name, before anything else is
    // reported.
    await screen.getByRole('button', { name: '提交', exact: true }).click()
    await expect(page.locator('ion-toast')).toContainText('医生名称不能为空')

    await screen.getByPlaceholder('请输入医生名称').fill('林医生')
    await screen.getByPlaceholder('请输入手机号').fill(doctor.userinfo.mobile as string)
    await screen.getByRole('button', { name: /就职种类/ }).click()
    // The popup is looked up from the page and not from `screen`, and its title tells it apart
    // from other `.van-popup` elements, such as the tags popup used next.
    const species = page.locator('.van-popup').filter({ hasText: '就职种类' })
    await species.getByRole('button', { name: '儿科' }).click()
    await species.getByRole('button', { name: '确认' }).click()
    await screen.getByRole('button', { name: /擅长标签/ }).click()
    const tags = page.locator('.van-popup').filter({ hasText: '擅长标签' })
    await tags.getByRole('button', { name: '儿童保健' }).click()
    await tags.getByRole('button', { name: '确认' }).click()
    await screen.getByLabel('医生简介').fill('儿科')
    // The region is typed into a plain field on this form, whereas `editProfile` has to choose it
    // in a popup with three columns.
    await screen.getByPlaceholder('请选择门诊地址').fill('上海市 上海市 徐汇区')
    await pickPictures(page, screen.getByRole('button', { name: '上传头像' }), [
      png('me.png', avatarPng(palette[1]!, 200)),
    ])
    // An address under `/upload/` shows that the upload has been answered. Submitting earlier
    // would race with it, and the form could go out without the picture.
    await expect(screen.locator('button.avatar img')).toHaveAttribute('src', /\/upload\//)
    await shoot(page, 'profile-first-time', { fullPage: true })

    await screen.getByRole('button', { name: '提交', exact: true }).click()
    const notice = page.locator('.van-popup').filter({ hasText: '您的资料已完善，审核通过后既可营业' })
    await expect(notice).toBeVisible()
    await shoot(page, 'profile-notice')
    // The form moves to the orders tab only after this tap, which is why the notice is checked and
    // photographed first.
    await notice.getByRole('button', { name: '知道了' }).click()
    await expect(page).toHaveURL(new RegExp(ORDERS_TAB + '$'))
  })

  test('feedback with two pictures shows in the records with its pictures', async ({ page }) => {
    await registerDoctor(page)
    await page.goto(routes.feedback)
    const form = topScreen(page)
    await expect(form.getByRole('heading', { name: '我要反馈' })).toBeVisible()

    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('ion-toast')).toContainText('请选择反馈类型')
    await form.getByRole('button', { name: '产品建议' }).click()
    await expect(form.getByRole('button', { name: '产品建议' })).toHaveAttribute('aria-pressed', 'true')
    // The timestamp makes the text unique, so filtering the records by it later finds exactly the
    // one sent here.
    const description = `希望支持语音输入 ${Date.now()}`
    await form.getByLabel('反馈描述').fill(description)

    // One picture large enough to be redrawn smaller before it is sent.
    await pickPictures(page, form.getByRole('button', { name: '添加图片' }), [
      png('big.png', largePhoto()),
      png('small.png', scenePng(palette[3]!, 320, 240)),
    ])
    // One digit is enough in the pattern, since the form takes at most six pictures.
    const thumbs = form.getByRole('button', { name: /查看第\d张图片/ })
    await expect(thumbs).toHaveCount(2)
    // Two of six pictures are in, so the control for adding more must still be there.
    await expect(form.getByRole('button', { name: '添加图片' })).toBeVisible()
    await expect(form.getByText('最多上传6张图片')).toBeVisible()
    await shoot(page, 'feedback-form')

    // The request is caught rather than the response, because the point is which picture addresses
    // the form itself sends.
    const sent = page.waitForRequest((r) => r.url().endsWith(endpoints.sendFeedback.path))
    await form.getByRole('button', { name: '提交' }).click()
    // `tupianduo` is one string with the addresses joined by commas: two pictures give
    // "first,second", which splits into two entries. Their order matters below, where entry 0 has
    // to be the large picture picked first.
    const pictures = String((await sent).postDataJSON().tupianduo).split(',')
    expect(pictures).toHaveLength(2)
    // Each address must be absolute and end in a six-digit folder and a hexadecimal file name.
    // Excluding commas and spaces from the host part keeps two badly split addresses from passing
    // as one.
    for (const url of pictures) expect(url).toMatch(/^https?:\/\/[^,\s]+\/upload\/\d{6}\/[0-9a-f]+\.(png|jpg)$/)
    // The large picture went out as a smaller JPEG.
    expect(pictures[0]).toMatch(/\.jpg$/)
    await expect(page.locator('ion-toast')).toContainText('提交成功')

    // The form goes on to the records by itself after a short pause, and this check keeps retrying
    // until the address changes.
    await expect(page).toHaveURL(/\/pages\/xtsz\/feedBackDetails\/feedBackDetails$/)
    const records = topScreen(page)
    await expect(records.getByRole('heading', { name: '历史反馈' })).toBeVisible()
    const record = records.locator('.record').filter({ hasText: description })
    await expect(record).toContainText('反馈类型：产品建议')
    await expect(record).toContainText('反馈时间：')
    // Nobody has answered a record that was just sent, so the reply label must be missing
    // altogether and not shown with an empty value.
    await expect(record).not.toContainText('平台回复：')
    await expect(record.locator('.picture img')).toHaveCount(2)
    // The records must show the very addresses that were sent, in the same order.
    for (const [i, url] of pictures.entries())
      await expect(record.locator('.picture img').nth(i)).toHaveAttribute('src', url)
    await shoot(page, 'feedback-records')

    await record.getByRole('button', { name: '查看第2张图片' }).click()
    await expect(page.locator('.van-image-preview')).toBeVisible()
    await expect(page.locator('.van-image-preview__index')).toHaveText('1 / 2')
    await page.locator('.van-image-preview__close-icon').click()
    await expect(page.locator('.van-image-preview')).toBeHidden()

    // The form stays beneath with what was typed.
    await records.getByRole('button', { name: '返回' }).click()
    await expect(topScreen(page).getByLabel('反馈描述')).toHaveValue(description)
  })

  test('a file that is not a picture is reported once and the form can still add pictures', async ({ page }) => {
    await registerDoctor(page)
    await page.goto(routes.feedback)
    const form = topScreen(page)
    await pickPictures(page, form.getByRole('button', { name: '添加图片' }), [
      { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') },
    ])
    // The text file passes through the same notice and chooser as a picture, so the refusal comes
    // from the page after the file was chosen.
    await expect(page.locator('ion-toast')).toContainText('请选择图片文件')
    await expect(form.getByRole('button', { name: /查看第\d张图片/ })).toHaveCount(0)
    // Picking again through the same control shows that the refused file left neither a thumbnail
    // nor a blocked form: the count goes from 0 to 1.
    await pickPictures(page, form.getByRole('button', { name: '添加图片' }), [png('ok.png', scenePng(palette[2]!))])
    await expect(form.getByRole('button', { name: /查看第\d张图片/ })).toHaveCount(1)
  })

  test('the records screen of a doctor without feedback shows the empty picture', async ({ page }) => {
    // A newly registered doctor has sent no feedback, which is what the empty state depends on.
    await registerDoctor(page)
    await page.goto(routes.feedbackRecords)
    await expect(page.locator('.fu-empty img')).toBeVisible()
    await shoot(page, 'feedback-records-empty')
  })

  test('the report form opened from the chat asks for a type, then a description', async ({ page }) => {
    const form = await openReportFromChat(page)
    await expect(form.getByRole('heading', { name: '举报', exact: true })).toBeVisible()
    await expect(form.getByText('举报类型')).toBeVisible()
    await form.getByRole('button', { name: '提交' }).click()
    await expect(page.locator('ion-toast')).toContainText('请选择举报类型')
    await form.getByRole('button', { name: '违规内容' }).click()
    await form.getByRole('button', { name: '提交' }).click()
    // The toast about the type may still be on screen when this one appears. `last()` picks the
    // newer one, where a plain locator matching two elements would fail.
    await expect(page.locator('ion-toast').last()).toContainText('请输入举报内容')
  })

  test('a report with a picture is sent with its type, text and picture, and lands back in the chat', async ({
    page,
  }) => {
    const form = await openReportFromChat(page)
    await form.getByRole('button', { name: '违规内容' }).click()
    await form.getByLabel('举报描述').fill('患者发送了与问诊无关的广告。')
    await pickPictures(page, form.getByRole('button', { name: '添加图片' }), [png('proof.png', scenePng(palette[6]!))])
    await expect(form.getByRole('button', { name: /查看第\d张图片/ })).toHaveCount(1)
    // This waits until no toast is left, which keeps the screenshot below free of them.
    await expect(page.locator('ion-toast')).toHaveCount(0)
    await shoot(page, 'report-form')

    const sent = page.waitForRequest((r) => r.url().endsWith(endpoints.sendFeedback.path))
    await form.getByRole('button', { name: '提交' }).click()
    // The type travels as the string '4' and not as its label. The picture is matched only by its
    // folder, because its file name is not known until it is uploaded.
    expect((await sent).postDataJSON()).toMatchObject({
      wenben: '4',
      wenben_15294: '患者发送了与问诊无关的广告。',
      tupianduo: expect.stringMatching(/\/upload\//),
    })
    await expect(page.locator('ion-toast').last()).toContainText('提交成功')
    await expect(page).toHaveURL(/\/TUIKit\/components\/TUIChat\/index$/)
  })

  // A form accepted after the doctor has left it must not move them: not the report form's back from the chat
  // they went back to, nor the feedback form's step to the records they already opened (a second records screen).
  const lateReplyCases = [
    {
      form: '我要反馈',
      description: '反馈描述',
      type: '产品建议',
      open: async (page: Page) => {
        await registerDoctor(page)
        await page.goto(routes.feedback)
      },
      leaveBy: '反馈记录',
      lands: /\/pages\/xtsz\/feedBackDetails\/feedBackDetails$/,
      // One back from the records returns to the form.
      stayed: async (page: Page) => {
        await topScreen(page).getByRole('button', { name: '返回' }).click()
        await expect(topScreen(page).getByRole('heading', { name: '我要反馈' })).toBeVisible()
      },
    },
    {
      form: '举报',
      description: '举报描述',
      type: '违规内容',
      open: openReportFromChat,
      leaveBy: '返回',
      lands: /\/TUIKit\/components\/TUIChat\/index$/,
      // The chat's report button proves that the doctor is still in the chat. If the late reply
      // had gone back once more, the chat would have been closed.
      stayed: (page: Page) => expect(topScreen(page).getByRole('button', { name: '举报' })).toBeVisible(),
    },
  ]
  for (const { form: title, description, type, open, leaveBy, lands, stayed } of lateReplyCases) {
    test(`${title}: no reply says so and keeps the text; a reply after the doctor left leaves them where they went`, async ({
      page,
      consoleErrors,
    }) => {
      await open(page)
      // The form is looked up here because the `open` functions differ: one returns the form and
      // the other returns nothing.
      const form = topScreen(page)
      await expect(form.getByRole('heading', { name: title, exact: true })).toBeVisible()
      await form.getByRole('button', { name: type }).click()
      await form.getByLabel(description).fill('页面偶尔空白')
      const sendUrl = '**' + apiPath(endpoints.sendFeedback)
      // Aborting the request stands for a lost connection: the page gets no reply at all, which is
      // a different case from a refusal by the backend.
      await page.route(sendUrl, (route) => route.abort())
      await form.getByRole('button', { name: '提交' }).click()
      await expect(page.locator('ion-toast').last()).toContainText('网络异常，请重试')
      await expect(form.getByLabel(description)).toHaveValue('页面偶尔空白')
      // The aborting handler goes before the holding one is added for the same address, so the
      // second attempt meets only the latter.
      await page.unroute(sendUrl)

      // A promise runs its executor at once, so `release` is already the real resolver when the
      // route below is set up. The empty function is only a starting value.
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      // The request itself is held, before it reaches the backend, so the form stays busy until
      // `release()` is called however fast the backend is.
      await page.route(sendUrl, async (route) => {
        await held
        await route.continue()
      })
      const sent = page.waitForRequest((r) => r.url().endsWith(endpoints.sendFeedback.path))
      await form.getByRole('button', { name: '提交' }).click()
      // Playwright reports a request when the page issues it, so this resolves although the route
      // is still holding it.
      await sent
      // The busy button confirms that the doctor leaves while the request is under way. Without
      // this check the test could pass on a form that had already finished.
      await expect(form.getByRole('button', { name: '提交' })).toHaveAttribute('aria-busy', 'true')
      await form.getByRole('button', { name: leaveBy }).click()
      await expect(page).toHaveURL(lands)
      // The wait for the response is set up before the release, so the answer cannot slip past it.
      const accepted = page.waitForResponse('**' + apiPath(endpoints.sendFeedback))
      release()
      // Code 1 means the form was accepted, so it is the success path, with its move to another
      // screen, that is tested after leaving.
      expect((await (await accepted).json()).code).toBe(1)
      // Past the 800 ms the form waits before it moves on.
      await stillAfter(page, 1200)
      await expect(page).toHaveURL(lands)
      // The address alone is not enough for the feedback form: a second records screen would have
      // the same one. Going back once tells them apart, as it must reach the form and not another
      // records screen.
      await stayed(page)
      // The first send was aborted on purpose, so the console error it may leave should not count
      // against the page.
      forgetAbortedRequests(consoleErrors)
    })
  }
})

/**
 * Fills the profile form of a new doctor: name, title, kind, tags, duty time, introduction, picture, region and
 * address, each checked as it goes in (`shots` takes the screenshots). Gives the doctor.
 */
async function editProfile(page: Page, shots = false) {
  // Each call registers a new doctor, so the edits cannot disturb another test's profile.
  const doctor = await registerDoctor(page)
  const screenshot = async (name: string, fullPage = false) => {
    if (shots) await shoot(page, name, { fullPage })
  }
  await page.goto(routes.editProfile)
  const screen = topScreen(page)
  await expect(screen.getByRole('heading', { name: '资料完善' })).toBeVisible()
  await screenshot('profile-edit-top')

  await screen.getByPlaceholder('请输入医生名称').fill('陈思远')
  // The phone number is never typed on this form: it has to be filled in already from the
  // registration.
  await expect(screen.getByPlaceholder('请输入手机号')).toHaveValue(doctor.userinfo.mobile as string)
  await screen.getByRole('radio', { name: '主任医师' }).click()
  await expect(screen.getByRole('radio', { name: '主任医师' })).toHaveAttribute('aria-checked', 'true')

  await screen.getByRole('button', { name: /就职种类/ }).click()
  const species = page.locator('.van-popup').filter({ hasText: '就职种类' })
  await species.getByRole('button', { name: '中医科' }).click()
  await species.getByRole('button', { name: '确认' }).click()
  // The choice must show on the form's own button, which proves that confirming the popup carried
  // it over.
  await expect(screen.getByRole('button', { name: /就职种类/ })).toContainText('中医科')

  await screen.getByRole('button', { name: /擅长标签/ }).click()
  const tags = page.locator('.van-popup').filter({ hasText: '擅长标签' })
  await tags.getByRole('button', { name: '失眠调理' }).click()
  await tags.getByRole('button', { name: '高血压' }).click()
  await screenshot('profile-tags')
  await tags.getByRole('button', { name: '确认' }).click()
  // The form joins the tags with a comma in the order they were tapped.
  await expect(screen.getByRole('button', { name: /擅长标签/ })).toContainText('失眠调理,高血压')

  await screen.getByRole('button', { name: /值班时间/ }).click()
  const duty = page.locator('.van-popup').filter({ hasText: '值班时间' })
  await duty.getByText('周六周日 09:00-18:00').click()
  // The tapped row has to become the selected one before the popup is confirmed. Confirming while
  // the column is still moving could take the row selected before.
  await expect(duty.locator('.van-picker-column__item--selected')).toHaveText('周六周日 09:00-18:00')
  await duty.getByRole('button', { name: '确定' }).click()
  await expect(screen.getByRole('button', { name: /值班时间/ })).toContainText('周六周日 09:00-18:00')

  await screen.getByLabel('医生简介').fill('专注失眠与慢病调理。')

  await pickPictures(page, screen.getByRole('button', { name: '更换头像' }), [
    png('me.png', avatarPng(palette[4]!, 360)),
  ])
  // This small picture keeps its PNG format, unlike the large photo in the feedback test, which
  // goes out as a JPEG.
  await expect(screen.locator('button.avatar img')).toHaveAttribute('src', /\/upload\/\d{6}\/[0-9a-f]+\.png$/)

  await screen.getByRole('button', { name: /门诊地址/ }).click()
  const region = page.locator('.van-popup').filter({ hasText: '选择门诊地址' })
  await expect(region.locator('.van-picker-column')).toHaveCount(3)
  // No row is tapped here: the test accepts the three values the picker opens with, and confirming
  // joins them with spaces.
  await expect(region.locator('.van-picker-column__item--selected')).toHaveText(['北京市', '北京市', '东城区'])
  await screenshot('profile-region')
  await region.getByRole('button', { name: '确定' }).click()
  // The pattern is anchored at the start, so the region must follow the label directly, while
  // further text after it is allowed.
  await expect(screen.getByRole('button', { name: /门诊地址/ })).toContainText(/^门诊地址北京市 北京市 东城区/)

  await screen.getByLabel('详情地址').fill('东直门内大街 5 号')
  await screenshot('profile-edit', true)
  // The form is filled but not submitted, which is left to the caller. The returned doctor
  // supplies the token and id needed to read the profile back.
  return doctor
}

/** The report form, from 举报 in the chat with the second demo doctor's open order's patient. */
async function openReportFromChat(page: Page) {
  const doctor = await signIn(page, SECOND_DOCTOR)
  // The account's state is set through the API before the orders tab is opened. The demo doctor
  // lives in a backend shared by the whole run, so the path to the chat should not depend on how
  // the account was left.
  await callApi(page.request, doctor.token, endpoints.updateProfile, {
    shuzi_15461: ACCEPTING_ORDERS.open,
    type: DOCTOR_SIDE,
  })
  await page.goto(ORDERS_TAB)
  // More than one card may mention this patient, and `first()` keeps the click from failing on
  // several matches.
  await page.getByTestId('order-card').filter({ hasText: '孙磊' }).first().click()
  await expect(page).toHaveURL(/\/TUIKit\/components\/TUIChat\/index$/)
  await page.getByRole('button', { name: '举报' }).click()
  // The address is checked before the screen is handed over, so callers start on the report form
  // and not on the chat beneath it.
  await expect(page).toHaveURL(/\/pages\/xtsz\/report\/report$/)
  return topScreen(page)
}
