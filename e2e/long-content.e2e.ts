// Real-world content at 375×812: long names, long texts with unbroken runs of letters and digits. Nothing may reach
// past the screen's edge, the short labels beside a long name stay whole on one line, and the screen stays
// accessible (a long text that scrolls must be scrollable by keyboard). Add a screen with a row in `screens`.
import { execFile } from 'node:child_process'
import { promisify } from 'node:util'
import type { Locator, Page } from '@playwright/test'
import { test, expect, openMessagesWithRows, registerDoctor, settle, topScreen, withTestDb } from './fixtures'
import { expectAccessible } from './axe'
import { routes } from '../src/config/routes'
import { insertOrder } from '../server/domain'

/**
 * Shots go to this one fixed folder, named after the screen: "orders tab" becomes orders-tab.png.
 * The name is appended directly, so the closing slash must stay.
 */
const SHOTS = 'test-results/long-content/'
const SEED_PICTURE = '/upload/seed/'
/**
 * Han characters may wrap between any two, the Latin tail may not, so the name tests both kinds of
 * wrapping. The tail stops short of UNBROKEN's first word, so a search for UNBROKEN never matches
 * the name.
 */
const PATIENT_NAME = '欧阳慕容司马上官诸葛东方皇甫尉迟公孙Pneumonoultramicroscopicsilicovolcano'
/**
 * 45 letters, 10 digits and 26 capitals: 81 characters with no space or hyphen to break at. A box
 * without forced word breaking grows past a 375 px window.
 */
const UNBROKEN = 'Pneumonoultramicroscopicsilicovolcanoconiosis1234567890ABCDEFGHIJKLMNOPQRSTUVWXYZ'
const LONG_TEXT = `近三个月反复头晕、头痛、乏力，伴间断性胸闷气短，夜间睡眠差，血压最高 180/110 mmHg，${UNBROKEN}，服药后效果不理想。`

/** What the rows below open: a fresh doctor's order for a patient with a long name, and long texts around it. */
interface Made {
  doctorId: number
  patientId: number
  orderId: number
  caseId: number
  announcementId: number
}

/**
 * Registers the doctor through the fixture, then writes the remaining rows straight into the test
 * database. The inserts run in order of dependency: the card needs the patient's id, the case the
 * card's, the order all of them. Call it before opening the screen, which would otherwise load
 * without these rows.
 */
async function makeLongContent(page: Page): Promise<Made> {
  const doctor = await registerDoctor(page)
  const doctorId = doctor.userinfo.id
  const now = Math.floor(Date.now() / 1000)
  const made = withTestDb((db) => {
    // 2 marks the doctor as accepting. A resting doctor's orders tab shows the resting panel in
    // place of the list, so the order card would never become visible.
    db.prepare('UPDATE doctors SET accepting = 2 WHERE user_id = ?').run(doctorId)
    db.prepare('UPDATE users SET nickname = ? WHERE id = ?').run('Dr' + UNBROKEN, doctorId)
    const patientId = Number(
      db
        .prepare(
          'INSERT INTO users (kind, mobile, nickname, real_name, avatar, gender, created_at) VALUES (1, ?, ?, ?, ?, 1, ?)',
        )
        .run(doctor.mobile, PATIENT_NAME, PATIENT_NAME, SEED_PICTURE + 'avatar-1.png', now).lastInsertRowid,
    )
    const cardId = Number(
      db
        .prepare(
          "INSERT INTO patient_cards (user_id, name, gender, age, phone, relation, is_default, created_at) VALUES (?, ?, 1, '41', ?, '本人', 1, ?)",
        )
        .run(patientId, PATIENT_NAME, doctor.mobile, now).lastInsertRowid,
    )
    const caseId = Number(
      db
        .prepare(
          "INSERT INTO cases (user_id, card_id, description, duration_code, duration_name, seen_code, seen_name, created_at) VALUES (?, ?, ?, 1, '一周内', 2, '否', ?)",
        )
        .run(patientId, cardId, LONG_TEXT, now).lastInsertRowid,
    )
    // The cause opens with plain Chinese words and ends in UNBROKEN. The prescription view is
    // recognised by those first words, so change them in both places.
    const orderId = insertOrder(db, {
      doctorId,
      patientId,
      cardId,
      caseId,
      status: 1,
      feeFen: 2000,
      cause: '原发性高血压三级极高危合并左心室肥厚' + UNBROKEN,
      diagnosis: LONG_TEXT.repeat(2),
      lines: [1, 2, 3].map((drugId) => ({ drugId, num: 1 })),
    })
    db.prepare(
      "INSERT INTO order_notifications (doctor_id, order_id, kind, kind_name, picture, text, source, created_at) VALUES (?, ?, 1, '新订单通知', ?, ?, '订单中心', ?)",
    ).run(doctorId, orderId, SEED_PICTURE + 'drug-1.png', LONG_TEXT, now)
    // The reply is filled in as well as the content, so the records screen has long text on both
    // sides and the platform's reply to wait for.
    db.prepare('INSERT INTO feedback (user_id, type_id, content, reply, created_at) VALUES (?, 1, ?, ?, ?)').run(
      doctorId,
      LONG_TEXT,
      LONG_TEXT,
      now,
    )
    // Unlike the other rows, this one names no doctor; the test finds it by the returned id. The
    // body repeats the long text eight times inside one paragraph.
    const announcementId = Number(
      db
        .prepare("INSERT INTO announcements (title, summary, cover, body, created_at) VALUES (?, ?, '', ?, ?)")
        .run('系统升级维护通知' + UNBROKEN, LONG_TEXT, `<p>${LONG_TEXT.repeat(8)}</p>`, now).lastInsertRowid,
    )
    return { patientId, orderId, caseId, announcementId }
  })
  return { ...made, doctorId }
}

