// App-wide values that pages hand each other.
import { reactive } from 'vue'

export interface AppValues {
  /** the community tab to show: 0 "关注", 1 "精选", 2 "广场" */
  socialType: number
  /** 1 asks the community feed to reload the next time it shows */
  socialRefresh: number
}

// a fresh start lands on "精选", which a guest can read without signing in
const defaults = (): AppValues => ({ socialType: 1, socialRefresh: 0 })

export const appValues: AppValues = reactive(defaults())

export function resetAppValues(): void {
  Object.assign(appValues, defaults())
}
