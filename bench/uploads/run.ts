// Upload benchmark, on loopback only: starts the service in this process on
// a fresh temporary database (port 0); a child process (so its buffers are
// not counted here) sends N videos of S MB at once, each streamed from a
// small repeated piece. The service's resident memory is sampled meanwhile;
// the run prints its peak growth against the bytes uploaded at once, then
// sends a video one byte over the limit ten times and counts what was kept.
//
//   npm run bench:uploads                        8 parallel videos of 49 MB
//   npm run bench:uploads -- --count=4 --mb=20
import { fork } from 'node:child_process'
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../../server/src/app'
import { loadConfig, uploadsDir } from '../../server/src/config'
import { openDatabase } from '../../server/src/db/connection'

const MB = 1024 * 1024
const VIDEO_LIMIT = 50 * MB
const MP4_HEAD = Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypisom')])

const arg = (name: string, fallback: number, max: number) => {
  const raw = process.argv.find((a) => a.startsWith(`--${name}=`))
  const value = raw ? Number(raw.slice(name.length + 3)) : fallback
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} must be a positive number`)
  return Math.min(value, max)
}

// ---- the child: sends the uploads ----

interface ChildOrder {
  url: string
  token: string
  count: number
  bytes: number
}

/** Streams one multipart upload of `bytes` bytes of video; gives the envelope code. */
function uploadOnce(url: string, token: string, bytes: number): Promise<number> {
  const boundary = '----linquhui-bench'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="clip.mp4"\r\nContent-Type: video/mp4\r\n\r\n`)
  const tail = Buffer.from(`\r\n--${boundary}--\r\n`)
  const piece = Buffer.alloc(MB, 7)
  return new Promise((resolve, reject) => {
    const request = http.request(url, {
      method: 'POST',
      headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, 'content-length': head.length + bytes + tail.length, authorization: token },
    })
    request.on('response', (response) => {
      let text = ''
      response.on('data', (chunk: Buffer) => (text += chunk.toString()))
      response.on('end', () => resolve((JSON.parse(text) as { code: number }).code))
    })
    // A refusal may close the connection before the whole file is sent.
    request.on('error', (err) => (/EPIPE|ECONNRESET/.test(String(err)) ? resolve(413) : reject(err)))
    let sent = 0
    const pump = () => {
      while (sent < bytes) {
        const first = sent === 0 ? MP4_HEAD : undefined
        const size = Math.min(MB, bytes - sent)
        const chunk = first ? Buffer.concat([first, piece.subarray(first.length, size)]) : piece.subarray(0, size)
        sent += size
        if (!request.write(sent === size ? Buffer.concat([head, chunk]) : chunk)) return void request.once('drain', pump)
      }
      request.end(tail)
    }
    pump()
  })
}

async function sendUploads(order: ChildOrder): Promise<void> {
  const codes = await Promise.all(Array.from({ length: order.count }, () => uploadOnce(order.url, order.token, order.bytes)))
  const over = []
  for (let i = 0; i < 10; i += 1) over.push(await uploadOnce(order.url, order.token, VIDEO_LIMIT + 1))
  process.send!({ codes, over })
}

// ---- the parent: the service ----

async function main(): Promise<void> {
  const count = Math.round(arg('count', 8, 16))
  const mb = arg('mb', 49, 50)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-bench-uploads-'))
  const config = loadConfig({
    NODE_ENV: 'test', DATA_DIR: dataDir, CLIENT_DIR: path.join(dataDir, 'client'), SMS_DEV_CODE: '246810', VIDEO_UPLOAD_LIMIT: String(VIDEO_LIMIT),
  })
  const db = await openDatabase(path.join(dataDir, 'bench.db'))
  const app = await buildApp({ config, db })
  try {
    await app.listen({ port: 0, host: '127.0.0.1' })
    const call = (url: string, body: object) => app.inject({ method: 'POST', url, payload: body }).then((r) => r.json<{ data: { token: string } }>())
    await call('/common/sms/phoneLoginSend', { phoneNumber: '13900009999' })
    const { data } = await call('/app/login/phoneNumberLogin', { phoneNumber: '13900009999', code: '246810', deviceId: '' })
    const address = app.server.address()
    const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/common/upload/putFile`

    global.gc?.()
    const baseline = process.memoryUsage().rss
    let peak = baseline
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 10)
    const child = fork(process.argv[1], ['--child'], { execArgv: process.execArgv })
    child.send({ url, token: data.token, count, bytes: mb * MB } satisfies ChildOrder)
    const result = await new Promise<{ codes: number[]; over: number[] }>((resolve) => child.once('message', (m) => resolve(m as never)))
    clearInterval(sampler)
    child.kill()

    const uploaded = count * mb * MB
    const growth = peak - baseline
    const kept = fs.readdirSync(uploadsDir(config)).map((name) => fs.statSync(path.join(uploadsDir(config), name)).size)
    console.log(`${count} parallel uploads of ${mb} MB: codes ${result.codes.join(' ')}`)
    console.log(`service memory: ${(baseline / MB).toFixed(0)} MB before, peak growth ${(growth / MB).toFixed(0)} MB for ${(uploaded / MB).toFixed(0)} MB uploaded at once (growth / uploaded = ${(growth / uploaded).toFixed(3)})`)
    console.log(`one byte over the limit, 10 times: codes ${result.over.join(' ')}; files kept ${kept.length} (all of ${mb} MB: ${kept.every((size) => size === mb * MB)})`)
  } finally {
    await app.close()
    await db.destroy()
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

if (process.argv.includes('--child')) {
  process.once('message', (order) => void sendUploads(order as ChildOrder))
} else {
  await main()
}
