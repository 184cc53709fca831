// The bare Vue + Vant login page the start-up benchmark holds the app against: a logo, two fields,
// two check boxes, a button, and the toast and dialog a login shows, in one component and one
// entry, built like the app (same Vant resolver and target) but with no shell, store or service.
import { createApp } from 'vue'
import LoginPage from './LoginPage.vue'

createApp(LoginPage).mount('#app')
