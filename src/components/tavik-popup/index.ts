export { default as TavikPopup } from './TavikPopup.vue'
