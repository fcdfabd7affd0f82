// Feed benchmark: seeds 100,000 posts over 20 cities into a fresh temporary
// database, builds the service and times `/app/post/postList` through
// `inject` for each channel, a kind list with filters, a text search and
// "附近" with a position, against two baselines: a trivial envelope reply,
// and a reply that does the same session lookup and schema check as the
// feed. Then the same through real HTTP with many connections (autocannon,
// in a child process so it does not share the service's thread), request
// logging on as in production.
//
//   npm run bench:feed                 the figures, on SQLite
//   npm run bench:feed -- --seconds=N  length of each HTTP run (default 5)
//   npm run bench:feed -- --pg         the same on PostgreSQL (DATABASE_URL or TEST_DATABASE_URL), in a schema of its own
//   npm run bench:feed -- --plans      also each query's plan
//   npm run bench:feed -- --posts=N    another number of posts (to see the cost stay flat)
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import crypto from 'node:crypto'
import { CompiledQuery, sql, type Kysely } from 'kysely'
import { buildApp } from '../../server/src/app'
import { loadConfig } from '../../server/src/config'
import { dropPostgresSchema, openDatabase, openPostgres } from '../../server/src/db/connection'
import { dialectName } from '../../server/src/db/dialect'
import type { Database } from '../../server/src/db/schema'
import { hashToken, sessionUser, tokenOf } from '../../server/src/http/auth'
import { ok } from '../../server/src/http/envelope'
import { PostListQuery } from '../../wire/post'

const postsArg = process.argv.find((a) => a.startsWith('--posts='))
const POSTS = postsArg ? Number(postsArg.slice('--posts='.length)) : 100_000
const CITIES = 20
const USERS = 2_000
const WARMUP = 50
const RUNS = 400
const showPlans = process.argv.includes('--plans')
const secondsArg = process.argv.find((a) => a.startsWith('--seconds='))
const HTTP_SECONDS = secondsArg ? Math.max(1, Math.min(60, Number(secondsArg.slice('--seconds='.length)) || 5)) : 5
const CONNECTIONS = 50
const autocannonBin = path.join(import.meta.dirname, '..', '..', 'node_modules', '.bin', 'autocannon')
const postgresUrl = process.argv.includes('--pg') ? (process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL) : undefined
if (process.argv.includes('--pg') && !postgresUrl) throw new Error('--pg needs DATABASE_URL (or TEST_DATABASE_URL): the PostgreSQL database to work in')

const cityNames = ['杭州', '上海', '北京', '广州', '深圳', '成都', '武汉', '南京', '西安', '重庆', '苏州', '天津', '长沙', '郑州', '青岛', '宁波', '厦门', '合肥', '昆明', '大连']
const centres = cityNames.map((_, i) => ({ lng: 100 + i * 1.3, lat: 22 + (i % 10) * 1.7 }))
const words = ['周末', '西湖', '爬山', '活动', '转让', '九成新', '招聘', '兼职', '整租', '合租', '交友', '咖啡', '读书', '租房', '电脑', '自行车', '家具', '宠物', '美食', '摄影']
const houseTypes = ['整租', '合租', '单间', '其他']
const jobTypes = ['全职', '兼职', '实习', '项目制', '其他']

/** Requests per second of one autocannon run against a listening service. */
function autocannon(url: string, token: string, payload: object, acceptEncoding?: string): Promise<{ rps: number; p99: number; errors: number }> {
  const args = ['-c', String(CONNECTIONS), '-d', String(HTTP_SECONDS), '-m', 'POST', '-j']
  args.push('-H', 'content-type=application/json', '-H', `authorization=${token}`, '-b', JSON.stringify(payload))
  if (acceptEncoding) args.push('-H', `accept-encoding=${acceptEncoding}`)
  args.push(url)
  return new Promise((done, fail) => {
    execFile(autocannonBin, args, { maxBuffer: 16 * 1024 * 1024 }, (error, stdout) => {
      if (error) return fail(error)
      const result = JSON.parse(stdout) as { requests: { average: number }; latency: { p99: number }; errors: number; non2xx: number }
      done({ rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx })
    })
  })
}

