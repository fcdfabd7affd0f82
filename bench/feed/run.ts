// Feed benchmark: the service's read paths through real HTTP with 50
// connections (autocannon, in a child process so it does not share the
// service's thread), request logging on as in production, each path's
// requests per second and p99 put beside GET /healthz of the same run (asked
// again after the paths, to show how much the machine's pace moved). For
// each number of posts (10,000, 100,000 and 400,000 over 20 cities, seeded
// into a fresh temporary database) it measures "推荐" page 1 and page 20 with
// a position (and page 1 from another position each request, as many phones
// in many places ask it), "附近" with city and position, a search that
// matches and one that does not, a post's comments (a thread of about 40) and
// an author's page; then, on the middle number, the same paths with 1, 2, 4
// and 8 read workers (SQLite only).
//
//   npm run bench:feed                         the figures, on SQLite
//   npm run bench:feed -- --seconds=N          length of each HTTP run (default 5)
//   npm run bench:feed -- --posts=N[,N…]       other numbers of posts
//   npm run bench:feed -- --workers=N[,N…]     other read worker counts for the scaling (none: --workers=)
//   npm run bench:feed -- --only=TEXT          only the paths whose name holds TEXT (and /healthz)
//   npm run bench:feed -- --pg                 the same on PostgreSQL (DATABASE_URL or TEST_DATABASE_URL), in a schema of its own
//   npm run bench:feed -- --cases              also the post list's every kind of query in process (inject), with
//   npm run bench:feed -- --cases --plans      each query's plan
import { execFile } from 'node:child_process'
import crypto from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { CompiledQuery, sql, type Kysely } from 'kysely'
import { buildApp } from '../../server/src/app'
import { loadConfig, type Config } from '../../server/src/config'
import { dropPostgresSchema, openDatabase, openPostgres, type OpenOptions } from '../../server/src/db/connection'
import { dialectName } from '../../server/src/db/dialect'
import type { Database } from '../../server/src/db/schema'
import { hashToken } from '../../server/src/http/auth'

const listArg = (name: string, fallback: number[]): number[] => {
  const arg = process.argv.find((a) => a.startsWith(`--${name}=`))
  if (!arg) return fallback
  return arg
    .slice(name.length + 3)
    .split(',')
    .filter((part) => part.trim() !== '')
    .map(Number)
    .filter((n) => Number.isInteger(n) && n > 0)
}
const POST_COUNTS = listArg('posts', [10_000, 100_000, 400_000])
const WORKER_COUNTS = listArg('workers', [1, 2, 4, 8])
const CITIES = 20
const USERS = 2_000
const secondsArg = process.argv.find((a) => a.startsWith('--seconds='))
const HTTP_SECONDS = secondsArg ? Math.max(1, Math.min(60, Number(secondsArg.slice('--seconds='.length)) || 5)) : 5
const CONNECTIONS = 50
const showCases = process.argv.includes('--cases')
const showPlans = process.argv.includes('--plans')
const postgresUrl = process.argv.includes('--pg') ? (process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL) : undefined
if (process.argv.includes('--pg') && !postgresUrl) throw new Error('--pg needs DATABASE_URL (or TEST_DATABASE_URL): the PostgreSQL database to work in')

const cityNames = ['杭州', '上海', '北京', '广州', '深圳', '成都', '武汉', '南京', '西安', '重庆', '苏州', '天津', '长沙', '郑州', '青岛', '宁波', '厦门', '合肥', '昆明', '大连']
const centres = cityNames.map((_, i) => ({ lng: 100 + i * 1.3, lat: 22 + (i % 10) * 1.7 }))
const words = ['周末', '西湖', '爬山', '活动', '转让', '九成新', '招聘', '兼职', '整租', '合租', '交友', '咖啡', '读书', '租房', '电脑', '自行车', '家具', '宠物', '美食', '摄影']
const houseTypes = ['整租', '合租', '单间', '其他']
const jobTypes = ['全职', '兼职', '实习', '项目制', '其他']
const VIEWER_TOKEN = 'bench-viewer-token'
/** The busy post (its comments) and its author (the author page): the first post, by user 2. */
const BUSY_POST_ID = 1
const BUSY_AUTHOR_ID = 2
const HERE = centres[0] as { lng: number; lat: number }

interface HttpFigure {
  rps: number
  p99: number
  errors: number
}

