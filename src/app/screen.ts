// A screen's one import for its lifetime: loading what it shows, sending what the doctor tapped, and a reply that
// arrives after the doctor went elsewhere. The pieces live in their own modules; "Writing a screen" in
// src/features/README.md says which to use when.
export { onIonViewWillEnter } from '@ionic/vue'
export { endpoints } from '@/api/endpoints'
export { api } from './services/api'
export { useScreenLoad } from './services/screenLoad'
export { useSubmitOnce } from './services/submitOnce'
export { toastThenLeave } from './services/leave'
export { toast } from './services/toast'
export { navigateTo } from './navigation'
export { useScreenBack, useWhileShown } from './screenBack'
