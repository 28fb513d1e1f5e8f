// Every screen of the consultation road and the sign-in screens, at the phone size: no serious or critical axe
// violation. Add a screen with a row in `screens`.
import Database from 'better-sqlite3'
import type { Locator, Page } from '@playwright/test'
import {
  test,
  expect,
  settle,
  signIn,
  registerDoctor,
  callApi,
  DEMO_DOCTOR,
  SECOND_DOCTOR,
  type SignedIn,
  openMessagesWithRows,
  openChat,
  playPatient,
  topScreen,
} from './fixtures'
import { endpoints } from '../src/api/endpoints'
import { expectAccessible } from './axe'
import { pathOf, routes } from '../src/config/routes'

const SHOTS = 'test-results/a11y/'

/** What a screen needs from the demo doctor's data. */
interface Known {
  orderId: number
  caseId: number
}

interface Screen {
  name: string
  /** Signed out: the sign-in screens. */
  signedIn: boolean
  /** Signed in as another doctor than the demo one. */
  account?: typeof DEMO_DOCTOR
  /** Data the screen should show, made first. */
  before?: () => Promise<unknown>
  /** The route, or how to reach the screen when a route alone does not (the chat needs its conversation). */
  url?: (known: Known) => string
  open?: (page: Page) => Promise<void>
  /** Shown once the screen has its data. */
  ready: (screen: Locator) => Locator
}

/**
 * A patient no other test talks to sends the second doctor a case, so the messages tab shows a row with its unread
 * count and the tab its badge.
 */
const patientWrites = () => playPatient('send-case', '--patient', '5', '--doctor', '8')

/** The agreement opens from the sign-in screen: typed in while signed out, the guard sends it there. */
async function openAgreement(page: Page): Promise<void> {
  await page.goto(routes.signIn)
  await page.getByText('《用户注册协议》').click()
  await expect(page).toHaveURL(/agreement\?type=1$/)
}

const screens: Screen[] = [
  {
    name: 'password sign-in',
    signedIn: false,
    url: () => routes.signIn,
    ready: (s) => s.getByRole('button', { name: '登录', exact: true }),
  },
  {
    name: 'code sign-in',
    signedIn: false,
    url: () => routes.codeSignIn,
    ready: (s) => s.getByRole('button', { name: '获取验证码' }),
  },
  {
    name: 'password recovery',
    signedIn: false,
    url: () => routes.recovery,
    ready: (s) => s.getByRole('button', { name: '确定' }),
  },
  {
    name: 'mobile binding',
    signedIn: false,
    url: () => pathOf('bindMobile') + '?third_type=wx',
    ready: (s) => s.getByRole('button', { name: '绑定手机号并登录' }),
  },
  {
    name: 'agreement',
    signedIn: false,
    open: openAgreement,
    ready: (s) => s.locator('.bar-title'),
  },
  {
    name: 'orders tab',
    signedIn: true,
    url: () => routes.ordersTab,
    ready: (s) => s.getByTestId('order-card').first(),
  },
  {
    name: 'messages tab',
    signedIn: true,
    url: () => routes.messagesTab,
    ready: (s) => s.getByText('订单通知'),
  },
  {
    name: 'messages tab with an unread conversation',
    signedIn: true,
    account: SECOND_DOCTOR,
    before: patientWrites,
    open: openMessagesWithRows,
    ready: (s) => s.getByRole('img', { name: /条未读/ }).first(),
  },
  {
    name: 'me tab',
    signedIn: true,
    url: () => routes.meTab,
    ready: (s) => s.getByText('值班时间', { exact: false }),
  },
  { name: 'chat', signedIn: true, open: openChat, ready: (s) => s.getByTestId('message-list') },
  {
    name: 'prescription writing',
    signedIn: true,
    url: (k) => routes.makePrescription(k.caseId),
    ready: (s) => s.getByText('病情描述'),
  },
  {
    name: 'prescription writing without a case',
    signedIn: true,
    url: () => routes.makePrescription(''),
    ready: (s) => s.getByRole('alert'),
  },
  {
    name: 'drug selection',
    signedIn: true,
    url: () => routes.drugSelection,
    ready: (s) => s.getByTestId('drug-row').first(),
  },
  {
    name: 'order list',
    signedIn: true,
    url: () => routes.orderList('0'),
    ready: (s) => s.getByTestId('order-list-card').first(),
  },
  {
    name: 'order detail',
    signedIn: true,
    url: (k) => routes.orderDetail(k.orderId),
    ready: (s) => s.getByTestId('status-header'),
  },
  {
    name: 'prescription view',
    signedIn: true,
    url: (k) => routes.viewPrescription(k.orderId, '3'),
    ready: (s) => s.getByTestId('prescription-drug').first(),
  },
  {
    name: 'my prescriptions',
    signedIn: true,
    url: () => routes.myPrescriptions,
    ready: (s) => s.getByTestId('prescription-row').first(),
  },
  {
    name: 'prescription templates',
    signedIn: true,
    url: () => routes.prescriptionTemplates,
    ready: (s) => s.getByText('还没有模板', { exact: false }),
  },
  {
    name: 'order notifications',
    signedIn: true,
    url: () => routes.orderNotifications,
    ready: (s) => s.locator('.bar-title'),
  },
  { name: 'report', signedIn: true, url: () => routes.report, ready: (s) => s.locator('.bar-title') },
  {
    name: 'feedback',
    signedIn: true,
    url: () => routes.feedback,
    ready: (s) => s.getByRole('button', { name: '反馈记录' }),
  },
  {
    name: 'quick replies',
    signedIn: true,
    url: () => routes.phrases,
    ready: (s) => s.getByRole('button', { name: '编辑第1条' }),
  },
]

