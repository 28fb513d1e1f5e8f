export { default as TavikDigitalPassword } from './TavikDigitalPassword.vue'