/** A small deterministic generator (mulberry32), so every run seeds the same data. */
function random(seed: number) {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let t = s
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

/** The same rows every run, in insertion order, whichever database they go to. */
function* benchRows(viewerToken: string): Generator<{ table: 'users' | 'sessions' | 'posts' | 'blacklist' | 'not_interested' | 'post_likes'; row: Record<string, unknown> }> {
  const rnd = random(42)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T
  const pad = (n: number) => String(n).padStart(2, '0')
  const base = Date.UTC(2025, 0, 1)
  const joined = '2025-01-01 00:00:00'

  for (let i = 1; i <= USERS; i++) {
    yield { table: 'users', row: { uuid: `u${i}`, phone: `139${String(i).padStart(8, '0')}`, nick_name: `用户${i}`, avatar_url: '/static-pages/avatar/male.png', is_new: 0, created_at: joined } }
  }
  yield { table: 'sessions', row: { token_hash: hashToken(viewerToken), user_id: 1, created_at: joined, last_used_at: Date.now(), idle_ms: 0 } }
  for (let i = 0; i < POSTS; i++) {
    const cityIndex = i % CITIES
    const web = rnd() < 0.03
    const type = web ? 0 : 1 + Math.floor(rnd() * 5)
    const ext: Record<string, unknown> = { content: `${pick(words)}${pick(words)}${pick(words)}` }
    if (type === 1) Object.assign(ext, { gender: rnd() < 0.5 ? '男' : '女', age: String(20 + Math.floor(rnd() * 20)) })
    if (type === 3) ext.salePrice = String(Math.floor(rnd() * 2000))
    if (type === 4) Object.assign(ext, { type: pick(jobTypes), salary: `${Math.floor(rnd() * 300)}元/天`, fuli: '包吃' })
    if (type === 5) Object.assign(ext, { hourseType: pick(houseTypes), price: String(1000 + Math.floor(rnd() * 5000)) })
    const d = new Date(base + Math.floor(rnd() * 90 * 86_400_000))
    const time = `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
    const roll = rnd()
    const centre = centres[cityIndex] as { lng: number; lat: number }
    const userId = 1 + Math.floor(rnd() * USERS)
    const pushType = web ? (rnd() < 0.5 ? 1 : 3) : 0
    const title = `${pick(words)}${pick(words)} ${i}`
    yield {
      table: 'posts',
      row: {
        user_id: userId,
        type,
        push_type: pushType,
        type_name: '',
        title,
        content: ext.content,
        cover_pic: `/files/bench-${i % 50}.jpg`,
        pic_list: JSON.stringify([{ picUrl: `/files/bench-${i % 50}.jpg`, width: 600, height: 800 }]),
        ext: JSON.stringify(ext),
        city: cityNames[cityIndex],
        province: '',
        lng: centre.lng + (rnd() - 0.5) * 0.4,
        lat: centre.lat + (rnd() - 0.5) * 0.4,
        check_state: roll < 0.05 ? 1 : roll < 0.08 ? 3 : 2,
        state: roll > 0.95 ? 3 : 1,
        like_num: Math.floor(rnd() ** 3 * 500),
        comment_num: Math.floor(rnd() ** 3 * 80),
        create_time: time,
        update_time: time,
      },
    }
  }
  // The viewer blocks some authors, dislikes some posts and likes others.
  for (let i = 2; i <= 40; i++) yield { table: 'blacklist', row: { user_id: 1, blocked_user_id: i * 7, create_time: joined } }
  const liked = new Set<number>()
  for (let i = 0; i < 200; i++) {
    yield { table: 'not_interested', row: { user_id: 1, post_id: 1 + ((i * 97) % POSTS), create_time: joined } }
    const postId = 1 + ((50 + i * 89) % POSTS)
    if (!liked.has(postId)) yield { table: 'post_likes', row: { post_id: postId, user_id: 1, create_time: joined } }
    liked.add(postId)
  }
}

/** Writes the rows in batches inside one transaction (so SQLite writes the file once, PostgreSQL commits once). */
async function seed(db: Kysely<Database>, viewerToken: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    let batch: Record<string, unknown>[] = []
    let table: string | undefined
    const flush = async () => {
      if (table && batch.length > 0) await trx.insertInto(table as 'posts').values(batch as never).execute()
      batch = []
    }
    for (const { table: next, row } of benchRows(viewerToken)) {
      if (next !== table || batch.length === 1000) await flush()
      table = next
      batch.push(row)
    }
    await flush()
  })
  // PostgreSQL plans by statistics, which a running database has (autovacuum gathers them); SQLite plans without.
  if (dialectName() === 'postgres') await sql.raw('analyze').execute(db)
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number
}

async function main(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-bench-feed-'))
  const token = 'bench-viewer-token'
  const schema = `bench_${crypto.randomBytes(4).toString('hex')}`
  let lastQuery: CompiledQuery | undefined
  const log = (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query' && event.query.sql.includes('from "posts"')) lastQuery = event.query
  }
  const db = postgresUrl ? await openPostgres(postgresUrl, { schema, log }) : await openDatabase(path.join(dir, 'bench.db'), { log })
  console.log(`database: ${postgresUrl ? `PostgreSQL (schema ${schema})` : 'SQLite'}`)
  try {
    const seedStart = performance.now()
    await seed(db, token)
    console.log(`seeded ${POSTS} posts over ${CITIES} cities in ${((performance.now() - seedStart) / 1000).toFixed(1)} s`)

    const config = loadConfig({ NODE_ENV: 'test', DATA_DIR: dir, CLIENT_DIR: path.join(dir, 'client'), PUBLIC_ORIGIN: 'http://bench.test' })
    // Request logging stays on, as `npm start` has it; the lines go nowhere.
    const logger = { level: 'info', stream: fs.createWriteStream(os.devNull) }
    const app = await buildApp({ config, db, logger })
    app.post('/bench/ping', async () => ok(null))
    app.post('/bench/session', { schema: { body: PostListQuery } }, async (request) => ok({ list: [], viewer: (await sessionUser(db, tokenOf(request)))?.id }))
    await app.ready()

    const time = async (url: string, payload: object) => {
      const call = async () => {
        const res = await app.inject({ method: 'POST', url, payload, headers: { authorization: token } })
        const body = res.json<{ code: number; msg: string; data: { list?: unknown[] } | null }>()
        if (body.code !== 200) throw new Error(`${url} failed: ${body.msg}`)
        return body.data?.list?.length ?? 0
      }
      for (let i = 0; i < WARMUP; i++) await call()
      const times: number[] = []
      let items = 0
      for (let i = 0; i < RUNS; i++) {
        const start = process.hrtime.bigint()
        items = await call()
        times.push(Number(process.hrtime.bigint() - start) / 1e6)
      }
      times.sort((a, b) => a - b)
      return { median: percentile(times, 50), p99: percentile(times, 99), items }
    }

    const trivial = await time('/bench/ping', {})
    const baseline = await time('/bench/session', { page: 1, pageSize: 10, type: 0, city: '', content: '' })
    const author = await db.selectFrom('posts').select('user_id').where('user_id', '>', 1).where('check_state', '=', 2).where('state', '=', 1).limit(1).executeTakeFirstOrThrow()
    const here = centres[0] as { lng: number; lat: number }
    const cases: [string, object][] = [
      ['推荐 (type 0)', { type: 0, city: '', content: '', lng: here.lng, lat: here.lat }],
      ['推荐, page 20', { type: 0, page: 20, city: '', content: '', lng: here.lng, lat: here.lat }],
      ['附近 (type 2) with city and position', { type: 2, city: '杭州', content: '', lng: here.lng, lat: here.lat }],
      ['附近 with position, no city', { type: 2, city: '未知', content: '', lng: here.lng, lat: here.lat }],
      ['同城头条 (type 1)', { type: 1, city: '杭州', content: '', lng: here.lng, lat: here.lat }],
      ['办事攻略 (type 3)', { type: 3, city: '', content: '', lng: here.lng, lat: here.lat }],
      ['housing list, 推荐, 整租', { type: 2, moment_type: 5, city: '杭州', order_type: 2, houseType: '整租', lng: here.lng, lat: here.lat }],
      ['job list, 最近, 兼职', { type: 2, moment_type: 4, city: '杭州', order_type: 1, zwValue: '兼职', xzValue: '', flValue: '' }],
      ['friend list, 女', { type: 2, moment_type: 1, city: '杭州', order_type: 2, gender: 2 }],
      ['search "西湖" in a city', { type: 0, moment_type: 0, city: '杭州', content: '西湖' }],
      ['search with no match in a city', { type: 0, moment_type: 0, city: '杭州', content: '没有这个词' }],
      ['search with no match, no city', { type: 0, moment_type: 0, city: '', content: '没有这个词' }],
      ['search "周末西" (3 characters) in a city', { type: 0, moment_type: 0, city: '杭州', content: '周末西' }],
      ['search "猫" (1 character), no match', { type: 0, moment_type: 0, city: '杭州', content: '猫' }],
      ['search "没有" (2 characters), no match', { type: 0, moment_type: 0, city: '杭州', content: '没有' }],
      ['search "西湖" in the job list', { type: 2, moment_type: 4, city: '杭州', order_type: 2, content: '西湖' }],
      ['author page', { type: 2, moment_type: 0, isUser: 1, postUserId: author.user_id, lng: 0, lat: 0 }],
    ]

    console.log(`\n${RUNS} calls each after ${WARMUP} warm-up calls; pageSize 10; times in ms through inject;`)
    console.log('ratio: to the baseline with the session lookup and the schema check\n')
    const row = (name: string, r: { median: number; p99: number; items: number }) =>
      console.log(
        `${name.padEnd(40)} ${r.median.toFixed(3).padStart(8)} ${r.p99.toFixed(3).padStart(8)} ${(r.median / baseline.median).toFixed(1).padStart(7)}x ${String(r.items).padStart(5)}`,
      )
    console.log(`${'case'.padEnd(40)} ${'median'.padStart(8)} ${'p99'.padStart(8)} ${'ratio'.padStart(8)} ${'items'.padStart(5)}`)
    row('trivial envelope reply', trivial)
    row('baseline: session lookup + schema check', baseline)
    for (const [name, query] of cases) {
      row(name, await time('/app/post/postList', { page: 1, pageSize: 10, ...query }))
      if (showPlans && lastQuery) for (const step of await planOf(db, lastQuery)) console.log(`    ${step}`)
    }

    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    console.log(`\nthrough HTTP: autocannon, ${CONNECTIONS} connections, ${HTTP_SECONDS} s each; requests per second`)
    const channel0 = { page: 1, pageSize: 10, type: 0, city: '', content: '', lng: here.lng, lat: here.lat }
    const http = {
      trivial: await autocannon(`${address}/bench/ping`, token, {}),
      baseline: await autocannon(`${address}/bench/session`, token, channel0),
      feed: await autocannon(`${address}/app/post/postList`, token, channel0),
      // As a phone asks: the reply is compressed on the fly.
      compressed: await autocannon(`${address}/app/post/postList`, token, channel0, 'br'),
    }
    const httpRow = (name: string, r: { rps: number; p99: number; errors: number }) =>
      console.log(
        `${name.padEnd(40)} ${r.rps.toFixed(0).padStart(7)}/s  p99 ${String(r.p99).padStart(4)} ms  ${(r.rps / http.trivial.rps).toFixed(2)}× trivial  ${(r.rps / http.baseline.rps).toFixed(2)}× baseline${r.errors ? `  ${r.errors} errors` : ''}`,
      )
    httpRow('trivial envelope reply', http.trivial)
    httpRow('baseline: session lookup + schema check', http.baseline)
    httpRow('推荐 (type 0) postList', http.feed)
    httpRow('推荐 (type 0) postList, brotli asked', http.compressed)
    await app.close()
  } finally {
    await db.destroy()
    if (postgresUrl) await dropPostgresSchema(postgresUrl, schema)
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

/** The database's plan of a query, one line per step. */
async function planOf(db: Kysely<Database>, query: CompiledQuery): Promise<string[]> {
  const postgres = dialectName() === 'postgres'
  const { rows } = await db.executeQuery<Record<string, string>>(CompiledQuery.raw(`${postgres ? 'explain' : 'explain query plan'} ${query.sql}`, [...query.parameters]))
  return rows.map((row) => (postgres ? row['QUERY PLAN'] : row.detail) ?? '')
}


await main()
