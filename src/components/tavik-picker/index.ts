export { default as TavikPicker } from './TavikPicker.vue'
export { regionCode } from './region'
