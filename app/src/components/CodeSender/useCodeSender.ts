// The verification-code sender: checks the number, asks the service to send
// a code and then counts 60 one-second steps, during which no new code can
// be asked for. Each screen that takes a code owns one. The countdown's end
// is kept in the session storage, so a reload in the middle goes on counting
// instead of offering a send the service would refuse as too frequent.
import { getCurrentScope, onScopeDispose, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue'
import { usePlatform } from '~/platform'
import { succeeded } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { phoneRule } from '~/utils/rules'

const COUNTDOWN_SECONDS = 60
const COUNTDOWN_STEP_MS = 1000
const IDLE_LABEL = '获取验证码'
const SENT_MESSAGE = '发送成功'

export interface CodeSenderOptions {
  /** The number typed on the screen. */
  phoneNumber: MaybeRefOrGetter<string>
  /** Asks the service to send a code; fails when the service refused (the user has been told). */
  send: (phoneNumber: string) => Promise<unknown>
  /** The session-storage key that keeps the countdown's end (ms since the epoch); absent, a reload forgets it. */
  keepAs?: string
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

export function useCodeSender({ phoneNumber, send, keepAs }: CodeSenderOptions): CodeSender {
  const { clock, sessionStorage } = usePlatform()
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
      if (keepAs) sessionStorage.remove(keepAs)
      return
    }
    time.value -= 1
    text.value = `${time.value}S`
    timer = clock.setTimeout(countdown, COUNTDOWN_STEP_MS)
  }

  /** Whole seconds left of a countdown kept from before a reload; 0 when none runs. */
  function keptSeconds(): number {
    if (!keepAs) return 0
    const until = Number(sessionStorage.get(keepAs))
    const left = Number.isFinite(until) ? Math.ceil((until - clock.now()) / COUNTDOWN_STEP_MS) : 0
    // A clock set back or a value from elsewhere cannot make it longer than one countdown.
    return left > 0 ? Math.min(left, COUNTDOWN_SECONDS) : 0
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
    if (keepAs) sessionStorage.set(keepAs, clock.now() + COUNTDOWN_SECONDS * COUNTDOWN_STEP_MS)
    countdown()
    void functions.success(SENT_MESSAGE)
  }

  function stop(): void {
    if (timer !== undefined) clock.clearTimeout(timer)
    timer = undefined
  }

  const kept = keptSeconds()
  if (kept > 0) {
    codeState.value = false
    time.value = kept
    countdown()
  } else if (keepAs) {
    sessionStorage.remove(keepAs)
  }

  if (getCurrentScope()) onScopeDispose(stop)

  return { text, time, codeState, sendCode, stop }
}
