import { createPinia, setActivePinia } from 'pinia'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { fetchQuickQuestions } from '~/api/home'
import { installPlatform } from '~/platform'
import { createBrowserSse } from '~/platform/browser/sse'
import type { FakePlatform } from '~/platform/fake'
import { useModuleAuth } from '~/store/moduleAuth'
import { saveToken } from '~/utils/session'
import { installFakes, toastTitles } from '~/utils/testing/fakes'
import { completionPiece } from './completionStream'
import { OPENING_QUESTION_DELAY_MS, useAnswers, type Answer } from './useAnswers'

vi.mock('~/api/home', async (original) => ({ ...(await original<typeof import('~/api/home')>()), fetchQuickQuestions: vi.fn() }))

let platform: FakePlatform

const chunk = (content?: string, extra: object = {}) =>
  JSON.stringify({ id: 'c1', object: 'chat.completion.chunk', choices: [{ index: 0, delta: content === undefined ? {} : { content }, finish_reason: null }], ...extra })
const USAGE = JSON.stringify({ id: 'c1', choices: [], usage: { prompt_tokens: 5, completion_tokens: 9, total_tokens: 14 } })

function setup() {
  ;({ platform } = installFakes())
  setActivePinia(createPinia())
  const onPiece = vi.fn()
  return { answers: useAnswers({ onPiece }), onPiece, auth: useModuleAuth() }
}

const answerAt = (answers: ReturnType<typeof useAnswers>, index: number) => answers.list.value[index] as Answer
const shown = (answers: ReturnType<typeof useAnswers>) =>
  answers.list.value.map((m) => (m.isSelf ? `问:${m.content}` : `答:${m.content}|${m.state}`))

beforeEach(() => {
  vi.useFakeTimers()
  vi.mocked(fetchQuickQuestions).mockResolvedValue({ code: 200, msg: '', data: ['有什么好玩的？'] })
})
afterEach(() => {
  vi.clearAllMocks()
  vi.useRealTimers()
})

describe('what a stream event adds', () => {
  it.each<[string, string, string | undefined]>([
    ['a piece', chunk('你好'), '你好'],
    ['Markdown stays as it came', chunk('**周末**\n'), '**周末**\n'],
    ['an empty delta', chunk(''), undefined],
    ['a delta without content (the role chunk)', JSON.stringify({ choices: [{ delta: { role: 'assistant' } }] }), undefined],
    ['the finish chunk', chunk(undefined, { choices: [{ index: 0, delta: {}, finish_reason: 'stop' }] }), undefined],
    ['the usage chunk with empty choices', USAGE, undefined],
    ['the closing marker', '[DONE]', undefined],
    ['empty data', '', undefined],
    ['a broken line', '{"choices":[{"delta":{"content":"半', undefined],
    ['JSON that is no chunk', 'null', undefined],
    ['content that is no text', JSON.stringify({ choices: [{ delta: { content: 42 } }] }), undefined],
  ])('%s', (_case, data, piece) => {
    expect(completionPiece(data)).toBe(piece)
  })
})