const loadScript = path.join(import.meta.dirname, 'load.ts')

/** One load run against a listening service (load.ts, in a process of its own): POST with a JSON body, or GET without one. */
function autocannon(url: string, payload: object | undefined, places?: number): Promise<HttpFigure> {
  const load = { url, connections: CONNECTIONS, seconds: HTTP_SECONDS, token: VIEWER_TOKEN, body: payload, places }
  return new Promise((done, fail) => {
    execFile(process.execPath, ['--import', 'tsx', loadScript, JSON.stringify(load)], { maxBuffer: 16 * 1024 * 1024 }, (error, stdout) => {
      if (error) return fail(error)
      done(JSON.parse(stdout) as HttpFigure)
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

type Table = 'users' | 'sessions' | 'posts' | 'blacklist' | 'not_interested' | 'post_likes' | 'post_collects' | 'follows' | 'comments' | 'comment_likes'

/** The same rows every run, in insertion order, whichever database they go to. */
function* benchRows(posts: number): Generator<{ table: Table; row: Record<string, unknown> }> {
  const rnd = random(42)
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T
  const pad = (n: number) => String(n).padStart(2, '0')
  const base = Date.UTC(2025, 0, 1)
  const joined = '2025-01-01 00:00:00'
  const timeText = (ms: number) => {
    const d = new Date(ms)
    return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  }

  for (let i = 1; i <= USERS; i++) {
    yield { table: 'users', row: { uuid: `u${i}`, phone: `139${String(i).padStart(8, '0')}`, nick_name: `用户${i}`, avatar_url: '/static-pages/avatar/male.png', is_new: 0, created_at: joined } }
  }
  yield { table: 'sessions', row: { token_hash: hashToken(VIEWER_TOKEN), user_id: 1, created_at: joined, last_used_at: Date.now(), idle_ms: 0 } }
  for (let i = 0; i < posts; i++) {
    const cityIndex = i % CITIES
    const busy = i === BUSY_POST_ID - 1
    const web = rnd() < 0.03 && !busy
    const type = web ? 0 : 1 + Math.floor(rnd() * 5)
    const ext: Record<string, unknown> = { content: `${pick(words)}${pick(words)}${pick(words)}` }
    if (type === 1) Object.assign(ext, { gender: rnd() < 0.5 ? '男' : '女', age: String(20 + Math.floor(rnd() * 20)) })
    if (type === 3) ext.salePrice = String(Math.floor(rnd() * 2000))
    if (type === 4) Object.assign(ext, { type: pick(jobTypes), salary: `${Math.floor(rnd() * 300)}元/天`, fuli: '包吃' })
    if (type === 5) Object.assign(ext, { hourseType: pick(houseTypes), price: String(1000 + Math.floor(rnd() * 5000)) })
    const time = timeText(base + Math.floor(rnd() * 90 * 86_400_000))
    const roll = rnd()
    const centre = centres[cityIndex] as { lng: number; lat: number }
    const userId = busy ? BUSY_AUTHOR_ID : 1 + Math.floor(rnd() * USERS)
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
        check_state: busy || roll >= 0.08 ? 2 : roll < 0.05 ? 1 : 3,
        state: !busy && roll > 0.95 ? 3 : 1,
        like_num: Math.floor(rnd() ** 3 * 500),
        comment_num: busy ? 0 : Math.floor(rnd() ** 3 * 80),
        create_time: time,
        update_time: time,
      },
    }
  }
  // The viewer blocks some authors, dislikes some posts, likes and collects others, and follows the busy author.
  for (let i = 2; i <= 40; i++) yield { table: 'blacklist', row: { user_id: 1, blocked_user_id: i * 7, create_time: joined } }
  const liked = new Set<number>()
  for (let i = 0; i < 200; i++) {
    yield { table: 'not_interested', row: { user_id: 1, post_id: 1 + ((i * 97) % posts), create_time: joined } }
    const postId = 1 + ((50 + i * 89) % posts)
    if (!liked.has(postId)) {
      yield { table: 'post_likes', row: { post_id: postId, user_id: 1, create_time: joined } }
      yield { table: 'post_collects', row: { post_id: postId, user_id: 1, create_time: joined } }
    }
    liked.add(postId)
  }
  // The busy author: 300 fans, 50 followed, and a thread of 20 comments with 0 to 2 replies each under the busy post.
  for (let i = 0; i < 300; i++) yield { table: 'follows', row: { user_id: 1 + ((i * 13) % USERS), follow_user_id: BUSY_AUTHOR_ID, create_time: joined } }
  for (let i = 0; i < 50; i++) yield { table: 'follows', row: { user_id: BUSY_AUTHOR_ID, follow_user_id: 100 + i, create_time: joined } }
  let commentId = 0
  for (let i = 0; i < 20; i++) {
    const top = ++commentId
    const writer = 3 + Math.floor(rnd() * (USERS - 3))
    yield { table: 'comments', row: { post_id: BUSY_POST_ID, user_id: writer, parent_id: 0, reply_comment_id: 0, reply_user_id: 0, content: `${pick(words)}${pick(words)}，${pick(words)}`, create_time: timeText(base + i * 60_000) } }
    if (i % 3 === 0) yield { table: 'comment_likes', row: { comment_id: top, user_id: 1, create_time: joined } }
    const replies = Math.floor(rnd() * 3)
    for (let r = 0; r < replies; r++) {
      commentId++
      yield {
        table: 'comments',
        row: { post_id: BUSY_POST_ID, user_id: 3 + Math.floor(rnd() * (USERS - 3)), parent_id: top, reply_comment_id: top, reply_user_id: writer, content: `回复：${pick(words)}`, create_time: timeText(base + i * 60_000 + r * 1000 + 1) },
      }
    }
  }
}

/** Writes the rows in batches inside one transaction (so SQLite writes the file once, PostgreSQL commits once). */
async function seed(db: Kysely<Database>, posts: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    let batch: Record<string, unknown>[] = []
    let table: string | undefined
    const flush = async () => {
      if (table && batch.length > 0) await trx.insertInto(table as 'posts').values(batch as never).execute()
      batch = []
    }
    for (const { table: next, row } of benchRows(posts)) {
      if (next !== table || batch.length === 1000) await flush()
      table = next
      batch.push(row)
    }
    await flush()
    await trx.updateTable('posts').set({ comment_num: sql`(select count(*) from comments where post_id = ${BUSY_POST_ID})` }).where('id', '=', BUSY_POST_ID).execute()
  })
  // PostgreSQL plans by statistics, which a running database has (autovacuum gathers them); SQLite plans without.
  if (dialectName() === 'postgres') await sql.raw('analyze').execute(db)
}

/** The paths measured, each with its body (none: GET); `places`: asked from that many positions in turn. */
const PATHS: { name: string; url: string; body?: object; places?: number }[] = [
  { name: 'GET /healthz', url: '/healthz' },
  { name: '推荐 page 1', url: '/app/post/postList', body: { page: 1, pageSize: 10, type: 0, city: '', content: '', lng: HERE.lng, lat: HERE.lat } },
  { name: '推荐 page 20', url: '/app/post/postList', body: { page: 20, pageSize: 10, type: 0, city: '', content: '', lng: HERE.lng, lat: HERE.lat } },
  { name: '推荐 page 1, every request elsewhere', url: '/app/post/postList', body: { page: 1, pageSize: 10, type: 0, city: '', content: '', lng: HERE.lng, lat: HERE.lat }, places: 50_000 },
  { name: '附近 with city and position', url: '/app/post/postList', body: { page: 1, pageSize: 10, type: 2, city: '杭州', content: '', lng: HERE.lng, lat: HERE.lat } },
  { name: 'search "西湖" in a city (matches)', url: '/app/post/postList', body: { page: 1, pageSize: 10, type: 0, moment_type: 0, city: '杭州', content: '西湖' } },
  { name: 'search with no match in a city', url: '/app/post/postList', body: { page: 1, pageSize: 10, type: 0, moment_type: 0, city: '杭州', content: '没有这个词' } },
  { name: 'commentList of a busy post', url: '/app/post/commentList', body: { id: BUSY_POST_ID } },
  { name: 'authorInfo of its author', url: '/app/post/authorInfo', body: { authorId: BUSY_AUTHOR_ID } },
]
/** /healthz once more after the paths of a run: the ratios are against the first, this shows how far the machine's pace moved meanwhile. */
const HEALTHZ_AGAIN = 'GET /healthz again, after the paths'
const onlyArg = process.argv.find((a) => a.startsWith('--only='))?.slice('--only='.length)
const MEASURED = onlyArg ? PATHS.filter(({ name }) => name === 'GET /healthz' || name.includes(onlyArg)) : PATHS
const SCALED = new Set(['GET /healthz', '推荐 page 1', '推荐 page 1, every request elsewhere', '附近 with city and position', 'search "西湖" in a city (matches)', 'commentList of a busy post'])

interface Bench {
  dir: string
  /** Opens the seeded database (again) with this many read workers (undefined: the settings' default). */
  open(readWorkers?: number): Promise<Kysely<Database>>
  drop(): Promise<void>
}

async function seeded(posts: number): Promise<Bench> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-bench-feed-'))
  const file = path.join(dir, 'bench.db')
  const schema = `bench_${crypto.randomBytes(4).toString('hex')}`
  const open = (options: OpenOptions & { readWorkers?: number } = {}) =>
    postgresUrl ? openPostgres(postgresUrl, { schema, ...options }) : openDatabase(file, options)
  const db = await open({ readWorkers: 0 })
  const start = performance.now()
  try {
    await seed(db, posts)
  } finally {
    await db.destroy()
  }
  console.log(`\nseeded ${posts.toLocaleString('en')} posts over ${CITIES} cities in ${((performance.now() - start) / 1000).toFixed(1)} s`)
  return {
    dir,
    open: (readWorkers) => open(readWorkers === undefined ? {} : { readWorkers }),
    async drop() {
      if (postgresUrl) await dropPostgresSchema(postgresUrl, schema)
      fs.rmSync(dir, { recursive: true, force: true })
    },
  }
}