/** A prescription of the demo doctor, and the case it was written for. */
async function known(page: Page, doctor: SignedIn): Promise<Known> {
  const list = await callApi(page.request, doctor.token, endpoints.myPrescriptions, { page: 1, page_size: 1 })
  const order = list.data.data[0]
  return { orderId: Number(order.aid), caseId: Number(order.shuzi) }
}

// The usual phone, the narrowest phone doctors carry, and a tablet.
const SIZES = [
  { width: 375, height: 812 },
  { width: 320, height: 640 },
  { width: 1024, height: 1366 },
]

for (const viewport of SIZES) {
  const size = `${viewport.width}×${viewport.height}`
  const shot = (name: string) =>
    SHOTS + name.replaceAll(' ', '-') + (viewport.width === 375 ? '' : '-' + viewport.width) + '.png'
  test.describe(`accessibility at ${size}`, () => {
    test.use({ viewport })
    for (const screen of screens) {
      test(screen.name, async ({ page }) => {
        await screen.before?.()
        const doctor = screen.signedIn ? await signIn(page, screen.account ?? DEMO_DOCTOR) : undefined
        if (screen.open) await screen.open(page)
        else await page.goto(screen.url!(doctor ? await known(page, doctor) : { orderId: 0, caseId: 0 }))
        await expect(screen.ready(topScreen(page))).toBeVisible()
        await settle(page)
        await page.screenshot({ path: shot(screen.name) })
        await expectAccessible(page, `${screen.name} at ${size}`)
      })
    }
  })
}

test('a long doctor name keeps the me tab header in one piece', async ({ page }) => {
  const doctor = await registerDoctor(page)
  const name = '欧阳慕容司马上官诸葛东方皇甫尉迟公孙长孙宇文医生'
  const db = new Database(process.env.E2E_DB!, { fileMustExist: true, timeout: 5000 })
  try {
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run(name, doctor.userinfo.id)
  } finally {
    db.close()
  }
  await page.goto(routes.meTab)
  const header = topScreen(page).locator('header')
  const nameText = header.getByText(name)
  const link = header.getByRole('button', { name: '医生资料' })
  await expect(nameText).toBeVisible()
  await settle(page)
  await page.screenshot({ path: SHOTS + 'me-tab-long-name.png' })
  const [nameBox, linkBox, edit] = await Promise.all([
    nameText.boundingBox(),
    link.boundingBox(),
    header.getByRole('button', { name: '修改' }).boundingBox(),
  ])
  // One line, beside the link; the link and 修改 stay whole on the screen.
  expect(nameBox!.height).toBeLessThan(40)
  expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(linkBox!.x)
  expect(linkBox!.x + linkBox!.width).toBeLessThanOrEqual(375)
  expect(edit!.x + edit!.width).toBeLessThanOrEqual(375)
})
