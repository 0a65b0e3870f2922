import { createApp } from 'vue'
// The imperative parts (messages, confirmations) are not in templates, so their styles are named here.
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'
import './theme.css'
import App from './App.vue'

createApp(App).mount('#app')
