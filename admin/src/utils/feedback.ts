// What the operator is told: a success, a failure with the service's message,
// and the questions asked before a change (a reason, a confirmation).
import { ElMessage, ElMessageBox } from 'element-plus'
import { ConsoleError } from '~/api/client'

export function showFailure(error: unknown): void {
  // An ended session is shown by the login page it leads to.
  if (error instanceof ConsoleError && error.code === 401) return
  ElMessage.error(error instanceof ConsoleError ? error.message : '操作失败，请稍后重试')
  if (!(error instanceof ConsoleError)) console.error(error)
}

/** Runs a change; on success says `done` and runs `then` (usually a reload). Gives whether it succeeded. */
export async function act(change: () => Promise<unknown>, done: string, then?: () => unknown): Promise<boolean> {
  try {
    await change()
  } catch (error) {
    showFailure(error)
    return false
  }
  ElMessage.success(done)
  await then?.()
  return true
}

/** Asks for a text such as a reason (not blank, at most `max` characters, starting as `initial`); undefined when the operator cancels. */
export async function askReason(title: string, label: string, max = 200, initial = ''): Promise<string | undefined> {
  try {
    const { value } = await ElMessageBox.prompt(label, title, {
      confirmButtonText: '确定',
      cancelButtonText: '取消',
      inputType: 'textarea',
      inputValue: initial,
      inputValidator: (text) => (text.trim() === '' ? '请填写内容' : [...text.trim()].length > max ? `最多 ${max} 个字` : true),
      customClass: 'reason-box',
    })
    return value.trim()
  } catch {
    return undefined
  }
}

/** Asks before a change that cannot be undone from here. */
export async function confirmed(text: string, title = '请确认'): Promise<boolean> {
  try {
    await ElMessageBox.confirm(text, title, { confirmButtonText: '确定', cancelButtonText: '取消', type: 'warning' })
    return true
  } catch {
    return false
  }
}