/** The patient writes first, so the messages tab lists the conversation under the patient's name. */
const patientWrites = (patientId: number, doctorId: number) =>
  promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', 'server/patient.ts', 'send-text', LONG_TEXT, '--url', process.env.E2E_BASE_URL!].concat([
      '--db',
      process.env.E2E_DB!,
      '--patient',
      String(patientId),
      '--doctor',
      String(doctorId),
    ]),
    { timeout: 30_000 },
  )

/**
 * A row needs `url` or `open`. When both are given `open` wins, and with neither the test fails on
 * calling a missing `url`.
 */
interface Screen {
  name: string
  url?: (made: Made) => string
  /** How to reach the screen when a route alone does not. */
  open?: (page: Page, made: Made) => Promise<void>
  /** Shown once the screen has the long content. */
  ready: (screen: Locator) => Locator
  /** Short labels beside a long name: each stays whole, on one line. */
  whole?: (screen: Locator) => Locator
}

const screens: Screen[] = [
  {
    name: 'orders tab',
    url: () => routes.ordersTab,
    ready: (s) => s.getByTestId('order-card').filter({ hasText: PATIENT_NAME }),
    whole: (s) => s.getByTestId('order-card').locator('.patient-meta, .order-kind'),
  },
  {
    name: 'messages tab',
    // The message is sent before the tab opens. The sender's promise resolves once its process has
    // exited with code 0 and rejects on another exit code or after 30 seconds, so a failed send
    // stops the test here.
    open: async (page, made) => {
      await patientWrites(made.patientId, made.doctorId)
      await openMessagesWithRows(page)
    },
    ready: (s) => s.getByTestId('conversation').filter({ hasText: PATIENT_NAME }),
    whole: (s) => s.getByTestId('conversation').locator('.gender'),
  },
  {
    name: 'prescription writing',
    url: (m) => routes.makePrescription(m.caseId),
    ready: (s) => s.getByText(UNBROKEN),
    // Takes each span directly inside the line except the name itself, so a label added there
    // later is checked without changing this row.
    whole: (s) => s.locator('.patient-line > span:not(.patient-name)'),
  },
  {
    name: 'order notifications',
    url: () => routes.orderNotifications,
    ready: (s) => s.getByTestId('order-notice').filter({ hasText: UNBROKEN }),
  },
  {
    name: 'notified order',
    url: (m) => routes.notifiedOrder(m.orderId),
    ready: (s) => s.getByText(PATIENT_NAME),
  },
  {
    name: 'order detail',
    url: (m) => routes.orderDetail(m.orderId),
    ready: (s) => s.getByText(PATIENT_NAME),
  },
  {
    name: 'prescription view',
    url: (m) => routes.viewPrescription(m.orderId, '3'),
    ready: (s) => s.getByText('原发性高血压', { exact: false }),
  },
  {
    name: 'feedback records',
    url: () => routes.feedbackRecords,
    ready: (s) => s.getByText('平台回复', { exact: false }),
  },
  {
    name: 'announcement',
    url: (m) => routes.announcement(m.announcementId),
    ready: (s) => s.locator('.heading'),
  },
]

