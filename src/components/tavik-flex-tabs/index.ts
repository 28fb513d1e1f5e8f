export { default as TavikFlexTabs } from './TavikFlexTabs.vue'
export type { TabsInfo } from './types'
