// Sending one step of the answerer application: one request at a time, and on success the next step
// replaces the present page.
import { ref } from 'vue'
import { showToast } from 'vant'
import 'vant/es/toast/style'
import { redirectTo } from '@/common/runtime'
import { request } from '@/common/request'

const NEXT = { 1: '/pages/consult/step-two', 2: '/pages/consult/step-three', 3: '/pages/consult/myconsult' } as const

export function useApplicationStep(step: 1 | 2 | 3) {
  const submitting = ref(false)
  async function submit(param: Record<string, string>): Promise<void> {
    if (submitting.value) return
    submitting.value = true
    const res = await request('tidquestion.submitdata', { step, param }, '提交中...')
    submitting.value = false
    if (res.code !== 1) {
      if (res.msg) showToast(res.msg)
      return
    }
    showToast(res.msg)
    redirectTo(NEXT[step])
  }
  return { submitting, submit }
}
