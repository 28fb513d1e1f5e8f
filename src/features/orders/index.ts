export { default as PriceText } from './PriceText.vue'
export { default as SectionTitle } from './SectionTitle.vue'
export { default as DrugRow } from './DrugRow.vue'
export * from './orderStatus'

export { drugLabel } from './drugLabel'
