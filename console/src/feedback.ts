// What the staff member is told: a toast on success, a clear message on refusal, a question before anything
// that cannot be undone. Every page goes through these, so the look and the words stay the same.
import { ElMessage, ElMessageBox } from 'element-plus'
import 'element-plus/es/components/message/style/css'
import 'element-plus/es/components/message-box/style/css'

export function success(text: string): void {
  ElMessage({ type: 'success', message: text, grouping: true })
}

export function refusal(text: string): void {
  ElMessage({ type: 'error', message: text || '操作失败', grouping: true })
}

/** Asks before a destructive action; true when confirmed. */
export async function confirmAction(text: string, title = '请确认', confirmText = '确定'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { type: 'warning', confirmButtonText: confirmText, cancelButtonText: '取消' })
    return true
  } catch {
    return false
  }
}

/** Asks for a reason (a refusal's); null when cancelled. */
export async function askReason(text: string, title: string): Promise<string | null> {
  try {
    const { value } = await ElMessageBox.prompt(text, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValidator: (v: string) => (v && v.trim() ? (v.trim().length <= 200 ? true : '原因不能超过200个字') : '请填写原因'),
    })
    return String(value).trim()
  } catch {
    return null
  }
}
