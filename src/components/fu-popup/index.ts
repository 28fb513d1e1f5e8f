// The list screens' popup is the same sheet as TavikPopup, `close` on a mask tap included.
export { default as FuPopup } from '../tavik-popup/TavikPopup.vue'
