export { default as TavikSendVerificationCode } from './TavikSendVerificationCode.vue'
