// What the settings and about screens show of the app itself: its version and the size of its cache.
import { defineStore } from 'pinia'
import { installedVersion } from '@/components/app-update/platform'

// Each measurement of the cache counts; only the latest may write its size (a clear measures again).
let cacheRun = 0

export const useAppInfoStore = defineStore('appInfo', {
  state: () => ({
    appVersion: '',
    appRubbishCacheSize: '',
  }),
  actions: {
    async getAppVersion() {
      this.appVersion = (await installedVersion()).name
    },
    /** The cache's size as display text; what counts as the cache is in services/cache.ts. */
    async getAppCache() {
      const run = ++cacheRun
      const { cacheBytes, formatSize } = await import('./services/cache')
      const size = formatSize(await cacheBytes())
      if (run === cacheRun) this.appRubbishCacheSize = size
    },
    async appClearCache() {
      cacheRun++
      const { clearCache } = await import('./services/cache')
      await clearCache()
      await this.getAppCache()
    },
  },
})
