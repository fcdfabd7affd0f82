// The submit of every form: the local checks in order (the first failure
// shows as an error toast and nothing is sent), one request at a time, and
// after the success toast has run, the form's next step.
import { readonly, ref, type Ref } from 'vue'
import { isRequestFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { firstFailure, type Check } from '~/utils/rules'

export interface SubmitOptions<R> {
  /** Run in this order before anything is sent; see `utils/rules.ts`. */
  checks?: readonly Check[]
  /** The request. Its reported failure ends the submit quietly, the form keeps what was typed. */
  send: () => Promise<R>
  /** The success toast; the next step waits until it has run. Without it the next step follows at once. */
  success?: string
  /** What follows a success: navigation, patching a shown value, ending the session. */
  next?: (result: R) => unknown
}

export interface Submit {
  /** true from an accepted tap until the next step has run: further taps do nothing. */
  busy: Readonly<Ref<boolean>>
  /** The tap. Completes true when the request succeeded and the next step has run. */
  submit(): Promise<boolean>
}

export function useSubmit<R>({ checks = [], send, success, next }: SubmitOptions<R>): Submit {
  const busy = ref(false)

  async function submit(): Promise<boolean> {
    if (busy.value) return false
    const failure = firstFailure(checks)
    if (failure !== null) {
      void functions.error(failure)
      return false
    }
    busy.value = true
    try {
      let result: R
      try {
        result = await send()
      } catch (error) {
        if (isRequestFailed(error)) return false
        throw error
      }
      if (success !== undefined) await functions.success(success)
      await next?.(result)
      return true
    } finally {
      busy.value = false
    }
  }

  return { busy: readonly(busy), submit }
}