function benchConfig(dir: string): Config {
  return loadConfig({ NODE_ENV: 'test', DATA_DIR: dir, CLIENT_DIR: path.join(dir, 'client'), PUBLIC_ORIGIN: 'http://bench.test' })
}

/** The service on `db`, request logging on as `npm start` has it (the lines go nowhere). */
async function serve(db: Kysely<Database>, dir: string): Promise<FastifyInstance> {
  const logger = { level: 'info', stream: fs.createWriteStream(os.devNull) }
  return buildApp({ config: benchConfig(dir), db, logger })
}

/** Each path once before measuring, so every figure is of a warm service; a failing path stops the bench. */
async function warm(address: string, paths: typeof PATHS): Promise<void> {
  for (const { name, url, body } of paths) {
    for (let i = 0; i < 20; i++) {
      const reply = await fetch(`${address}${url}`, body ? { method: 'POST', headers: { 'content-type': 'application/json', authorization: VIEWER_TOKEN }, body: JSON.stringify(body) } : {})
      const envelope = (await reply.json()) as { code?: number; msg?: string; status?: string }
      if (envelope.code !== undefined && envelope.code !== 200) throw new Error(`${name} failed: ${envelope.msg}`)
    }
  }
}

async function measurePaths(db: Kysely<Database>, dir: string, paths: typeof PATHS): Promise<Map<string, HttpFigure>> {
  const app = await serve(db, dir)
  try {
    const address = await app.listen({ port: 0, host: '127.0.0.1' })
    await warm(address, paths)
    const figures = new Map<string, HttpFigure>()
    for (const { name, url, body, places } of paths) figures.set(name, await autocannon(`${address}${url}`, body, places))
    figures.set(HEALTHZ_AGAIN, await autocannon(`${address}/healthz`, undefined))
    return figures
  } finally {
    await app.close()
  }
}

