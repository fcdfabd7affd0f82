// Chat completions in the OpenAI streaming format, for the AI answers screen.
// With an upstream service configured the request is forwarded there with the
// service's own key (the phone never holds a provider key). Without one, in
// development, this stand-in answers from the service's own data: approved
// posts of the city the question names whose words match the question, and a
// few facts about the city.
import crypto from 'node:crypto'
import type { Kysely } from 'kysely'
import type { Database } from '../db/schema'
import { CITIES, shortName, type City } from '../operations/cities'
import { CHECK_STATE, POST_STATE } from '../../../wire/facts/post'

export const COMPLETIONS_PATH = '/compatible-mode/v1/chat/completions'
const STAND_IN_MODEL = 'qwen-plus'

export interface ChatMessage {
  role: string
  content: string
}

export interface CompletionRequest {
  model: string
  messages: ChatMessage[]
  stream: boolean
  includeUsage: boolean
}

/** An error reply in the OpenAI form, with its HTTP status. */
export interface CompletionError {
  status: number
  body: { error: { message: string; type: string; param: string | null; code: string } }
}

export function openAiError(status: number, code: string, message: string, param: string | null = null): CompletionError {
  return { status, body: { error: { message, type: 'invalid_request_error', param, code } } }
}

export const INVALID_API_KEY = openAiError(401, 'invalid_api_key', 'Incorrect API key provided.')

/** Whether the "Authorization" header is "Bearer <key>"; compared in constant time. */
export function bearerMatches(header: string | undefined, key: string): boolean {
  const match = /^Bearer\s+(.+)$/i.exec(header?.trim() ?? '')
  if (!match) return false
  const given = crypto.createHash('sha256').update(match[1]).digest()
  const expected = crypto.createHash('sha256').update(key).digest()
  return crypto.timingSafeEqual(given, expected)
}

const MAX_QUESTION_LENGTH = 2000

/** The request fields the stand-in uses, or the error the real service would give. */
export function readCompletionRequest(body: unknown): CompletionRequest | CompletionError {
  const record = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
  if (typeof record.model !== 'string' || record.model === '') return openAiError(400, 'invalid_parameter', 'model is required', 'model')
  if (record.model !== STAND_IN_MODEL) {
    return openAiError(404, 'model_not_found', `The model \`${record.model}\` does not exist or you do not have access to it.`, 'model')
  }
  const messages = record.messages
  if (!Array.isArray(messages) || messages.length === 0) return openAiError(400, 'invalid_parameter', 'messages must be a non-empty list', 'messages')
  const valid = messages.every(
    (m: unknown) => typeof m === 'object' && m !== null && typeof (m as ChatMessage).role === 'string' && typeof (m as ChatMessage).content === 'string',
  )
  if (!valid) return openAiError(400, 'invalid_parameter', 'every message needs a role and a text content', 'messages')
  const options = record.stream_options as { include_usage?: unknown } | undefined
  return {
    model: record.model,
    messages: messages as ChatMessage[],
    stream: record.stream === true,
    includeUsage: options?.include_usage === true,
  }
}

export function isCompletionError(value: CompletionRequest | CompletionError): value is CompletionError {
  return 'status' in value && 'body' in value
}

// ---- the answer ----

const KIND_NAMES: Record<number, string> = { 0: '同城头条', 1: '交友', 2: '本地圈', 3: '闲置', 4: '招聘', 5: '房屋' }

/** Words that point at a kind of post. */
const KIND_HINTS: [RegExp, number][] = [
  [/招聘|工作|兼职|上班|岗位|求职/, 4],
  [/租房|房子|出租|合租|整租|房源|住房/, 5],
  [/闲置|二手|转让|出售/, 3],
  [/活动|好玩|周末|聚会|打卡|探店|遛娃/, 2],
  [/交友|搭子|朋友|脱单/, 1],
  [/办理|怎么办|手续|攻略|证|社保|公积金/, 0],
]

/** Filler that matches everything and says nothing. */
const FILLER = /有什么|什么|哪些|哪里|怎么样|怎么|如何|可以|一下|请问|推荐|注意|需要|附近|本地|我们|我想|知道|有没有|吗|呢|吧|啊|的|了|是|有|要|些|在|和|与|及|？|\?|！|!|，|,|。|、|\s/g

