export { default as SvgIcon } from './SvgIcon.vue'
export { icons, type Picture } from './drawings'
