/*
 * Installs the router before mounting, so its guard covers the first page.
 */
import { createApp } from 'vue'
import App from './App.vue'
import { makeRouter } from './router'

createApp(App).use(makeRouter()).mount('#app')