/** The city a question names (the first one it mentions). */
function cityOfQuestion(question: string): City | undefined {
  let best: { city: City; at: number } | undefined
  for (const city of CITIES) {
    for (const name of [city.city, shortName(city.city)]) {
      const at = question.indexOf(name)
      if (at >= 0 && (!best || at < best.at)) best = { city, at }
    }
  }
  return best?.city
}

/** Two-character pieces of the question's meaningful words, and its Latin words. */
function keywordsOf(question: string, city?: City): string[] {
  let text = question
  if (city) text = text.replaceAll(city.city, ' ').replaceAll(shortName(city.city), ' ')
  const pieces = text.replace(FILLER, ' ').split(/\s+/).filter(Boolean)
  const keys = new Set<string>()
  for (const piece of pieces) {
    const chars = Array.from(piece)
    if (/^[\w-]+$/.test(piece)) {
      if (piece.length >= 2) keys.add(piece.toLowerCase())
      continue
    }
    if (chars.length === 1) continue
    for (let i = 0; i + 1 < chars.length; i++) keys.add(chars[i] + chars[i + 1])
  }
  return [...keys]
}

interface PostHit {
  id: number
  type: number
  title: string
  content: string
  city: string
  create_time: string
  score: number
}

const CANDIDATES = 500
const SHOWN = 3
const SNIPPET = 40

function snippet(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim()
  const chars = Array.from(flat)
  return chars.length > SNIPPET ? `${chars.slice(0, SNIPPET).join('')}…` : flat
}

/** The stand-in's answer to a question, from the approved, published posts of the service. */
export async function answerFromLocalData(db: Kysely<Database>, question: string): Promise<string> {
  const city = cityOfQuestion(question)
  const cityNames = city ? [shortName(city.city), city.city] : []
  const keys = keywordsOf(question, city)
  const kinds = new Set(KIND_HINTS.filter(([pattern]) => pattern.test(question)).map(([, kind]) => kind))

  let query = db
    .selectFrom('posts')
    .select(['id', 'type', 'title', 'content', 'city', 'create_time'])
    .where('check_state', '=', CHECK_STATE.approved)
    .where('state', '=', POST_STATE.published)
    .where('deleted', '=', 0)
  if (cityNames.length) query = query.where('city', 'in', cityNames)
  const rows = await query.orderBy('id', 'desc').limit(CANDIDATES).execute()

  const hits: PostHit[] = rows
    .map((row) => {
      const haystack = `${row.title} ${row.content}`.toLowerCase()
      const words = keys.filter((k) => haystack.includes(k)).length
      const score = words * 2 + (row.title && keys.some((k) => row.title.toLowerCase().includes(k)) ? 1 : 0) + (kinds.has(row.type) ? 3 : 0)
      return { ...row, score }
    })
    .filter((row) => row.score > 0)
    .sort((a, b) => b.score - a.score || b.id - a.id)

  const place = city ? shortName(city.city) : '各地'
  const topic = question.trim()
  const lines: string[] = []
  if (hits.length) {
    lines.push(`关于“${topic}”，我在邻趣汇${place}的本地信息里找到了这些：`, '')
    hits.slice(0, SHOWN).forEach((hit, i) => {
      const where = city ? '' : `${hit.city}，`
      lines.push(`${i + 1}. 《${hit.title}》（${where}${KIND_NAMES[hit.type] ?? '帖子'}，${hit.create_time.slice(0, 10)}）`)
      if (hit.content) lines.push(`   ${snippet(hit.content)}`)
    })
    lines.push('')
    if (hits.length > SHOWN) lines.push(`另外还有 ${hits.length - SHOWN} 条相关内容，可以在首页搜索查看。`)
  } else {
    lines.push(`暂时没有在邻趣汇${place}的本地信息里找到和“${topic}”直接相关的内容。`, '')
  }
  if (city) {
    const total = rows.length
    const facts = city.city === city.province ? `${city.city}是直辖市` : `${city.city}属于${city.province}`
    lines.push(`${facts}，电话区号 ${city.citycode}。邻趣汇里${place}现在有 ${total >= CANDIDATES ? `${CANDIDATES} 多` : total} 条已发布的本地信息。`)
  }
  lines.push(hits.length ? '想了解更多，可以在首页切换到“同城头条”或“附近”看看。' : '可以换个说法再问问，或者发一条本地圈帖子，请同城的邻居帮你解答。')
  return lines.join('\n')
}

