// One phone of the chaos benchmark, in a process of its own: the client's
// own socket module and chat screen rules (pages/chat/useChat.ts) on a Node
// platform (the `ws` WebSocket, fetch for HTTP, in-memory storage). It sends
// its share of the messages at a steady pace, keeps the open conversation as
// the chat screen does, and reports what it shows when asked.
//
// Started by run.ts with IPC; not meant to be run by hand.
import WebSocket from 'ws'
import { installPlatform } from '~/platform'
import { createFakePlatform } from '~/platform/fake'
import { HttpNoReply, type SocketConnection } from '~/platform/types'
import type { ClientMessage, PhoneStart } from './messages'

const say = (message: ClientMessage) => process.send?.(message)

async function main(start: PhoneStart): Promise<void> {
  // The settings read the page's origin.
  Object.assign(globalThis, { location: { origin: start.origin, search: '' } })
  const platform = createFakePlatform({ storage: { token: start.token } })
  // CHAOS_DEBUG=1 prints the socket module's log lines (heartbeats left out) to see what a phone went through.
  platform.log = process.env.CHAOS_DEBUG
    ? (_source: string, ...args: unknown[]) => {
        if (String(args[0]).includes('心跳')) return
        process.stderr.write(`[${start.name} ${Date.now() % 100_000}] ${args.map((a) => String(a).slice(0, 160)).join(' ')}\n`)
      }
    : () => {}
  platform.websocket.connect = (url: string) => new WebSocket(url) as unknown as SocketConnection as never
  platform.http.server = async (req) => {
    try {
      const reply = await fetch(req.url, {
        method: req.method,
        headers: { 'content-type': 'application/json', ...req.headers },
        body: req.body === undefined ? undefined : JSON.stringify(req.body),
        signal: AbortSignal.timeout(req.timeout),
      })
      return { status: reply.status, data: await reply.json() }
    } catch {
      throw new HttpNoReply('network')
    }
  }
  installPlatform(platform)
  const { socket } = await import('~/utils/socket')
  const { useChat } = await import('~/pages/chat/useChat')

  socket.init({ uid: start.uid, nickName: start.name, avatarUrl: '' })
  const chat = useChat()
  chat.open({ uid: start.peerUid, title: '' })

  const mine = () => chat.list.value.filter((r) => r.isSelf === 1)
  const theirs = () => chat.list.value.filter((r) => r.isSelf === 0)
  const seqOf = (content: string) => Number(content.slice(content.lastIndexOf('#') + 1))

  say({ kind: 'ready' })
  await new Promise<void>((go) => process.once('message', () => go()))

  let sent = 0
  const pace = setInterval(() => {
    if (sent >= start.count) {
      clearInterval(pace)
      return
    }
    chat.content.value = `${start.name}的第${sent + 1}条 #${sent}`
    chat.sendTextMsg()
    sent++
  }, start.intervalMs)
  const progress = setInterval(() => {
    say({ kind: 'progress', sent, sending: mine().filter((r) => r.state === 'sending').length, received: theirs().length })
  }, 250)

  process.on('message', () => {
    clearInterval(pace)
    clearInterval(progress)
    const own = mine()
    say({
      kind: 'report',
      report: {
        shown: theirs()
          .map((r) => seqOf((r.msgContent as { content: string }).content))
          .reverse(),
        sending: own.filter((r) => r.state === 'sending').length,
        failed: own.filter((r) => r.state === 'failed').length,
        sent: own.filter((r) => r.state === 'sent').length,
      },
    })
    chat.dispose()
    socket.logout()
    setTimeout(() => process.exit(0), 100)
  })
}

process.once('message', (start) => void main(start as PhoneStart))
