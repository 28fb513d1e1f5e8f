import type { Browser, Page } from '@playwright/test'

export interface BenchContext {
  /** The running development backend serving the built app. */
  baseURL: string
  browser: Browser
  /** The backend's database file (seeded), for benches that need bulk data. */
  dbPath: string
  /** A 375×812 page of the app with the demo doctor signed in. */
  newPage(): Promise<Page>
  /** The demo doctor's user record, as sign-in returns it (`user_token` included). */
  user: { id: number; user_token: string } & Record<string, unknown>
  /** Prints one figure. */
  report(name: string, value: number | string, unit?: string): void
  /** Prints a target's pass or fail line with the figure it was judged on; a failed target fails the bench. */
  target(name: string, met: boolean, figure: string): void
}
