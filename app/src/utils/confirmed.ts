// `functions.confirm` as a yes or no: destructive actions ask first and stop
// quietly on cancel.
import { functions } from '~/utils/functions'

/** true when the user confirmed `question`, false when they cancelled. */
export async function confirmed(question: string): Promise<boolean> {
  try {
    await functions.confirm(question)
    return true
  } catch (reason) {
    if (reason === 'fail') return false
    throw reason
  }
}
