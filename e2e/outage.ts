// What the browser tests of messaging through outages use: a service of the
// test file's own that can be killed and started again on the same port and
// data folder (the shared one stays untouched for every other file), the
// app's own files served from the phone while the service is down (as the
// installed app has them), and a switch that cuts one phone's socket alone.
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { WebSocketRoute } from 'playwright-core'
import { afterAll, beforeAll, expect, inject } from 'vitest'
import { freePort } from '../server/src/dev/freePort'
import { frontScreen, useService, type Phone } from './harness'
import { startService, type ServiceProcess } from './service'

export interface OwnService {
  url: string
  /** Kills the service (SIGKILL): sockets drop, requests fail, nothing is said. */
  down(): Promise<void>
  /** Starts it again on the same port and data folder; resolves once it answers. */
  up(): Promise<void>
}

/**
 * A service for this test file alone, on a free port with a fresh data
 * folder, serving the shared client build; the file's accounts and phones
 * use it. Call it at the top of the file: it starts before the file's tests
 * and is stopped and removed after them, also when a test failed.
 */
export function ownService(): OwnService {
  let port = 0
  let dataDir = ''
  let running: ServiceProcess | undefined
  const start = async () => {
    running ??= await startService({ port, dataDir, clientDir: inject('clientDir'), adminDir: inject('adminDir') })
  }
  beforeAll(async () => {
    port = await freePort()
    dataDir = mkdtempSync(join(tmpdir(), 'linquhui-e2e-own-'))
    await start()
    useService(running!.url)
  })
  afterAll(async () => {
    await running?.stop()
    running = undefined
    if (dataDir) rmSync(dataDir, { recursive: true, force: true })
  })
  return {
    get url() {
      return `http://127.0.0.1:${port}`
    },
    async down() {
      await running?.kill()
      running = undefined
    },
    up: start,
  }
}

/**
 * Serves the app's own files (the page, its scripts, styles and pictures)
 * to this phone from the client build, as the installed app carries them,
 * so that the app starts again while the service is down.
 */
export async function appFilesOnPhone(phone: Phone, serviceUrl: string): Promise<void> {
  const clientDir = inject('clientDir')
  const origin = new URL(serviceUrl).origin
  const fileOf = (pathname: string): string | undefined => {
    const file = join(clientDir, pathname === '/' ? 'index.html' : decodeURIComponent(pathname))
    if (!file.startsWith(clientDir)) return undefined
    return existsSync(file) && statSync(file).isFile() ? file : undefined
  }
  // A page that did not come over the network counts as from outside: it may reach the service on loopback once allowed.
  await phone.context.grantPermissions(['local-network-access'], { origin })
  await phone.context.route(
    (url) => url.origin === origin && fileOf(url.pathname) !== undefined,
    (route) => {
      if (route.request().method() !== 'GET') return route.fallback()
      return route.fulfill({ path: fileOf(new URL(route.request().url()).pathname)! })
    },
  )
}

export interface SocketSwitch {
  /** Drops the phone's socket and refuses new ones (the app keeps trying). */
  off(): Promise<void>
  /** Lets the next attempt through. */
  on(): void
  /** Logins the service answered on this phone so far. */
  logins(): number
}

/**
 * A switch for one phone's messaging socket. The phone reloads on `screen`
 * so that its socket runs through the switch, and is back once the service
 * has answered its login.
 */
export async function socketSwitch(phone: Phone, screen: string): Promise<SocketSwitch> {
  let online = true
  let logins = 0
  const live = new Set<{ page: WebSocketRoute; server: WebSocketRoute }>()
  await phone.context.routeWebSocket(/\/ws(\?|$)/, (ws) => {
    if (!online) {
      void ws.close({ code: 1006, reason: 'offline' }).catch(() => {})
      return
    }
    const server = ws.connectToServer()
    const pair = { page: ws, server }
    live.add(pair)
    ws.onClose(() => live.delete(pair))
    server.onMessage((message) => {
      if (typeof message === 'string' && message.includes('"event":"Login"')) logins++
      ws.send(message)
    })
  })
  await phone.page.reload()
  await frontScreen(phone.page, screen).waitFor()
  await expect.poll(() => logins, { timeout: 15_000 }).toBeGreaterThan(0)
  return {
    async off() {
      online = false
      for (const pair of [...live]) {
        live.delete(pair)
        await pair.server.close().catch(() => {})
        await pair.page.close({ code: 1006, reason: 'offline' }).catch(() => {})
      }
    },
    on() {
      online = true
    },
    logins: () => logins,
  }
}
