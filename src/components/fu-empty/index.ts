export { default as FuEmpty } from './FuEmpty.vue'
export { emptyImages } from './images'
