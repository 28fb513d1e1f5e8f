export { default as TavikPicker } from './TavikPicker.vue'
