// The AI answers screen's rules: the quick questions, asking (each question
// gets its own answer, which only its own stream writes to), stopping an
// answer, a failed stream told in its bubble, and clearing.
import { reactive, ref, type Ref } from 'vue'
import { fetchQuickQuestions } from '~/api/home'
import { usePlatform } from '~/platform'
import { useModuleAuth } from '~/store/moduleAuth'
import { questionCity, questionText } from '~/utils/city'
import { unlessFailed } from '~/utils/failures'
import { functions } from '~/utils/functions'
import { removeStored } from '~/utils/storageKeys'
import { streamCompletion } from './completionStream'

const EMPTY_INPUT_TEXT = '请输入内容'
/** A question that came with the screen is asked this long after opening. @internal The tests wait for it. */
export const OPENING_QUESTION_DELAY_MS = 500

const LOG_SOURCE = 'pages/answers/useAnswers.ts'

export interface AskedQuestion {
  key: number
  isSelf: true
  content: string
}

/** streaming: pieces still arrive; done: the stream ended; failed: refused or broken off; stopped: by the user. */
export type AnswerState = 'streaming' | 'done' | 'failed' | 'stopped'

export interface Answer {
  key: number
  isSelf: false
  content: string
  state: AnswerState
}

export type Message = AskedQuestion | Answer

export interface AnswersOptions {
  /** Each piece that reached an answer, after it was added. */
  onPiece?: (answer: Answer) => void
}

export interface Answers {
  list: Ref<Message[]>
  /** The quick questions. */
  answer: Ref<string[]>
  content: Ref<string>
  /** The city prefix of the quick questions. */
  city: () => string
  /** The screen opened, with the question it came with, if any. */
  start(question?: string): void
  sendContent(text: string): void
  sendConfirm(): void
  quick(question: string): void
  stop(answer: Answer): void
  clear(): void
  /** Stops every stream still running: the screen is closing. */
  dispose(): void
}

export function useAnswers(options: AnswersOptions = {}): Answers {
  const auth = useModuleAuth()
  const platform = usePlatform()
  const list = ref<Message[]>([])
  const answer = ref<string[]>([])
  const content = ref('')
  let nextKey = 1
  // The running streams, by the answer each one writes to.
  const streams = new Map<Answer, () => void>()
  let openingTimer: number | undefined

  function finish(target: Answer, state: AnswerState): void {
    streams.get(target)?.()
    streams.delete(target)
    target.state = state
  }

  function sendContent(text: string): void {
    list.value.push({ key: nextKey++, isSelf: true, content: text })
    const target = reactive<Answer>({ key: nextKey++, isSelf: false, content: '', state: 'streaming' })
    list.value.push(target)
    const stopStream = streamCompletion(text, {
      onPiece(piece) {
        target.content += piece
        options.onPiece?.(target)
      },
      onEnd() {
        streams.delete(target)
        // An answer that ended without a word is no answer.
        target.state = target.content === '' ? 'failed' : 'done'
      },
      onFail(error) {
        platform.log(LOG_SOURCE, '回答流失败：', error)
        streams.delete(target)
        target.state = 'failed'
      },
    })
    streams.set(target, stopStream)
  }

  function stopAll(): void {
    for (const target of [...streams.keys()]) finish(target, 'stopped')
    if (openingTimer !== undefined) platform.clock.clearTimeout(openingTimer)
    openingTimer = undefined
  }

  return {
    list,
    answer,
    content,
    city: () => questionCity(auth.address.city),
    start(question) {
      void unlessFailed(fetchQuickQuestions()).then((reply) => {
        if (reply) answer.value = Array.isArray(reply.data) ? reply.data.map(String) : []
      })
      if (question === undefined || question === '') return
      openingTimer = platform.clock.setTimeout(() => {
        openingTimer = undefined
        sendContent(question)
      }, OPENING_QUESTION_DELAY_MS)
    },
    sendContent,
    sendConfirm() {
      if (content.value === '') {
        void functions.error(EMPTY_INPUT_TEXT)
        return
      }
      sendContent(content.value)
      content.value = ''
    },
    quick: (question) => sendContent(questionText(auth.address.city, question)),
    stop(target) {
      if (target.state === 'streaming') finish(target, 'stopped')
    },
    clear() {
      // Whatever a running stream still sends has no answer to go to.
      for (const target of [...streams.keys()]) finish(target, 'stopped')
      list.value = []
      removeStored('answersList')
    },
    dispose: stopAll,
  }
}
