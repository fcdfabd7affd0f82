// Malformed-input run, on loopback only: starts the service in this process
// on a fresh seeded database (port 0), then sends
// 1. every POST path a body with each of its fields spoilt in turn (text
//    where numbers belong and the reverse, "Infinity", 1e308, 2^63, nulls,
//    lists, deep objects, very long text), plus bodies that are no JSON
//    object at all and wrong content types, signed in and signed out;
// 2. socket frames of every event with each field spoilt the same way, plus
//    frames that are no JSON object.
// It prints how many replies there were and how many of them had code 500
// (an envelope code, an HTTP status or a socket Error code): the goal is 0.
// The abuse limits are off, so that every input reaches its checks.
//
//   npm run bench:malformed
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../../server/src/app'
import { DEV_COMPLETIONS_KEY, loadConfig } from '../../server/src/config'
import { openDatabase } from '../../server/src/db/connection'
import { connectIm, type ImTestClient } from '../../server/src/im/testing'
import { seedIfEmpty } from '../../server/src/seed'

const BAD_VALUES: unknown[] = [
  'Infinity', '-Infinity', 'NaN', '1e308', 1e308, -1e308, 2 ** 63, '9223372036854775808', -(2 ** 63), -1, 0, 1.5, '0x10', ' 7 ',
  '', null, true, false, [], [1, 2], [{}], {}, { a: { b: [1, { c: null }] } }, 'x'.repeat(5000), '\u0000', '<script>alert(1)</script>',
  "' or 1=1 --", '../../etc/passwd', 'http://evil.example/a.png', { $gt: '' },
]

/** Every POST path with the fields its body may carry. */
const PATHS: Record<string, string[]> = {
  '/common/sms/phoneLoginSend': ['phoneNumber'],
  '/common/sms/updatePhoneSend': ['phoneNumber'],
  '/common/sms/updatePwdSend': ['phoneNumber'],
  '/app/login/phoneNumberLogin': ['phoneNumber', 'code', 'deviceId'],
  '/app/login/wechatLogin': ['code', 'deviceId'],
  '/app/login/wechatBindPhone': ['openId', 'phoneNumber', 'phoneCode', 'deviceId'],
  '/app/user/userInfo': [],
  '/app/user/saveUserInfo': ['nick_name', 'avatar_url', 'gender', 'birthday', 'city', 'desc_content', 'home_page_bg'],
  '/app/user/updatePushId': ['deviceId'],
  '/app/user/setUserCity': ['city'],
  '/app/user/getMsgNotReadNum': [],
  '/app/user/getNewSysMsg': ['page', 'pageSize'],
  '/app/home/appConfig': [],
  '/app/home/homeConfig': [],
  '/app/home/quickQuestions': [],
  '/app/home/bannerList': [],
  '/app/home/latToAddress': ['lng', 'lat'],
  '/app/home/getWeather': ['lng', 'lat'],
  '/app/convenientService/list': [],
  '/app/post/postList': ['page', 'pageSize', 'type', 'moment_type', 'city', 'content', 'lng', 'lat', 'order_type', 'isUser', 'postUserId', 'gender', 'houseType', 'zwValue', 'xzValue', 'flValue'],
  '/app/post/postInfo': ['id'],
  '/app/post/likePost': ['id'],
  '/app/post/followUser': ['id'],
  '/app/post/pushPost': ['title', 'type_id', 'pic_list', 'push_city', 'push_province', 'lng', 'lat', 'ext', 'state', 'id', 'request_id'],
  '/dev/homeConfig': ['is_show_qa'],
  '/dev/wechat/authorize': ['identity'],
  '/compatible-mode/v1/chat/completions': ['model', 'messages', 'stream', 'stream_options'],
  '/app/user/logout': [],
}

/** A body each path accepts, so that only the spoilt field is wrong. */
const GOOD: Record<string, Record<string, unknown>> = {
  '/app/post/postList': { page: 1, pageSize: 10 },
  '/app/post/pushPost': { title: '测试', type_id: 2, ext: { content: '正文' } },
  '/app/home/latToAddress': { lng: 121.47, lat: 31.23 },
  '/app/home/getWeather': { lng: 121.47, lat: 31.23 },
  '/compatible-mode/v1/chat/completions': { model: 'qwen-plus', messages: [{ role: 'user', content: '上海' }], stream: false },
}

const RAW_BODIES: [string, string][] = [
  ['application/json', '{"page": 1,'],
  ['application/json', '[]'],
  ['application/json', 'null'],
  ['application/json', '"text"'],
  ['application/json', '123'],
  ['application/json', '['.repeat(5000) + ']'.repeat(5000)],
  ['application/json', '{"__proto__": {"polluted": 1}, "constructor": {"prototype": {"x": 1}}}'],
  ['text/plain', 'page=1'],
  ['application/x-www-form-urlencoded', 'page=1&pageSize=Infinity'],
  ['multipart/form-data', '--x--'],
]

interface Tally {
  sent: number
  replies: number
  failures500: number
  byCode: Map<number, number>
}

const tally = (): Tally => ({ sent: 0, replies: 0, failures500: 0, byCode: new Map() })
function count(t: Tally, code: number): void {
  t.replies += 1
  t.byCode.set(code, (t.byCode.get(code) ?? 0) + 1)
  if (code >= 500) t.failures500 += 1
}

