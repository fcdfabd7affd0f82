// One phone of the chaos benchmark, in a process of its own: the client's
// own start-up, socket module and chat screen rules (pages/chat/useChat.ts)
// on a Node platform (the `ws` WebSocket, node:http for HTTP, a storage kept
// in a file). It starts as the app does (the profile, else the last login), opens
// the conversation, types its share of the messages at a steady pace, taps a
// failed message as a person seeing its mark would, and, when asked, scrolls
// back to the first message and reports what the conversation shows.
//
// The driver may kill it (SIGKILL, as a phone kills an app) and start it
// again on the same storage file: what waited to be sent is in there, and so
// is how far it had typed.
//
// Started by run.ts with IPC; not meant to be run by hand.
import fs from 'node:fs'
import http from 'node:http'
import WebSocket from 'ws'
import { installPlatform, installRouter } from '~/platform'
import { createFakePlatform } from '~/platform/fake'
import { createFakeRouter } from '~/platform/router/fake'
import { HttpNoReply, type HttpReply, type KeyValueStorage, type Platform, type SocketConnection } from '~/platform/types'
import type { ClientMessage, ClientReport, DriverMessage, PhoneStart } from './messages'

const say = (message: ClientMessage) => process.send?.(message)
/** Where this phone keeps how far it has typed, beside the app's own keys. */
const TYPED_KEY = 'bench:typed'

/** The app's key-value storage, written through to a file at every change. */
function fileStorage(file: string): KeyValueStorage {
  const entries: Record<string, string> = fs.existsSync(file) ? (JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, string>) : {}
  // Written aside and renamed, so a kill mid-write leaves the last whole copy.
  const save = () => {
    fs.writeFileSync(`${file}.tmp`, JSON.stringify(entries))
    fs.renameSync(`${file}.tmp`, file)
  }
  return {
    get<T>(key: string) {
      return key in entries ? (JSON.parse(entries[key]) as T) : undefined
    },
    set(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) delete entries[key]
      else entries[key] = text
      save()
    },
    remove(key) {
      delete entries[key]
      save()
    },
  }
}

/**
 * One JSON request over node:http (Node's own fetch, unlike a browser, waits
 * out its whole time-out on a connection the network path closes at once).
 */
function jsonRequest(url: string, method: string, headers: Record<string, string>, body: unknown, timeout: number): Promise<HttpReply> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body)
    const req = http.request(url, { method, headers: { 'content-type': 'application/json', ...headers }, timeout }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => {
        try {
          resolve({ status: res.statusCode ?? 0, data: JSON.parse(Buffer.concat(chunks).toString()) })
        } catch {
          reject(new HttpNoReply('network'))
        }
      })
      res.on('error', () => reject(new HttpNoReply('network')))
    })
    req.on('timeout', () => req.destroy())
    req.on('error', () => reject(new HttpNoReply('network')))
    req.end(text)
  })
}

