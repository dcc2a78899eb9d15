// Starts the session of an app load: the token of the last load, the sign-in gate, the server settings.
import { installAuthGate } from '../runtime/auth-gate'
import { useKavroStore } from './kavro'
import { storedToken, useUserStore } from './user'

export async function bootSession(): Promise<void> {
  const user = useUserStore()
  const kavro = useKavroStore()
  if (!user.token) user.token = storedToken()
  installAuthGate({ isSignedIn: () => user.isLogin, openPrompt: () => kavro.showAuthModal() })
  const loads: Promise<unknown>[] = [kavro.loadInit()]
  if (user.isLogin) loads.push(user.getUserInfo(), user.getUserData())
  await Promise.all(loads)
}
