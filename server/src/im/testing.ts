// A socket client for tests and the benchmark: it splits every server frame
// at newlines as the phone client does and lets callers wait for objects.
import crypto from 'node:crypto'
import WebSocket from 'ws'

export interface ReceivedObject {
  event: string
  data: unknown
}

export interface ImTestClient {
  socket: WebSocket
  /** Every object received so far, in order. */
  received: ReceivedObject[]
  /** Raw text frames received so far. */
  frames: string[]
  /** Sends a client frame; gives its request id. */
  send(event: string, data?: Record<string, unknown>, requestId?: string): string
  /** The next object with this event not yet taken by `next` (waits for it). */
  next<T = unknown>(event: string, timeoutMs?: number): Promise<T>
  /** Resolves with the close code once the server has closed the connection. */
  closed: Promise<number>
  close(): void
}

/** Opens a socket at `url` (e.g. "ws://127.0.0.1:1234/ws") with the token as query parameter. */
export function connectIm(url: string, token: string | undefined, onObject?: (object: ReceivedObject) => void): Promise<ImTestClient> {
  const address = token === undefined ? url : `${url}?token=${encodeURIComponent(token)}`
  const socket = new WebSocket(address)
  const received: ReceivedObject[] = []
  const frames: string[] = []
  const taken = new Set<number>()
  const waiters: (() => void)[] = []
  const wake = () => waiters.splice(0).forEach((w) => w())

  socket.on('message', (raw) => {
    const text = raw.toString()
    frames.push(text)
    for (const piece of text.split('\n')) {
      if (piece === '') continue
      const object = JSON.parse(piece) as ReceivedObject
      received.push(object)
      onObject?.(object)
    }
    wake()
  })
  const closed = new Promise<number>((done) => socket.on('close', (code) => (wake(), done(code))))

  const client: ImTestClient = {
    socket,
    received,
    frames,
    closed,
    send(event, data, requestId = crypto.randomUUID()) {
      const frame: Record<string, unknown> = { event, code: 200, requestId }
      if (data !== undefined) frame.data = data
      socket.send(JSON.stringify(frame))
      return requestId
    },
    next<T>(event: string, timeoutMs = 5000): Promise<T> {
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no "${event}" object arrived`)), timeoutMs)
        const look = () => {
          const index = received.findIndex((o, i) => o.event === event && !taken.has(i))
          if (index >= 0) {
            taken.add(index)
            clearTimeout(timer)
            resolve(received[index].data as T)
          } else if (socket.readyState === WebSocket.CLOSED) {
            clearTimeout(timer)
            reject(new Error(`closed before a "${event}" object arrived`))
          } else {
            waiters.push(look)
          }
        }
        look()
      })
    },
    close: () => socket.close(),
  }

  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(client))
    socket.once('unexpected-response', (_request, response) => reject(new Error(`handshake refused: ${response.statusCode}`)))
    socket.once('error', reject)
  })
}
