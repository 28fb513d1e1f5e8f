// The unused-export check of `npm run lint`: every export, file and dependency must have a user.
import type { KnipConfig } from 'knip'

export default {
  entry: ['server/{main,reset,patient,release}.ts', 'scripts/*.{ts,mjs}', 'scripts/bench/**/*.ts'],
  project: ['src/**/*.{ts,vue}', 'server/**/*.ts', 'scripts/**/*.{ts,mjs}', 'e2e/**/*.ts', '*.ts'],
  // The native projects under android/ and ios/ build against the first two; no TypeScript imports them. The bench
  // drives the bundler vite brings and the browser lighthouse brings.
  ignoreDependencies: ['@capacitor/android', '@capacitor/ios', 'rolldown', 'chrome-launcher', 'puppeteer-core'],
  // The browser check installs Debian's packages where it may.
  ignoreBinaries: ['apt-get', 'fc-list'],
  // Its config needs the release key from the environment; the check needs nothing from it.
  capacitor: false,
} satisfies KnipConfig
