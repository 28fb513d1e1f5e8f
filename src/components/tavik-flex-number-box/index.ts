export { default as TavikFlexNumberBox } from './TavikFlexNumberBox.vue'
