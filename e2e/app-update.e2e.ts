// The update check from the settings screen against the backend's releases, on a backend of this file's own:
// publishing a release changes what every client is told.
import { execFileSync } from 'node:child_process'
import type { Page } from '@playwright/test'
import { startDevServer, type DevServer } from '../scripts/dev-server'
import { expectAccessible } from './axe'
import { test as base, expect, settle, signIn, toast, topScreen } from './fixtures'
import { routes } from '../src/config/routes'
import { endpoints } from '../src/api/endpoints'

const test = base.extend<object, { releaseServer: DevServer }>({
  releaseServer: [
    async ({}, use) => {
      const server = await startDevServer()
      await use(server)
      await server.stop()
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ releaseServer }, use) => use(releaseServer.baseURL),
})

const SETTINGS = routes.settings
const checkRow = (page: Page) => topScreen(page).getByRole('button', { name: /^检查更新/ })

function publish(server: DevServer, ...args: string[]) {
  execFileSync(process.execPath, ['--import', 'tsx', 'server/release.ts', ...args, '--db', server.dbPath])
}

test('the check says 已是最新版本~ for the shipped release and offers a newer one in its dialog', async ({
  page,
  releaseServer,
}) => {
  await signIn(page)
  await page.goto(SETTINGS)
  await settle(page)
  // The browser asks for iOS releases; the demo one is the version the app ships with.
  const asked = page.waitForRequest((r) => r.url().includes(endpoints.updateCheck.path + '?type=2'))
  await checkRow(page).click()
  const firstTap = Date.now()
  await asked
  await expect(toast(page, '已是最新版本~')).toBeVisible()
  await expect(page.getByTestId('app-update')).toBeHidden()

  publish(releaseServer, 'ios', 'whole', '117', '--readme', '1. 新增处方模板\\n2. 消息提醒更及时\\n3. 修复已知问题')
  // The row takes no tap within a second of the last one, and nothing on screen shows when that second is over.
  await page.waitForTimeout(Math.max(0, firstTap + 1100 - Date.now()))
  await checkRow(page).click()
  const dialog = page.getByTestId('app-update')
  await expect(dialog.getByRole('heading', { name: '发现新版本' })).toBeVisible()
  await expect(dialog.getByLabel('更新内容')).toHaveText('1. 新增处方模板\n2. 消息提醒更及时\n3. 修复已知问题')
  await settle(page)
  await page.screenshot({ path: test.info().outputPath('update-dialog.png') })
  await expectAccessible(page, 'the update dialog')

  // Installing needs the phone app; the dialog stays until the doctor puts it off.
  await dialog.getByRole('button', { name: '立即更新' }).click()
  await expect(toast(page, '请在手机App中安装新版本')).toBeVisible()
  await expect(dialog).toBeVisible()
  await dialog.getByRole('button', { name: '以后再说' }).click()
  await expect(dialog).toBeHidden()
})
