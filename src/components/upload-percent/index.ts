export { default as UploadPercent } from './UploadPercent.vue'