// ---- the stream ----

interface ChunkBase {
  id: string
  object: 'chat.completion.chunk'
  created: number
  model: string
  system_fingerprint: null
}

export interface CompletionChunk extends ChunkBase {
  choices: { index: number; delta: { role?: 'assistant'; content?: string }; finish_reason: 'stop' | null; logprobs: null }[]
  usage: { prompt_tokens: number; completion_tokens: number; total_tokens: number } | null
}

/** Rough token count: CJK characters one each, other text about four characters each. */
function countTokens(text: string): number {
  const cjk = (text.match(/[\u3000-\u9fff\uff00-\uffef]/g) ?? []).length
  return cjk + Math.ceil((text.length - cjk) / 4)
}

/** Pieces of a few characters each, the way a model streams. */
function splitForStream(text: string, size = 6): string[] {
  const chars = Array.from(text)
  const pieces: string[] = []
  for (let i = 0; i < chars.length; i += size) pieces.push(chars.slice(i, i + size).join(''))
  return pieces
}

/**
 * The stream's `data:` payloads in order: the role, the content pieces, the
 * finish, the usage (when asked for, with empty `choices`), then "[DONE]".
 */
export function completionEvents(answer: string, request: CompletionRequest, now = Date.now()): string[] {
  const base: ChunkBase = {
    id: `chatcmpl-${crypto.randomUUID()}`,
    object: 'chat.completion.chunk',
    created: Math.floor(now / 1000),
    model: request.model,
    system_fingerprint: null,
  }
  const chunk = (delta: CompletionChunk['choices'][0]['delta'], finish: 'stop' | null = null): CompletionChunk => ({
    ...base,
    choices: [{ index: 0, delta, finish_reason: finish, logprobs: null }],
    usage: null,
  })
  const events: object[] = [chunk({ role: 'assistant', content: '' })]
  for (const piece of splitForStream(answer)) events.push(chunk({ content: piece }))
  events.push(chunk({ content: '' }, 'stop'))
  if (request.includeUsage) {
    const prompt = countTokens(request.messages.map((m) => m.content).join('\n'))
    const completion = countTokens(answer)
    events.push({ ...base, choices: [], usage: { prompt_tokens: prompt, completion_tokens: completion, total_tokens: prompt + completion } })
  }
  return [...events.map((e) => JSON.stringify(e)), '[DONE]']
}

/** The reply of a request without `stream`: one completion object. */
export function completionObject(answer: string, request: CompletionRequest, now = Date.now()) {
  const prompt = countTokens(request.messages.map((m) => m.content).join('\n'))
  const completion = countTokens(answer)
  return {
    id: `chatcmpl-${crypto.randomUUID()}`,
    object: 'chat.completion',
    created: Math.floor(now / 1000),
    model: request.model,
    choices: [{ index: 0, message: { role: 'assistant', content: answer }, finish_reason: 'stop', logprobs: null }],
    usage: { prompt_tokens: prompt, completion_tokens: completion, total_tokens: prompt + completion },
  }
}

/** The question: the text of the last user message (the phone sends only the current one). */
export function questionOf(request: CompletionRequest): string {
  const last = [...request.messages].reverse().find((m) => m.role === 'user')
  return (last?.content ?? '').slice(0, MAX_QUESTION_LENGTH)
}

/** The upstream endpoint: a full address ending in /chat/completions, or a base to which our path is added. */
export function upstreamEndpoint(url: string): string {
  const trimmed = url.replace(/\/+$/, '')
  return /\/chat\/completions$/.test(trimmed) ? trimmed : `${trimmed}${COMPLETIONS_PATH}`
}
