export { default as FuEmpty } from './FuEmpty.vue'
export { emptyImages, type EmptyImageKey } from './images'
