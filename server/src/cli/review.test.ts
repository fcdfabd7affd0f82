/*
 * Takes posts through the review command, first by calling runReview in this process and at the
 * end through the npm script. One signed-in user publishes them over the service's own API, in
 * manual mode, so that they wait for a decision. The database is shared and not reset, so the test
 * that counts the whole queue has to come before those that leave posts waiting.
 */
import { execFile } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { promisify } from 'node:util'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/connection'
import { openTestDatabase, testPostgresUrl } from '../db/testing'
import { createTestService, type TestService } from '../http/testing'
import { runReview, USAGE } from './review'

let service: TestService
let token: string

/**
 * Fields in change replace the defaults, as with { state: 3 }, which makes the post a draft.
 */
async function publish(title: string, change: Record<string, unknown> = {}): Promise<number> {
  const body = { title, type_id: 2, pic_list: [], push_city: '上海', push_province: '上海', lng: 0, lat: 0, ext: { content: '周末市集' }, id: 0 }
  const reply = await service.call<{ id: number }>('/app/post/pushPost', { ...body, ...change }, token)
  return reply.data.id
}

async function run(...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runReview(service.db, args, (line) => out.push(line), (line) => err.push(line))
  return { code, out, err }
}

beforeAll(async () => {
  service = await createTestService({ REVIEW_MODE: 'manual' })
  token = await service.login('13800000001')
})
afterAll(async () => {
  await service.close()
})

describe('the review command', () => {
  it('lists what waits, approves, rejects with a reason and shows the history', async () => {
    const first = await publish('市集招募')
    const second = await publish('旧物交换')
    await publish('草稿不审', { state: 3 })
    const listing = await run('list')
    expect(listing.code).toBe(0)
    // Three posts were published but two are listed: the draft stays out of the queue.
    expect(listing.out).toHaveLength(2)
    expect(listing.out[0]).toMatch(new RegExp(`^#${first}  同城圈  上海  .*「市集招募」$`))

    expect(await run('approve', String(first))).toMatchObject({ code: 0, out: [`#${first} 已通过`] })
    // The reason arrives as two arguments and is joined with a space, giving "与 本地无关".
    expect(await run('reject', String(second), '与', '本地无关')).toMatchObject({ code: 0, out: [`#${second} 已驳回：与 本地无关`] })
    expect((await run('list')).out).toEqual(['没有等待审核的帖子'])
    const shown = await run('show', String(second))
    expect(shown.out[0]).toBe(`#${second}  「旧物交换」  未通过`)
    expect(shown.out.at(-1)).toMatch(/人工审核 {2}未通过：与 本地无关$/)
  })

  // "x" becomes NaN and is refused by postId, while 99999 is a well-formed number and fails only
  // because no such post exists. An unknown command gives USAGE and code 2 instead of 1.
  it.each<[string[], number, string]>([
    [['reject', '1'], 1, '驳回需要写明理由'],
    [['approve', 'x'], 1, '帖子编号无效：x'],
    [['approve', '99999'], 1, '没有编号为 99999 的帖子'],
    [['publish'], 2, USAGE],
  ])('refuses %j', async (args, code, message) => {
    await publish('有一帖')
    expect(await run(...args)).toMatchObject({ code, err: [message] })
  })

  it('refuses to review a draft', async () => {
    const draft = await publish('草稿', { state: 3 })
    expect((await run('approve', String(draft))).err).toEqual(['草稿不参与审核：作者发布后再审'])
  })
})

describe('npm run review', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-review-'))
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  it('works on the database the service opens: the file in DATA_DIR, or the one at DATABASE_URL', async () => {
    const onPostgres = testPostgresUrl() ? await openTestDatabase() : undefined
    // Without Postgres, the path must be the file the child opens through DATA_DIR, or it would
    // not find the post inserted below.
    const db = onPostgres?.db ?? (await openDatabase(path.join(dataDir, 'linquhui.db')))
    const user = await db.insertInto('users').values({ uuid: 'u-review', phone: '13900000000', wechat_open_id: null, password_hash: null, created_at: '2025-05-01 08:00:00' }).returning('id').executeTakeFirstOrThrow()
    // Inserted directly as waiting (check_state 1) and not a draft; approval should move
    // check_state to 2.
    const post = await db
      .insertInto('posts')
      .values({ user_id: user.id, type: 2, title: '等人审', check_state: 1, state: 1, create_time: '2025-05-01 08:00:00', update_time: '2025-05-01 08:00:00' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
    // The promisified execFile rejects on a non-zero exit code, so a refused command fails the
    // test here. The -s flag keeps npm's own lines out of the compared output.
    const { stdout } = await promisify(execFile)(npm, ['run', '-s', 'review', '--', 'approve', String(post.id)], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { ...process.env, DATA_DIR: dataDir, ...(onPostgres?.url ? { DATABASE_URL: onPostgres.url } : {}) },
    })
    expect(stdout.trim()).toBe(`#${post.id} 已通过`)
    expect(await db.selectFrom('posts').select('check_state').where('id', '=', post.id).executeTakeFirstOrThrow()).toEqual({ check_state: 2 })
    await (onPostgres ? onPostgres.release() : db.destroy())
  }, 30_000)
})