const ratioOf = (figures: Map<string, HttpFigure>, name: string) => (figures.get(name)?.rps ?? NaN) / (figures.get('GET /healthz')?.rps ?? NaN)

function printFigures(title: string, figures: Map<string, HttpFigure>): void {
  console.log(`\n${title}: autocannon, ${CONNECTIONS} connections, ${HTTP_SECONDS} s each`)
  console.log(`${'path'.padEnd(36)} ${'req/s'.padStart(8)} ${'p99'.padStart(8)} ${'× /healthz'.padStart(11)}`)
  for (const [name, figure] of figures) {
    console.log(
      `${name.padEnd(36)} ${figure.rps.toFixed(0).padStart(8)} ${`${figure.p99} ms`.padStart(8)} ${ratioOf(figures, name).toFixed(2).padStart(10)}×${figure.errors ? `  ${figure.errors} errors` : ''}`,
    )
  }
  const page1 = figures.get('推荐 page 1')
  const page20 = figures.get('推荐 page 20')
  if (page1 && page20) console.log(`推荐 page 20 costs ${(page1.rps / page20.rps).toFixed(2)}× page 1`)
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number
}

/** Every kind of post list query through `inject`, timed one after another (no concurrency); with `--plans` each one's plan too. */
async function inProcessCases(db: Kysely<Database>, dir: string): Promise<void> {
  const author = await db.selectFrom('posts').select('user_id').where('user_id', '>', 1).where('check_state', '=', 2).where('state', '=', 1).limit(1).executeTakeFirstOrThrow()
  const cases: [string, object][] = [
    ['推荐 (type 0)', { type: 0, city: '', content: '', lng: HERE.lng, lat: HERE.lat }],
    ['推荐, page 20', { type: 0, page: 20, city: '', content: '', lng: HERE.lng, lat: HERE.lat }],
    ['推荐 without a position', { type: 0, city: '', content: '', lng: 0, lat: 0 }],
    ['附近 (type 2) with city and position', { type: 2, city: '杭州', content: '', lng: HERE.lng, lat: HERE.lat }],
    ['附近 with position, no city', { type: 2, city: '未知', content: '', lng: HERE.lng, lat: HERE.lat }],
    ['同城头条 (type 1)', { type: 1, city: '杭州', content: '', lng: HERE.lng, lat: HERE.lat }],
    ['办事攻略 (type 3)', { type: 3, city: '', content: '', lng: HERE.lng, lat: HERE.lat }],
    ['housing list, 推荐, 整租', { type: 2, moment_type: 5, city: '杭州', order_type: 2, houseType: '整租', lng: HERE.lng, lat: HERE.lat }],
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
  const call = async (app: FastifyInstance, payload: object) => {
    const res = await app.inject({ method: 'POST', url: '/app/post/postList', payload, headers: { authorization: VIEWER_TOKEN } })
    const body = res.json<{ code: number; msg: string; data: { list?: unknown[] } | null }>()
    if (body.code !== 200) throw new Error(`postList failed: ${body.msg}`)
    return body.data?.list?.length ?? 0
  }
  const time = async (app: FastifyInstance, payload: object) => {
    for (let i = 0; i < 50; i++) await call(app, payload)
    const times: number[] = []
    let items = 0
    for (let i = 0; i < 400; i++) {
      const start = process.hrtime.bigint()
      items = await call(app, payload)
      times.push(Number(process.hrtime.bigint() - start) / 1e6)
    }
    times.sort((a, b) => a - b)
    return { median: percentile(times, 50), p99: percentile(times, 99), items }
  }

  // The plans come from a second connection that sees every query; its first call of each case fills no cache.
  const logged: CompiledQuery[] = []
  const keep = (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query' && event.query.sql.includes('from "posts"')) logged.push(event.query)
  }
  const planned = showPlans ? await (postgresUrl ? openPostgres(postgresUrl, { log: keep }) : openDatabase(path.join(dir, 'bench.db'), { log: keep })) : undefined
  const app = await serve(db, dir)
  const planner = planned && (await serve(planned, dir))
  console.log('\nthe post list in process: 400 calls each after 50 warm-up calls, one at a time; pageSize 10; times in ms')
  console.log(`${'case'.padEnd(40)} ${'median'.padStart(8)} ${'p99'.padStart(8)} ${'items'.padStart(5)}`)
  try {
    for (const [name, query] of cases) {
      const payload = { page: 1, pageSize: 10, ...query }
      const r = await time(app, payload)
      console.log(`${name.padEnd(40)} ${r.median.toFixed(3).padStart(8)} ${r.p99.toFixed(3).padStart(8)} ${String(r.items).padStart(5)}`)
      if (planner && planned) {
        logged.length = 0
        await call(planner, payload)
        const last = logged.at(-1)
        if (last) for (const step of await planOf(planned, last)) console.log(`    ${step}`)
      }
    }
  } finally {
    await app.close()
    await planner?.close()
    await planned?.destroy()
  }
}

/** The database's plan of a query, one line per step. */
async function planOf(db: Kysely<Database>, query: CompiledQuery): Promise<string[]> {
  const postgres = dialectName() === 'postgres'
  const { rows } = await db.executeQuery<Record<string, string>>(CompiledQuery.raw(`${postgres ? 'explain' : 'explain query plan'} ${query.sql}`, [...query.parameters]))
  return rows.map((row) => (postgres ? row['QUERY PLAN'] : row.detail) ?? '')
}

async function main(): Promise<void> {
  const database = postgresUrl ? 'PostgreSQL' : 'SQLite'
  const defaultWorkers = (benchConfig(os.tmpdir()) as Config & { databaseReadWorkers?: number }).databaseReadWorkers
  console.log(`database: ${database}; ${os.availableParallelism()} cores; load average ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`)
  const bySize = new Map<number, Map<string, HttpFigure>>()
  const middle = POST_COUNTS[Math.floor((POST_COUNTS.length - 1) / 2)] as number
  for (const posts of POST_COUNTS) {
    const bench = await seeded(posts)
    try {
      const db = await bench.open(defaultWorkers)
      try {
        const figures = await measurePaths(db, bench.dir, MEASURED)
        bySize.set(posts, figures)
        const workers = postgresUrl ? 'the connection pool' : defaultWorkers === undefined ? 'no read workers' : `${defaultWorkers} read workers (the default)`
        printFigures(`${posts.toLocaleString('en')} posts, ${database}, ${workers}`, figures)
        if (showCases && posts === middle) await inProcessCases(db, bench.dir)
      } finally {
        await db.destroy()
      }
      if (posts === middle && !postgresUrl && WORKER_COUNTS.length > 0) await scaling(bench, posts)
    } finally {
      await bench.drop()
    }
  }

  console.log('\neach path as a ratio of GET /healthz in the same run, by number of posts')
  console.log(`${'path'.padEnd(36)} ${POST_COUNTS.map((n) => n.toLocaleString('en').padStart(10)).join('')}`)
  for (const { name } of MEASURED.slice(1)) {
    console.log(`${name.padEnd(36)} ${POST_COUNTS.map((n) => `${ratioOf(bySize.get(n) ?? new Map(), name).toFixed(2)}×`.padStart(10)).join('')}`)
  }
  // The ratios move with /healthz as much as with the paths: their own req/s shows whether a path's cost grows with the posts.
  console.log('\neach path in req/s, by number of posts (/healthz before and after the paths: the machine\'s pace in that run)')
  console.log(`${'path'.padEnd(36)} ${POST_COUNTS.map((n) => n.toLocaleString('en').padStart(10)).join('')}`)
  for (const name of [...MEASURED.map(({ name }) => name), HEALTHZ_AGAIN]) {
    console.log(`${name.padEnd(36)} ${POST_COUNTS.map((n) => (bySize.get(n)?.get(name)?.rps ?? NaN).toFixed(0).padStart(10)).join('')}`)
  }
  console.log(`load average at the end ${os.loadavg().map((l) => l.toFixed(2)).join(' ')}`)
}

/** The same paths on the same database with each number of read workers. */
async function scaling(bench: Bench, posts: number): Promise<void> {
  const paths = MEASURED.filter(({ name }) => SCALED.has(name))
  const byWorkers = new Map<number, Map<string, HttpFigure>>()
  for (const workers of WORKER_COUNTS) {
    const db = await bench.open(workers)
    try {
      byWorkers.set(workers, await measurePaths(db, bench.dir, paths))
    } finally {
      await db.destroy()
    }
  }
  console.log(`\nscaling at ${posts.toLocaleString('en')} posts: req/s by read workers (× /healthz of the same run; × the first count)`)
  console.log(`${'path'.padEnd(36)} ${WORKER_COUNTS.map((n) => `${n} workers`.padStart(24)).join('')}`)
  const first = byWorkers.get(WORKER_COUNTS[0] as number) as Map<string, HttpFigure>
  for (const { name } of paths) {
    const cells = WORKER_COUNTS.map((n) => {
      const figures = byWorkers.get(n) as Map<string, HttpFigure>
      const rps = figures.get(name)?.rps ?? NaN
      return `${rps.toFixed(0)} (${ratioOf(figures, name).toFixed(2)}×, ${(rps / (first.get(name)?.rps ?? NaN)).toFixed(2)}×)`.padStart(24)
    })
    console.log(`${name.padEnd(36)} ${cells.join('')}`)
  }
}

await main()
