export { default as TavikSelectDiy } from './TavikSelectDiy.vue'
