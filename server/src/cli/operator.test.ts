/*
 * Drives the operator command at two levels: runOperator called in this process with a scripted
 * password, and the npm script run as a child process with a piped one. Between them, the review
 * command is followed into the audit log and the notice to the post's author. The groups that run
 * in this process share one service and its database, which is not reset between tests, so later
 * cases rely on accounts added by earlier ones.
 */
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../db/connection'
import { openTestDatabase, testPostgresUrl } from '../db/testing'
import { createTestService, type TestService } from '../http/testing'
import { operatorLogin } from '../operations/operators'
import { runOperator, USAGE } from './operator'
import { runReview } from './review'

let service: TestService

/**
 * The one password answers each prompt, and the comma expression records the prompt before giving
 * it. With no actor passed, runOperator falls back to terminalActor('operator').
 */
async function run(args: string[], password = 'a long enough password') {
  const out: string[] = []
  const err: string[] = []
  const asked: string[] = []
  const io = { out: (l: string) => out.push(l), err: (l: string) => err.push(l), password: async (prompt: string) => (asked.push(prompt), password) }
  return { code: await runOperator(service.db, args, io), out, err, asked }
}

beforeAll(async () => {
  service = await createTestService({ REVIEW_MODE: 'manual' })
})
afterAll(async () => {
  await service.close()
})

describe('the operator command', () => {
  it('adds operators with the password it asks for, resets one and lists them', async () => {
    expect(await run(['add', 'ops.lee', '--role', 'admin'])).toMatchObject({ code: 0, out: ['已添加 ops.lee（管理员）'], asked: ['ops.lee 的密码：'] })
    expect(await run(['add', 'zhou'])).toMatchObject({ code: 0, out: ['已添加 zhou（审核员）'] })
    await expect(operatorLogin(service.db, { name: 'zhou', password: 'a long enough password' }, 60_000)).resolves.toMatchObject({ role: 'reviewer' })

    // This session has to be opened before the reset: its cookie is sent afterwards, and the 401
    // shows that the reset ended it. The code is read from the JSON body because the service's
    // error handler sends its envelopes with HTTP status 200.
    const session = await operatorLogin(service.db, { name: 'zhou', password: 'a long enough password' }, 60_000)
    expect(await run(['reset', 'zhou'], 'the new password')).toMatchObject({ code: 0, out: ['已重设 zhou 的密码'] })
    const reply = await service.app.inject({ method: 'GET', url: '/admin/api/session', headers: { cookie: `lqh_console=${session.token}` } })
    expect(reply.json().code).toBe(401)
    await expect(operatorLogin(service.db, { name: 'zhou', password: 'the new password' }, 60_000)).resolves.toBeTruthy()

    const listing = await run(['list'])
    expect(listing.out).toHaveLength(2)
    // Only zhou has signed in, so the line of ops.lee must end in "-" for the last login; the end
    // anchor also rules out the suffix for a disabled account.
    expect(listing.out[0]).toMatch(/^#\d+ {2}ops\.lee {2}管理员 {2}创建于 .* {2}最近登录 -$/)
    const audit = await service.db.selectFrom('audit_log').select(['actor', 'action']).where('target_type', '=', 'operator').orderBy('id').execute()
    expect(audit[0]).toEqual({ actor: expect.stringMatching(/^operator@/), action: 'operator.add' })
  })

  // Rows hold the arguments, the password, the exit code and the one error line. The duplicate
  // ops.lee needs the first test to have run. The role "boss" fails in checkRole before the
  // password is asked for, and a third word after "add anna" leaves rest with one entry, which
  // ends in USAGE and code 2.
  it.each<[string[], string, number, string]>([
    [['add', 'x!'], 'a long enough password', 1, '用户名只能包含字母、数字和 ._-，2 到 32 个字符，以字母或数字开头'],
    [['add', 'shorty'], 'short', 1, '密码至少 8 个字符'],
    [['add', 'ops.lee'], 'a long enough password', 1, '用户名 ops.lee 已存在'],
    [['add', 'anna', '--role', 'boss'], 'a long enough password', 1, '角色只能是 admin 或 reviewer'],
    [['reset', 'nobody'], 'a long enough password', 1, '运营人员不存在：nobody'],
    [['add', 'anna', 'secret-on-the-command-line'], 'x', 2, USAGE],
    [['remove', 'zhou'], 'x', 2, USAGE],
  ])('refuses %j', async (args, password, code, message) => {
    expect(await run(args, password)).toMatchObject({ code, err: [message] })
  })
})

describe('the review command in the audit log', () => {
  it('tells the author and writes the decision under the terminal user', async () => {
    const user = await service.login('13900000301')
    const body = { title: '社区义卖', type_id: 2, pic_list: [], ext: { content: '周六上午' }, id: 0 }
    const { data } = await service.call<{ id: number }>('/app/post/pushPost', body, user)
    expect(await runReview(service.db, ['reject', String(data.id), '图片缺失'], () => undefined, () => undefined)).toBe(0)
    // The id alone is not enough, since entries about operators sit in the same table; target_type
    // narrows it to the post.
    const entry = await service.db.selectFrom('audit_log').select(['actor', 'action', 'details']).where('target_id', '=', data.id).where('target_type', '=', 'post').executeTakeFirstOrThrow()
    expect(entry).toMatchObject({ actor: expect.stringMatching(/^review@/), action: 'post.reject' })
    expect(JSON.parse(entry.details)).toMatchObject({ reason: '图片缺失' })
    const notice = await service.db.selectFrom('system_messages').select(['title', 'content']).orderBy('id', 'desc').executeTakeFirstOrThrow()
    expect(notice).toEqual({ title: '帖子未通过审核', content: '<p>您发布的「社区义卖」未通过审核。</p><p>原因：图片缺失</p><p>修改后可以重新发布。</p>' })
  })
})

describe('npm run operator', () => {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'linquhui-operator-'))
  afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }))

  it('reads the password from standard input, on the database the service opens', async () => {
    const onPostgres = testPostgresUrl() ? await openTestDatabase() : undefined
    const child = spawn(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', '-s', 'operator', '--', 'add', 'piped', '--role', 'admin'], {
      cwd: path.resolve(import.meta.dirname, '../..'),
      env: { ...process.env, DATA_DIR: dataDir, ...(onPostgres?.url ? { DATABASE_URL: onPostgres.url } : {}) },
    })
    let stdout = ''
    child.stdout.on('data', (chunk) => (stdout += String(chunk)))
    // Ending the stream matters: off a terminal, readPassword collects input until it closes and
    // then keeps the first line.
    child.stdin.end('piped password 1\nignored second line\n')
    // Waits for "close" rather than "exit", because output may still be arriving when the process
    // exits.
    const code = await new Promise((resolve) => child.on('close', resolve))
    expect({ code, stdout: stdout.trim() }).toEqual({ code: 0, stdout: '已添加 piped（管理员）' })
    const db = onPostgres?.db ?? (await openDatabase(path.join(dataDir, 'linquhui.db')))
    // Signing in with the first line alone shows that the second never became part of the
    // password.
    await expect(operatorLogin(db, { name: 'piped', password: 'piped password 1' }, 60_000)).resolves.toMatchObject({ role: 'admin' })
    await (onPostgres ? onPostgres.release() : db.destroy())
  }, 30_000)
})
