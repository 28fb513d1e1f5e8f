// The bench's floor: the smallest Ionic Vue page of the kind the app draws first (a header, a list of 20 and three
// tabs), with no router and nothing fetched.
import { createApp } from 'vue'
import { IonicVue } from '@ionic/vue'
import '@ionic/vue/css/core.css'
import '@ionic/vue/css/normalize.css'
import '@ionic/vue/css/structure.css'
import '@ionic/vue/css/typography.css'
import ReferencePage from './ReferencePage.vue'

createApp(ReferencePage).use(IonicVue, { mode: 'ios' }).mount('#app')
