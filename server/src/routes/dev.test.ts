import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { DEV_COMPLETIONS_KEY, DEV_GEOCODING_KEY } from '../config'
import { nowText } from '../db/time'
import { CITIES } from '../operations/cities'
import { createTestService, type TestService } from '../http/testing'

let service: TestService
/** The asker's session token, sent in X-Session-Token beside the key. */
let session: string

beforeAll(async () => {
  // No delay between the chunks, so the streaming tests don't spend time waiting.
  service = await createTestService({ COMPLETIONS_STREAM_DELAY_MS: '0' })
  session = await service.login('13900000088')
})
afterAll(async () => service.close())

/**
 * Sends a geocoding query and returns the parsed body. It expects HTTP 200 even for refusals,
 * since this format reports errors in its own status field. The return type is only a claim: a
 * refused query has no geocodes.
 */
const geo = async (query: Record<string, string>) => {
  const res = await service.app.inject({ method: 'GET', url: '/v3/geocode/geo', query })
  expect(res.statusCode).toBe(200)
  return res.json<Record<string, unknown> & { geocodes: Record<string, unknown>[] }>()
}

describe('geocoding stand-in', () => {
  it('answers a city in the AMap reply format', async () => {
    // Compared in full, because clients depend on the odd parts as well: count is a string, and
    // address parts without a value are empty arrays rather than empty strings or null.
    expect(await geo({ address: '杭州', output: 'JSON', key: DEV_GEOCODING_KEY })).toEqual({
      status: '1',
      info: 'OK',
      infocode: '10000',
      count: '1',
      geocodes: [
        {
          formatted_address: '浙江省杭州市',
          country: '中国',
          province: '浙江省',
          citycode: '0571',
          city: '杭州市',
          district: [],
          township: [],
          neighborhood: { name: [], type: [] },
          building: { name: [], type: [] },
          adcode: '330100',
          street: [],
          number: [],
          location: '120.209947,30.245853',
          level: '市',
        },
      ],
    })
  })

  // The two lists don't overlap, so each city makes one case. They are written out here instead of
  // being taken from CITIES, so a city lost from that table fails a test.
  const hot = ['上海', '北京', '深圳', '广州', '成都', '重庆', '杭州', '南京', '武汉', '西安', '郑州', '长沙']
  const capitals = [
    '石家庄', '太原', '呼和浩特', '沈阳', '长春', '哈尔滨', '合肥', '福州', '南昌', '济南', '南宁', '海口', '贵阳', '昆明',
    '拉萨', '兰州', '西宁', '银川', '乌鲁木齐', '天津', '台北', '香港', '澳门',
  ]
  it.each([...hot, ...capitals])('knows %s', async (name) => {
    const reply = await geo({ address: name, output: 'JSON', key: DEV_GEOCODING_KEY })
    expect(reply.count).toBe('1')
    // The location is longitude first. The bounds below are a rough box around China that also
    // catches a swapped pair: for 杭州 that would put 30.2 where at least 73 is expected.
    const [lng, lat] = String(reply.geocodes[0].location).split(',').map(Number)
    expect(lng).toBeGreaterThan(73)
    expect(lng).toBeLessThan(136)
    expect(lat).toBeGreaterThan(18)
    expect(lat).toBeLessThan(54)
    // Contains rather than equals, because the reply adds a suffix: 杭州 is answered as 杭州市.
    expect(String(reply.geocodes[0].city)).toContain(name)
  })

  // Forms of address other than a bare city name. A municipality is both province and city and has
  // the level of a province; a full address is reduced to its city; a province alone has an empty
  // array as its city.
  it.each([
    ['a municipality', '重庆', { province: '重庆市', city: '重庆市', level: '省', adcode: '500000' }],
    ['a full address', '浙江省杭州市西湖区龙井路1号', { city: '杭州市' }],
    ['a province alone', '广东', { province: '广东省', city: [], level: '省', adcode: '440000', citycode: '' }],
  ])('answers %s', async (_case, address, fields) => {
    const reply = await geo({ address, output: 'JSON', key: DEV_GEOCODING_KEY })
    expect(reply.geocodes[0]).toMatchObject(fields)
  })

  it('answers an unknown place with no geocodes', async () => {
    // An unknown place is a successful query with a count of zero, not an error.
    expect(await geo({ address: '不存在的地方', output: 'JSON', key: DEV_GEOCODING_KEY })).toEqual({
      status: '1', info: 'OK', infocode: '10000', count: '0', geocodes: [],
    })
  })

  // A missing key gets the same reply as a wrong one. The comparison is exact, so a refusal may
  // carry no count or geocodes.
  it.each([
    ['a wrong key', { address: '上海', output: 'JSON', key: 'ffffffffffffffffffffffffffffffff' }, { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['no key', { address: '上海', output: 'JSON' }, { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['no address', { output: 'JSON', key: DEV_GEOCODING_KEY }, { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }],
  ])('refuses %s as AMap does', async (_case, query, reply) => {
    expect(await geo(query)).toEqual(reply)
  })
})

describe('/dev/homeConfig', () => {
  it('flips is_show_qa outside production', async () => {
    expect((await service.call('/dev/homeConfig', { is_show_qa: 0 })).code).toBe(200)
    // Reads the switch back through the public route, which shows that the change was stored and
    // not just acknowledged.
    expect((await service.call('/app/home/homeConfig')).data).toEqual({ is_show_qa: 0 })
    expect((await service.call('/dev/homeConfig', { is_show_qa: 7 })).code).toBe(400)
  })
})

interface Chunk {
  object: string
  model: string
  choices: { index: number; delta: { role?: string; content?: string }; finish_reason: string | null }[]
  usage: { prompt_tokens: number; completion_tokens: number; total_tokens: number } | null
}

/**
 * Splits an event stream into the payloads of its events. A blank line ends each event, so the
 * split leaves an empty string at the end, which filter(Boolean) removes. The expectation inside
 * fails the calling test when an event lacks its prefix.
 */
function dataLines(body: string): string[] {
  return body
    .split('\n\n')
    .filter(Boolean)
    .map((event) => {
      expect(event.startsWith('data: ')).toBe(true)
      return event.slice('data: '.length)
    })
}

/**
 * Asks with a valid key and session unless told otherwise. extra is spread last, so it overrides
 * the defaults; a field set to undefined there vanishes when the payload is turned into JSON.
 */
const ask = (question: string, key = DEV_COMPLETIONS_KEY, extra: Record<string, unknown> = {}) =>
  service.app.inject({
    method: 'POST',
    url: '/compatible-mode/v1/chat/completions',
    headers: { authorization: `Bearer ${key}`, 'x-session-token': session, 'content-type': 'application/json' },
    payload: { model: 'qwen-plus', messages: [{ role: 'user', content: question }], stream: true, stream_options: { include_usage: true }, ...extra },
  })

describe('chat-completions stand-in', () => {
  beforeAll(async () => {
    // Users and posts go straight into the tables, which allows the test to choose the review
    // state without going through publishing and approval.
    const { id } = await service.db.insertInto('users').values({ uuid: 'author', phone: '13900000099', created_at: nowText() }).returning('id').executeTakeFirstOrThrow()
    const post = (title: string, content: string, city: string, type: number, check_state = 2) =>
      service.db.insertInto('posts').values({ user_id: id, type, title, content, city, check_state, create_time: nowText(), update_time: nowText() }).execute()
    // Of the three posts only this one may appear in an answer about 上海. The second belongs to
    // another city, and the third is in the right city but still waiting for review.
    await post('周末徐汇滨江骑行活动', '周六早上九点龙华码头集合，骑到前滩喝咖啡。', '上海', 2)
    await post('周末西湖夜跑活动', '周日晚上断桥集合。', '杭州', 2)
    await post('周末秘密活动（审核中）', '还没审核通过。', '上海', 2, 1)
  })

  it('streams role, content, finish and usage chunks, then [DONE]', async () => {
    const res = await ask('上海周末有什么好玩的活动？')
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/event-stream/)
    const lines = dataLines(res.body)
    expect(lines.at(-1)).toBe('[DONE]')
    // The closing [DONE] isn't JSON, so it's cut off before parsing.
    const chunks = lines.slice(0, -1).map((line) => JSON.parse(line) as Chunk)
    expect(chunks.every((c) => c.object === 'chat.completion.chunk' && c.model === 'qwen-plus')).toBe(true)

    expect(chunks[0].choices[0]).toMatchObject({ index: 0, delta: { role: 'assistant', content: '' }, finish_reason: null })
    // The order at the end is fixed: the chunk before the last carries the finish reason, and the
    // last carries the usage with no choices at all. The slice(1, -2) below therefore leaves just
    // the text.
    const usage = chunks.at(-1)!
    expect(usage.choices).toEqual([])
    expect(usage.usage).toEqual({ prompt_tokens: expect.any(Number), completion_tokens: expect.any(Number), total_tokens: expect.any(Number) })
    const finish = chunks.at(-2)!
    expect(finish.choices[0].finish_reason).toBe('stop')
    const content = chunks.slice(1, -2)
    // More than one piece shows that the answer is really streamed and not sent in a single chunk.
    expect(content.length).toBeGreaterThan(1)
    expect(content.every((c) => c.choices[0].finish_reason === null && typeof c.choices[0].delta.content === 'string')).toBe(true)

    // A title may be cut between two chunks, so the text is searched only after joining.
    const answer = content.map((c) => c.choices[0].delta.content).join('')
    expect(answer).toContain('周末徐汇滨江骑行活动')
    expect(answer).not.toContain('西湖夜跑')
    expect(answer).not.toContain('秘密活动')
    // The number of posts is matched loosely, so that adding a post to the setup doesn't break
    // this test.
    expect(answer).toMatch(/上海市是直辖市，电话区号 021。邻趣汇里上海现在有 \d+ 条已发布的本地信息。/)
  })

  it('says so when nothing of the city matches, and leaves out usage when not asked for', async () => {
    // undefined removes stream_options from the request. With no usage chunk at the end, the last
    // chunk is the one with the finish reason.
    const res = await ask('成都哪里能修自行车？', DEV_COMPLETIONS_KEY, { stream_options: undefined })
    const lines = dataLines(res.body)
    const chunks = lines.slice(0, -1).map((line) => JSON.parse(line) as Chunk)
    expect(chunks.at(-1)!.choices[0].finish_reason).toBe('stop')
    // Joins over all chunks this time, so the fallback covers those without text, such as the
    // finish chunk.
    const answer = chunks.map((c) => c.choices[0]?.delta.content ?? '').join('')
    expect(answer).toContain('暂时没有在邻趣汇成都的本地信息里找到')
    expect(answer).toContain('四川省')
  })

  // Each row gives headers and body fields that are laid over a valid request, and so breaks one
  // thing at a time. The key is the exception: the base request has none, so rows that need it
  // supply it themselves.
  it.each([
    ['a wrong key', { authorization: 'Bearer sk-wrong' }, {}, 401, 'invalid_api_key'],
    ['no key', {}, {}, 401, 'invalid_api_key'],
    ['no session', { authorization: `Bearer ${DEV_COMPLETIONS_KEY}`, 'x-session-token': '' }, {}, 401, 'invalid_session'],
    ['an unknown session', { authorization: `Bearer ${DEV_COMPLETIONS_KEY}`, 'x-session-token': 'forged' }, {}, 401, 'invalid_session'],
    ['another model', { authorization: `Bearer ${DEV_COMPLETIONS_KEY}` }, { model: 'gpt-4o' }, 404, 'model_not_found'],
    ['no messages', { authorization: `Bearer ${DEV_COMPLETIONS_KEY}` }, { messages: [] }, 400, 'invalid_parameter'],
  ])('refuses %s in the OpenAI error form', async (_case, headers, body, status, code) => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/compatible-mode/v1/chat/completions',
      headers: { 'content-type': 'application/json', 'x-session-token': session, ...headers },
      payload: { model: 'qwen-plus', messages: [{ role: 'user', content: '你好' }], stream: true, ...body },
    })
    expect(res.statusCode).toBe(status)
    expect(res.json()).toMatchObject({ error: { message: expect.any(String), type: 'invalid_request_error', code } })
  })
})