describe('asking', () => {
  it('sends only the current question, streamed, with the key and the session and appends the pieces to its answer', () => {
    const { answers, onPiece } = setup()
    saveToken('t-9')
    answers.sendContent('上海有什么好吃的？')
    const stream = platform.sse.last!
    expect(stream.request.url).toMatch(/\/compatible-mode\/v1\/chat\/completions$/)
    expect(stream.request.headers).toMatchObject({ Authorization: 'Bearer sk-linquhuidev000000000000000000000', 'X-Session-Token': 't-9' })
    expect(stream.request.body).toEqual({
      model: 'qwen-plus',
      messages: [{ role: 'user', content: '上海有什么好吃的？' }],
      stream: true,
      stream_options: { include_usage: true },
    })
    for (const data of [chunk(undefined, { choices: [{ delta: { role: 'assistant', content: '' } }] }), chunk('推荐'), chunk(''), chunk('小笼包'), USAGE, '[DONE]']) {
      stream.send(data)
    }
    expect(shown(answers)).toEqual(['问:上海有什么好吃的？', '答:推荐小笼包|streaming'])
    expect(onPiece).toHaveBeenCalledTimes(2)
    stream.end()
    expect(shown(answers)).toEqual(['问:上海有什么好吃的？', '答:推荐小笼包|done'])
  })

  it('keeps two overlapping streams each in its own answer', () => {
    const { answers } = setup()
    answers.sendContent('第一问')
    const first = platform.sse.last!
    first.send(chunk('一a'))
    answers.sendContent('第二问')
    const second = platform.sse.last!
    second.send(chunk('二a'))
    first.send(chunk('一b'))
    second.send(chunk('二b'))
    first.end()
    second.send(chunk('二c'))
    expect(shown(answers)).toEqual(['问:第一问', '答:一a一b|done', '问:第二问', '答:二a二b二c|streaming'])
  })

  it.each([
    ['fails after some pieces', (s: FakeSse) => (s.send(chunk('一半')), s.fail(new Error('network'))), '答:一半|failed'],
    ['is refused', (s: FakeSse) => s.fail(new Error('stream refused with status 401')), '答:|failed'],
    ['ends without a word', (s: FakeSse) => (s.send('[DONE]'), s.end()), '答:|failed'],
  ])('shows that the answer failed when the stream %s', (_case, act, answer) => {
    const { answers } = setup()
    answers.sendContent('问题')
    act(platform.sse.last!)
    expect(shown(answers)).toEqual(['问:问题', answer])
  })

  it('stops one answer midway: its stream is aborted and later pieces are dropped, the other goes on', () => {
    const { answers } = setup()
    answers.sendContent('一')
    const first = platform.sse.last!
    answers.sendContent('二')
    const second = platform.sse.last!
    first.send(chunk('前半'))
    answers.stop(answerAt(answers, 1))
    first.send(chunk('后半'))
    second.send(chunk('继续'))
    expect(first.aborted).toBe(true)
    expect(second.aborted).toBe(false)
    expect(shown(answers)).toEqual(['问:一', '答:前半|stopped', '问:二', '答:继续|streaming'])
  })

  it('clears the screen while answers stream: their streams end and later pieces go nowhere', () => {
    const { answers } = setup()
    platform.storage.set('answersList', '[]')
    answers.sendContent('一')
    const stream = platform.sse.last!
    answers.clear()
    stream.send(chunk('迟到'))
    expect(answers.list.value).toEqual([])
    expect(stream.aborted).toBe(true)
    expect(platform.storage.get('answersList')).toBeUndefined()
    answers.sendContent('二')
    platform.sse.last!.send(chunk('新'))
    expect(shown(answers)).toEqual(['问:二', '答:新|streaming'])
  })

  it('refuses an empty input line and clears a sent one', () => {
    const { answers } = setup()
    answers.sendConfirm()
    expect(toastTitles(platform)).toEqual(['请输入内容'])
    expect(answers.list.value).toEqual([])
    answers.content.value = '附近有房吗'
    answers.sendConfirm()
    expect(answers.content.value).toBe('')
    expect(shown(answers)).toEqual(['问:附近有房吗', '答:|streaming'])
  })

  it.each([
    ['区域', '上海有什么好玩的？'],
    ['杭州', '杭州有什么好玩的？'],
  ])('asks a quick question with the city "%s" as "%s"', (city, asked) => {
    const { answers, auth } = setup()
    if (city !== '区域') auth.setAddress({ province: '', city })
    answers.quick('有什么好玩的？')
    expect(platform.sse.last?.request.body).toMatchObject({ messages: [{ role: 'user', content: asked }] })
  })
})

describe('opening', () => {
  it('loads the quick questions and asks the question it came with once, 500 ms later', async () => {
    const { answers } = setup()
    answers.start('北京有什么好吃的？')
    await vi.advanceTimersByTimeAsync(0)
    expect(answers.answer.value).toEqual(['有什么好玩的？'])
    expect(platform.sse.streams).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(OPENING_QUESTION_DELAY_MS)
    await vi.advanceTimersByTimeAsync(OPENING_QUESTION_DELAY_MS)
    expect(shown(answers)).toEqual(['问:北京有什么好吃的？', '答:|streaming'])
  })

  it('asks nothing when it came without a question, or closes before the 500 ms', async () => {
    const { answers } = setup()
    answers.start()
    answers.start('晚了')
    answers.dispose()
    await vi.advanceTimersByTimeAsync(OPENING_QUESTION_DELAY_MS)
    expect(platform.sse.streams).toHaveLength(0)
  })
})

describe('over the browser stream client', () => {
  it('puts together an event that arrives split across two network chunks', async () => {
    setup()
    const encoder = new TextEncoder()
    const parts = [`data: ${chunk('第一')}\n\nda`, `ta: ${chunk('段')}`, `\n\ndata: ${USAGE}\n\ndata: [DONE]\n\n`]
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        for (const part of parts) controller.enqueue(encoder.encode(part))
        controller.close()
      },
    })
    installPlatform({ ...platform, sse: createBrowserSse(async () => new Response(body)) })
    vi.useRealTimers()
    const answers = useAnswers()
    answers.sendContent('问')
    await vi.waitFor(() => expect(answerAt(answers, 1).state).toBe('done'))
    expect(answerAt(answers, 1).content).toBe('第一段')
  })
})

type FakeSse = FakePlatform['sse']['streams'][number]
