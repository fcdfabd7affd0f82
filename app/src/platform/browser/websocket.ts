// The browser's own WebSocket has the shape the socket client uses; only its
// event handler types are narrower (Event subclasses) than the contract's.
import type { SocketConnection, WebSocketFactory } from '../types'

export function createBrowserWebSocket(): WebSocketFactory {
  return { connect: (url) => new WebSocket(url) as unknown as SocketConnection }
}
