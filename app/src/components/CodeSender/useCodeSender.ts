// The verification-code sender: checks the number, asks the service to send
// a code and then counts 60 one-second steps, during which no new code can
// be asked for. Each screen that takes a code owns one.
import { getCurrentScope, onScopeDispose, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { usePlatform } from '~/platform'
import { succeeded } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { phoneRule } from '~/utils/rules'

export const COUNTDOWN_SECONDS = 60
export const COUNTDOWN_STEP_MS = 1000
export const IDLE_LABEL = '获取验证码'
export const SENT_MESSAGE = '发送成功'

export interface CodeSenderOptions {
  /** The number typed on the screen. */
  phoneNumber: MaybeRefOrGetter<string>
  /** Asks the service to send a code; fails when the service refused (the user has been told). */
  send: (phoneNumber: string) => Promise<unknown>
}

export interface CodeSender {
  /** The label: "获取验证码", or the seconds left followed by "S". */
  text: Ref<string>
  /** Seconds left in the countdown. */
  time: Ref<number>
  /** true while a code may be asked for. */
  codeState: Ref<boolean>
  /** The tap on the label. */
  sendCode(): Promise<void>
  /** Stops a running countdown (the screen is going away). */
  stop(): void
}

export function useCodeSender({ phoneNumber, send }: CodeSenderOptions): CodeSender {
  const text = ref(IDLE_LABEL)
  const time = ref(COUNTDOWN_SECONDS)
  const codeState = ref(true)
  let timer: number | undefined
  // A second tap while the first send is still on its way must not send again.
  let sending = false

  function countdown(): void {
    timer = undefined
    if (time.value <= 0) {
      time.value = COUNTDOWN_SECONDS
      text.value = IDLE_LABEL
      codeState.value = true
      return
    }
    time.value -= 1
    text.value = `${time.value}S`
    timer = usePlatform().clock.setTimeout(countdown, COUNTDOWN_STEP_MS)
  }

  async function sendCode(): Promise<void> {
    if (!codeState.value || sending) return
    const number = toValue(phoneNumber)
    const broken = phoneRule(number)
    if (broken !== null) {
      void functions.error(broken)
      return
    }
    sending = true
    let sent
    try {
      sent = await succeeded(send(number))
    } finally {
      sending = false
    }
    if (!sent) return
    codeState.value = false
    countdown()
    void functions.success(SENT_MESSAGE)
  }

  function stop(): void {
    if (timer !== undefined) usePlatform().clock.clearTimeout(timer)
    timer = undefined
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { text, time, codeState, sendCode, stop }
}
