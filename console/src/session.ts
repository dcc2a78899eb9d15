// The signed-in staff member as the console knows it; the server decides access on its own by the session cookie.
import { reactive } from 'vue'
import { mayCall, type Access, type StaffMe } from '@brenvo/contract/admin'
import { request, whenSignedOut } from './request'

export const session = reactive<{ me: StaffMe | null; checked: boolean }>({ me: null, checked: false })

export const isReady = (me: StaffMe | null): boolean => !!me && !me.must_change_password && !me.must_enrol_code

/** Whether the signed-in staff member may open what `access` guards. */
export function allowed(access: Access): boolean {
  return mayCall(access, session.me?.role ?? null)
}

export function setMe(me: StaffMe | null): void {
  session.me = me
  session.checked = true
}

/** Asks the server once who is signed in (the cookie is not readable here). */
export async function loadMe(): Promise<StaffMe | null> {
  if (session.checked) return session.me
  const res = await request('auth.me', undefined, { quiet: true })
  setMe(res.code === 1 ? res.data : null)
  return session.me
}

export async function signOut(): Promise<void> {
  await request('auth.signOut', undefined, { quiet: true })
  setMe(null)
}

export function onSessionEnded(handler: () => void): void {
  whenSignedOut(() => {
    setMe(null)
    handler()
  })
}
