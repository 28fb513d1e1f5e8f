export { default as TavikSelectDiy } from './TavikSelectDiy.vue'
export type { SelectChange, SelectType } from './types'
