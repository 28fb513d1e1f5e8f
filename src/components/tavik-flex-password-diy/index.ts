export { default as TavikFlexPasswordDiy } from './TavikFlexPasswordDiy.vue'