/** Elements of the top screen reaching past the window's sides, but not those inside a horizontal scroller. */
const pastTheEdge = (screen: Locator) =>
  screen.evaluate((root) => {
    // The client width leaves out a classic vertical scrollbar, so content lying under one counts
    // as past the edge.
    const width = document.documentElement.clientWidth
    // Climbs from the element to the root and stops at the first ancestor whose horizontal
    // overflow is auto or scroll. Running out of ancestors gives false.
    const scrollsSideways = (el: Element | null): boolean =>
      !!el && (['auto', 'scroll'].includes(getComputedStyle(el).overflowX) || scrollsSideways(el.parentElement))
    return [...root.querySelectorAll('*')]
      .filter((el) => {
        const box = el.getBoundingClientRect()
        // The search for a scroller starts at the parent, so a scroller's contents may reach past
        // the edge but the scroller itself may not. Half a pixel absorbs rounding: in a 375 px
        // window a right edge at 375.4 passes and one at 375.6 is reported. Elements of zero width
        // are skipped.
        return box.width > 0 && (box.right > width + 0.5 || box.left < -0.5) && !scrollsSideways(el.parentElement)
      })
      .map((el) => `${el.tagName.toLowerCase()}.${el.className} "${el.textContent?.slice(0, 20)}"`)
  })

test.describe('long content at 375×812', () => {
  for (const screen of screens) {
    test(screen.name, async ({ page }) => {
      // Each screen's test makes its own doctor and patient, so the tests share no rows and can
      // run in any order.
      const made = await makeLongContent(page)
      if (screen.open) await screen.open(page, made)
      else await page.goto(screen.url!(made))
      const top = topScreen(page)
      // The long text may stand in several places on a screen, and a strict locator fails on more
      // than one match, hence the first.
      await expect(screen.ready(top).first()).toBeVisible({ timeout: 15_000 })
      // Measuring during a transition would report a screen that is still sliding in as past the
      // edge.
      await settle(page)
      // Taken before the checks, so a failing run leaves its picture too.
      await page.screenshot({ path: SHOTS + screen.name.replaceAll(' ', '-') + '.png' })

      expect(await pastTheEdge(top), 'past the screen edge').toEqual([])
      // `all()` does not wait for elements, so it relies on the wait for `ready` above. A screen
      // without `whole`, or whose locator matches nothing, skips this loop.
      for (const label of screen.whole ? await screen.whole(top).all() : []) {
        const fit = await label.evaluate((el) => {
          const box = el.getBoundingClientRect()
          let clippedBy = false
          // A label can fit its own box and still be cut by an ancestor. Each ancestor that does
          // not let overflow show is compared with the label's right edge: a label ending at 300
          // inside a box ending at 280 is clipped.
          for (let up = el.parentElement; up; up = up.parentElement)
            if (getComputedStyle(up).overflowX !== 'visible' && up.getBoundingClientRect().right < box.right - 0.5)
              clippedBy = true
          return {
            text: el.textContent,
            // Two lines are at least twice the font size high.
            oneLine: box.height < 2 * parseFloat(getComputedStyle(el).fontSize),
            cut: el.scrollWidth > el.clientWidth || clippedBy,
          }
        })
        expect(fit, `${fit.text} whole on one line`).toMatchObject({ oneLine: true, cut: false })
      }
      await expectAccessible(page, screen.name)
    })
  }
})
