import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles/base.css'
import App from './App.vue'
import mainPackage from './packages/main'
import { registerPackage } from './common/runtime/page-loader'
import { bootSession } from './common/store/boot'
import { afterFirstScreen } from './common/runtime/first-screen'
import { registerOfflineShell } from './common/offline-shell'

// the main package is in the entry bundle; the sub-packages load as their own chunks
registerPackage('main', mainPackage)

const app = createApp(App)
app.use(createPinia())

// the sign-in gate is in place before the first page opens; settings and the user load meanwhile
bootSession().catch((err) => console.error(err))

// mounted beside the splash (mounting into #app would clear it before the first page is drawn)
const column = document.getElementById('app')!
const root = document.createElement('div')
root.className = 'app-root'
column.appendChild(root)
app.mount(root)

// the offline shell is installed once the first screen is drawn
afterFirstScreen(registerOfflineShell)
