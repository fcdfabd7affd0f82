// A destructive action asks first; a cancelled question is an answer, not a failure.
import { functions } from '~/utils/functions'

/** Asks "提示" with `content`: true on confirm, false on cancel. */
export async function confirmed(content: string): Promise<boolean> {
  try {
    await functions.confirm(content)
    return true
  } catch (answer) {
    if (answer === 'fail') return false
    throw answer
  }
}