describe('a completions body the service cannot read', () => {
  // Key and session are valid here, so only the body is at fault. Such requests fail while the
  // body is being read, before a route handler runs, and must still be answered in the form the
  // client can parse.
  it.each([
    ['malformed JSON', 'application/json', '{"model": "qwen-plus", "messages": [', 400, 'invalid_parameter'],
    ['another content type', 'text/plain', 'hello', 415, 'invalid_parameter'],
  ])('is refused in the OpenAI error form: %s', async (_case, type, payload, status, code) => {
    const res = await service.app.inject({
      method: 'POST',
      url: '/compatible-mode/v1/chat/completions',
      headers: { authorization: `Bearer ${DEV_COMPLETIONS_KEY}`, 'x-session-token': session, 'content-type': type },
      payload,
    })
    expect(res.statusCode).toBe(status)
    // An exact comparison: param has to be present and null, not left out.
    expect(res.json()).toEqual({ error: { message: expect.any(String), type: 'invalid_request_error', param: null, code } })
  })
})

describe('chat completions with an upstream service', () => {
  let upstream: http.Server
  let forwarded: { authorization?: string; body: Record<string, unknown> } | undefined
  let proxy: TestService
  let asker: string
  const forward = (token: string, authorization = `Bearer ${DEV_COMPLETIONS_KEY}`) =>
    proxy.app.inject({
      method: 'POST',
      url: '/compatible-mode/v1/chat/completions',
      headers: { authorization, 'x-session-token': token, 'content-type': 'application/json' },
      payload: { model: 'qwen-plus', messages: [{ role: 'user', content: '上海天气' }], stream: true, stream_options: { include_usage: true } },
    })

  beforeAll(async () => {
    // Stands for the provider. It collects the body, which may arrive in several pieces, keeps the
    // key and the parsed body in forwarded, then answers with two fixed events.
    upstream = http.createServer((req, res) => {
      let text = ''
      req.on('data', (chunk: Buffer) => (text += chunk.toString()))
      req.on('end', () => {
        forwarded = { authorization: req.headers.authorization, body: JSON.parse(text) as Record<string, unknown> }
        res.writeHead(200, { 'content-type': 'text/event-stream' })
        res.write('data: {"choices":[{"delta":{"content":"来自上游"},"index":0}]}\n\n')
        res.end('data: [DONE]\n\n')
      })
    })
    // Port 0 is replaced by a free one only once the server listens, so the proxy can't be
    // configured before this has finished.
    await new Promise<void>((done) => upstream.listen(0, '127.0.0.1', done))
    const { port } = upstream.address() as AddressInfo
    // Limits of two a minute and three a day are low enough to reach within a few calls. They hold
    // for each test in this block, so further questions by the same user use up the allowance.
    proxy = await createTestService({
      COMPLETIONS_UPSTREAM_URL: `http://127.0.0.1:${port}`,
      COMPLETIONS_UPSTREAM_KEY: 'sk-provider-secret',
      COMPLETIONS_PER_MINUTE: '2',
      COMPLETIONS_PER_DAY: '3',
    })
    asker = await proxy.login('13900000077')
  })
  afterAll(async () => {
    // The proxy goes first: the upstream's close calls back only when its connections have ended,
    // and the proxy may still hold some.
    await proxy.close()
    await new Promise((done) => upstream.close(done))
  })

  it('forwards with the provider key and streams the reply through', async () => {
    const res = await forward(asker)
    expect(res.statusCode).toBe(200)
    // The two events arrive byte for byte as the upstream wrote them, including the blank lines
    // between them.
    expect(res.body).toBe('data: {"choices":[{"delta":{"content":"来自上游"},"index":0}]}\n\ndata: [DONE]\n\n')
    // The caller's own key is replaced by the provider's, while the body goes on unchanged.
    expect(forwarded).toEqual({
      authorization: 'Bearer sk-provider-secret',
      body: { model: 'qwen-plus', messages: [{ role: 'user', content: '上海天气' }], stream: true, stream_options: { include_usage: true } },
    })
  })

  // The requests are wrapped in functions because this table is built before beforeAll runs.
  // Called at once, they would find neither proxy nor asker.
  it.each([
    ['a wrong key', () => forward(asker, 'Bearer sk-guess'), 'invalid_api_key'],
    ['no signed-in user', () => forward(''), 'invalid_session'],
  ])('forwards nothing for %s', async (_case, send, code) => {
    // Cleared first, since the test before left a recorded request that would make the last check
    // fail.
    forwarded = undefined
    const res = await send()
    expect(res.statusCode).toBe(401)
    expect(res.json()).toMatchObject({ error: { code } })
    expect(forwarded).toBeUndefined()
  })

  it('limits each user’s questions per minute and per day', async () => {
    // Only Date is faked, so the test can move the clock while the timers that HTTP traffic relies
    // on keep running.
    vi.useFakeTimers({ toFake: ['Date'] })
    try {
      // A user of its own, because the asker has already spent a question in the forwarding test.
      const user = await proxy.login('13900000066')
      const statuses = async (count: number) => {
        const seen: number[] = []
        // One question at a time; sent together, it wouldn't be certain which of them was refused.
        for (let i = 0; i < count; i += 1) seen.push((await forward(user)).statusCode)
        return seen
      }
      // Two pass and the third goes over the limit for the minute.
      expect(await statuses(3)).toEqual([200, 200, 429])
      const refused = await forward(user)
      expect(refused.json()).toMatchObject({ error: { code: 'rate_limit_exceeded', message: '操作太频繁，请稍后再试' } })
      // 61 seconds clear the limit for the minute. Of the four questions so far two were answered,
      // and the next is let through as the third of the day, so the refused ones didn't count
      // towards it.
      vi.setSystemTime(Date.now() + 61_000)
      // The day allows three: the fourth question of the day is refused whatever the minute.
      expect(await statuses(2)).toEqual([200, 429])
      // The minute is clear again, so this refusal can only come from the limit for the day.
      vi.setSystemTime(Date.now() + 61_000)
      expect(await statuses(1)).toEqual([429])
      // Another user has an allowance of their own.
      expect((await forward(asker)).statusCode).toBe(200)
    } finally {
      // Gives the real clock back even after a failure, so that later tests don't run on a shifted
      // date.
      vi.useRealTimers()
    }
  })
})

it('keeps the city table free of duplicates', () => {
  // A Set keeps one of each name, so a city listed twice makes it smaller than the table.
  expect(new Set(CITIES.map((c) => c.city)).size).toBe(CITIES.length)
})
