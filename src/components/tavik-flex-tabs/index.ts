export { default as TavikFlexTabs } from './TavikFlexTabs.vue'
