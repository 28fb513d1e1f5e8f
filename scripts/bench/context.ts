import type { Browser, Page } from '@playwright/test'
import { DOCTOR_SIDE, MOBILE_ACCOUNT } from '../../src/api/codes'
import { endpoints } from '../../src/api/endpoints'
import { USER_INFO, USER_TOKEN, WEB_STORAGE_PREFIX } from '../../src/config/storageKeys'

export interface BenchContext {
  /** The running development backend serving the built app. */
  baseURL: string
  browser: Browser
  /** The backend's database file (seeded), for benches that need bulk data. */
  dbPath: string
  /** The built app the backend serves. */
  distDir: string
  /** A 375×812 page of the app, with the demo doctor signed in unless told otherwise. */
  newPage(options?: { signedIn?: boolean }): Promise<Page>
  /** The demo doctor's user record, as sign-in returns it (`user_token` included). */
  user: { id: number; user_token: string } & Record<string, unknown>
  /** Prints one figure. */
  report(name: string, value: number | string, unit?: string): void
  /** Prints a target's pass or fail line with the figure it was judged on; a failed target fails the bench. */
  target(name: string, met: boolean, figure: string): void
}

export type BenchUser = BenchContext['user']

/** Signs the demo doctor in at a backend, as the app does. */
export async function signInDemoDoctor(baseURL: string): Promise<BenchUser> {
  const login = await fetch(baseURL + '/api' + endpoints.passwordSignIn.path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      account: '13800138000',
      account_type: MOBILE_ACCOUNT,
      password: 'doctor123',
      kind: DOCTOR_SIDE,
    }),
  }).then((r) => r.json())
  return login.data.userinfo
}

/** What the app keeps in the browser's storage once signed in. */
export const signedInStorage = (user: BenchUser): Record<string, string> => ({
  [WEB_STORAGE_PREFIX + USER_TOKEN]: JSON.stringify(user.user_token),
  [WEB_STORAGE_PREFIX + USER_INFO]: JSON.stringify(user),
})
