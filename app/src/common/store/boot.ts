// Starts the session of an app load: the token of the last load, the sign-in gate, the server settings.
import { installAuthGate } from '../runtime/auth-gate'
import { useAppSettingsStore } from './app-settings'
import { storedToken, useUserStore } from './user'
import { useMessagesStore } from './messages'

export async function bootSession(): Promise<void> {
  const user = useUserStore()
  const appSettings = useAppSettingsStore()
  if (!user.token) user.token = storedToken()
  installAuthGate({ isSignedIn: () => user.isLogin, openPrompt: () => appSettings.showAuthModal() })
  const loads: Promise<unknown>[] = [appSettings.loadInit()]
  if (user.isLogin) loads.push(user.getUserInfo(), user.getUserData(), useMessagesStore().refresh())
  await Promise.all(loads)
}