async function requests(base: string, token: string): Promise<Tally> {
  const t = tally()
  const send = async (url: string, contentType: string, body: string, signedIn: boolean) => {
    const headers: Record<string, string> = { 'content-type': contentType }
    if (signedIn) headers.authorization = token
    if (url.startsWith('/compatible-mode/')) Object.assign(headers, { authorization: `Bearer ${DEV_COMPLETIONS_KEY}`, 'x-session-token': signedIn ? token : '' })
    t.sent += 1
    const res = await fetch(`${base}${url}`, { method: 'POST', headers, body })
    const text = await res.text()
    let code = res.status
    try {
      const parsed = JSON.parse(text) as { code?: unknown }
      if (res.status === 200 && typeof parsed.code === 'number') code = parsed.code
    } catch {
      // a stream or another reply that is no envelope: its HTTP status counts
    }
    count(t, code)
  }
  for (const [url, fields] of Object.entries(PATHS)) {
    const good = GOOD[url] ?? {}
    for (const signedIn of [true, false]) {
      for (const field of fields) {
        for (const value of BAD_VALUES) await send(url, 'application/json', JSON.stringify({ ...good, [field]: value }), signedIn)
      }
      for (const [type, body] of RAW_BODIES) await send(url, type, body, signedIn)
    }
  }
  for (const value of ['', 'a'.repeat(3000), '\u0000']) {
    for (const name of ['address', 'key', 'output']) {
      t.sent += 1
      const res = await fetch(`${base}/v3/geocode/geo?${new URLSearchParams({ [name]: value })}`)
      await res.text()
      count(t, res.status)
    }
  }
  return t
}

const FRAME_EVENTS: Record<string, string[]> = {
  Chat: ['toUid', 'msgType', 'payload', 'payload.content', 'payload.imgUrl', 'payload.videoUrl', 'payload.coverImgUrl', 'payload.audioUrl', 'payload.name', 'payload.latitude', 'payload.longitude', 'payload.address'],
  ChatHistory: ['toUid', 'page', 'pageSize'],
  MsgRead: ['toUid'],
  Conversation: [],
  DelConversation: ['toUid'],
  NoSuchEvent: ['anything'],
}

const RAW_FRAMES = ['not json', '[]', 'null', '42', '"Chat"', '{"event": 1}', '{"event": "Chat", "data": []}', '{"event": "Chat", "requestId": 7}', `{"event": "Chat", "requestId": "${'r'.repeat(500)}"}`]

async function frames(url: string, token: string, self: string, peer: string): Promise<Tally> {
  const t = tally()
  const onObject = (object: { event: string; data: unknown }) => {
    if (object.event === 'Error') count(t, (object.data as { code: number }).code)
    else if (object.event !== 'UpdateConversation') count(t, 200)
  }
  const client: ImTestClient = await connectIm(url, token, onObject)
  client.send('Login', { uid: self })
  await client.next('Login')
  const place = { name: '外滩', latitude: 31.24, longitude: 121.49, address: '中山东一路' }
  for (const [event, fields] of Object.entries(FRAME_EVENTS)) {
    for (const field of fields) {
      for (const value of BAD_VALUES) {
        const data: Record<string, unknown> = { toUid: peer, msgType: field.startsWith('payload.') && /lat|long|name|address/.test(field) ? 5 : 1, payload: { content: '你好', ...place } }
        if (field.startsWith('payload.')) (data.payload as Record<string, unknown>)[field.slice(8)] = value
        else data[field] = value
        client.send(event, data)
        t.sent += 1
      }
    }
  }
  for (const raw of RAW_FRAMES) client.socket.send(raw)
  t.sent += RAW_FRAMES.length
  // Frames of one connection are handled in order: this reply comes after every one of them.
  client.send('Conversation', {})
  await client.next('Conversation', 60_000)
  client.close()

  // A Login with a wrong uid ends its connection, so each gets one of its own.
  for (const value of BAD_VALUES) {
    const one = await connectIm(url, token, onObject)
    one.send('Login', { uid: value })
    t.sent += 1
    await Promise.race([one.next('Error', 10_000).catch(() => undefined), one.next('Login', 10_000).catch(() => undefined)])
    one.close()
  }
  return t
}

function show(name: string, t: Tally): void {
  const codes = [...t.byCode.entries()].sort(([a], [b]) => a - b).map(([code, n]) => `${code}: ${n}`).join(', ')
  console.log(`${name}: ${t.sent} sent, ${t.replies} replies, ${t.failures500} with code 500 or above  (${codes})`)
}

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-bench-malformed-'))
  const off = { SMS_PER_NUMBER_PER_DAY: '0', SMS_PER_ADDRESS_PER_HOUR: '0', SMS_WRONG_CODES_PER_DAY: '0', COMPLETIONS_PER_MINUTE: '0', COMPLETIONS_PER_DAY: '0', IM_FRAMES_PER_SECOND: '0', IM_SOCKETS_PER_USER: '0' }
  const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'client'), SMS_DEV_CODE: '246810', SMS_RESEND_SECONDS: '0', COMPLETIONS_STREAM_DELAY_MS: '0', ...off })
  const db = await openDatabase(path.join(dataDir, 'bench.db'))
  await seedIfEmpty(db, config)
  const app = await buildApp({ config, db })
  try {
    const base = await app.listen({ port: 0, host: '127.0.0.1' })
    const login = async (phoneNumber: string) => {
      const call = (url: string, body: object) =>
        fetch(`${base}${url}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json())
      await call('/common/sms/phoneLoginSend', { phoneNumber })
      return (await call('/app/login/phoneNumberLogin', { phoneNumber, code: '246810', deviceId: '' })) as { data: { token: string; uuid: string } }
    }
    const me = await login('13800000001')
    const peer = await login('13800000002')
    const http = await requests(base, me.data.token)
    show('requests', http)
    // The run above ended its session with /app/user/logout.
    const again = await login('13800000001')
    const socket = await frames(`${base.replace(/^http/, 'ws')}/ws`, again.data.token, again.data.uuid, peer.data.uuid)
    show('socket frames', socket)
    if (http.failures500 + socket.failures500 > 0) process.exitCode = 1
  } finally {
    await app.close()
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