async function main(start: PhoneStart): Promise<void> {
  // The settings read the page's origin.
  Object.assign(globalThis, { location: { origin: start.origin, search: '' } })
  const fake = createFakePlatform()
  const platform: Platform = { ...fake, storage: fileStorage(start.storageFile) }
  if (platform.storage.get('token') === undefined) platform.storage.set('token', start.token)
  // CHAOS_DEBUG=1 prints the socket module's log lines (heartbeats left out) to see what a phone went through.
  platform.log = process.env.CHAOS_DEBUG
    ? (_source: string, ...args: unknown[]) => {
        if (String(args[0]).includes('心跳') || String(args[0]).includes('收到消息')) return
        process.stderr.write(`[${start.name} ${Date.now() % 100_000}] ${args.map((a) => String(a).slice(0, 160)).join(' ')}\n`)
      }
    : () => {}
  platform.websocket.connect = (url: string) => {
    const ws = new WebSocket(url)
    // A failed handshake is an error and a close, as in a browser; nothing is thrown.
    ws.on('error', () => undefined)
    return ws as unknown as SocketConnection as never
  }
  fake.http.server = (req) => jsonRequest(req.url, req.method, req.headers ?? {}, req.body, req.timeout)
  installPlatform(platform)
  installRouter(createFakeRouter({ start: '/pages/container/container' }))
  const { launch } = await import('~/startup')
  const { socket } = await import('~/utils/socket')
  const { useChat } = await import('~/pages/chat/useChat')

  launch(platform)
  const chat = useChat()
  chat.open({ uid: start.peerUid, title: '' })

  const theirs = () => chat.list.value.filter((r) => r.isSelf === 0)
  const seqOf = (content: string) => Number(content.slice(content.lastIndexOf('#') + 1))
  const unsent = () => socket.unsent(start.peerUid)
  let typed = platform.storage.get<number>(TYPED_KEY) ?? 0
  let taps = 0
  let refused = 0

  const progress = setInterval(() => {
    const newest = Math.max(-1, ...theirs().map((r) => seqOf((r.msgContent as { content: string }).content)))
    say({ kind: 'progress', typed, pending: unsent().filter((m) => m.state !== 'failed').length, newest })
  }, 250)
  // A person seeing a failed mark taps it, now and then.
  const tapper = setInterval(() => {
    for (const record of chat.list.value.filter((r) => r.isSelf === 1 && r.state === 'failed')) {
      taps++
      chat.resend(record)
    }
  }, 2_000)

  let pace: NodeJS.Timeout | undefined
  const go = () => {
    pace = setInterval(() => {
      if (typed >= start.count) {
        clearInterval(pace)
        return
      }
      // A text the outbox refused stays in the input and goes with the next tick.
      if (chat.content.value === '') chat.content.value = `${start.name}的第${typed + 1}条 #${typed}`
      chat.sendTextMsg()
      if (chat.content.value !== '') {
        refused++
        return
      }
      typed++
      platform.storage.set(TYPED_KEY, typed)
    }, start.intervalMs)
  }

  /** The next history page the socket hands over, or undefined when none comes within `ms`. */
  const nextPage = (ms: number) =>
    new Promise<unknown>((resolve) => {
      const timer = setTimeout(() => done(undefined), ms)
      const stop = socket.subscribe((m) => {
        if (m.event === 'ChatHistory') done(m)
      })
      const done = (value: unknown) => {
        clearTimeout(timer)
        stop()
        resolve(value)
      }
    })

  /** Resolves once the list has not changed for `ms` (what the chat still fetches by itself has come). */
  async function stillFor(ms: number): Promise<void> {
    for (let last = JSON.stringify(chat.list.value.map((r) => r.key)); ; ) {
      await new Promise((resolve) => setTimeout(resolve, ms))
      const now = JSON.stringify(chat.list.value.map((r) => r.key))
      if (now === last) return
      last = now
    }
  }

  /**
   * Scrolls back until the oldest message is in the list, as a person
   * checking the whole conversation does: page after page, until a page
   * adds nothing and the list stays as it is.
   */
  async function scrollToFirst(): Promise<void> {
    for (let tries = 0; tries < 5; ) {
      const before = chat.list.value.length
      const page = nextPage(5_000)
      chat.scrolltolower()
      // No answer (the link is down this moment): a while later, again.
      if ((await page) === undefined) tries++
      else if (chat.list.value.length === before) {
        await stillFor(2_000)
        if (chat.list.value.length === before) return
      }
    }
  }

  process.on('message', (message: DriverMessage) => {
    if (message.kind === 'go') return go()
    void (async () => {
      clearInterval(pace)
      clearInterval(tapper)
      await scrollToFirst()
      clearInterval(progress)
      const own = unsent()
      const report: ClientReport = {
        shown: theirs()
          .map((r) => seqOf((r.msgContent as { content: string }).content))
          .reverse(),
        pending: own.filter((m) => m.state !== 'failed').length,
        failed: own.filter((m) => m.state === 'failed').length,
        taps,
        refused,
      }
      say({ kind: 'report', report })
      chat.dispose()
      socket.logout()
      setTimeout(() => process.exit(0), 100)
    })()
  })
  say({ kind: 'ready' })
}

process.once('message', (start) => void main(start as PhoneStart))
