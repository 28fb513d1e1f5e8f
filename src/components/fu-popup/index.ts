export { default as FuPopup } from './FuPopup.vue'
