export { default as FuCalendar } from './FuCalendar.vue'
export type { CalendarChange } from './types'
