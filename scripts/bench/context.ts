import type { Browser, Page } from '@playwright/test'

export interface BenchContext {
  /** The running development backend serving the built app. */
  baseURL: string
  browser: Browser
  /** The backend's database file (seeded), for benches that need bulk data. */
  dbPath: string
  /** A 375×812 page of the app with the demo doctor signed in. */
  newPage(): Promise<Page>
  /** Prints one figure. */
  report(name: string, value: number | string, unit?: string): void
}
