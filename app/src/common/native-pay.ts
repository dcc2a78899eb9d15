// The phone's payment service (WeChat Pay, Alipay) behind one interface. The native shell registers a plugin
// named "BrenvoPay" that hands the server's parameters to the provider's App SDK; a build without it answers
// "unavailable" instead of failing.
import { isNative } from './platform'

interface BrenvoPayPlugin {
  /** hands the provider's App SDK the parameters the server made; resolves when the SDK returns to the app */
  pay(options: { method: string; params: Record<string, string> }): Promise<{ result?: string }>
}

const PLUGIN = 'BrenvoPay'

export type NativePayResult = 'returned' | 'unavailable' | 'failed'

export async function nativePay(method: string, params: Record<string, string>): Promise<NativePayResult> {
  if (!isNative()) return 'unavailable'
  // Capacitor is fetched inside the native shell only
  const { Capacitor, registerPlugin } = await import('@capacitor/core')
  if (!Capacitor.isPluginAvailable(PLUGIN)) return 'unavailable'
  try {
    await registerPlugin<BrenvoPayPlugin>(PLUGIN).pay({ method, params })
    return 'returned'
  } catch {
    return 'failed'
  }
}
