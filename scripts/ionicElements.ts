// Ionic elements our components use as plain custom elements, each registering its own (`defineCustomElement`
// from @ionic/core/components/…): whatever is imported from @ionic/vue lands in the first chunk with @ionic/vue
// itself, these load with the screens that use them. Vue must not look for components of these names.
const PLAIN_IONIC_ELEMENTS = new Set(['ion-badge', 'ion-footer', 'ion-infinite-scroll', 'ion-infinite-scroll-content'])

export const vueTemplateOptions = {
  compilerOptions: { isCustomElement: (tag: string) => PLAIN_IONIC_ELEMENTS.has(tag) },
}
