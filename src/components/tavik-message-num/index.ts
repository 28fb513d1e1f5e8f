export { default as TavikMessageNum } from './TavikMessageNum.vue'
