export { default as TavikFlexSwitchNew } from './TavikFlexSwitchNew.vue'
