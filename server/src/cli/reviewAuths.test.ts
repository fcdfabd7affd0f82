/*
 * Exercises the auth subcommands through runReview, so argument parsing, the decision and the
 * mapping to exit codes are tested together against a test service. One business verification is
 * submitted over the service's own route before the tests, and they share that record. The
 * approval test changes its state, so the listing test has to run first, while the record is still
 * waiting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestService, type TestService } from '../http/testing'
import { runReview, USAGE } from './review'

let service: TestService
let recordId = 0
beforeAll(async () => {
  service = await createTestService()
  const token = await service.login('13800008001')
  await service.call(
    '/app/user/submitAuth',
    { auth_type: 2, real_name: '上海邻趣科技有限公司', business_license_number: '91310000MA1FL0000X', pic_list: ['/files/licence.png'] },
    token,
  )
  // The id is read from the table, where the submission above is expected to have left a row.
  recordId = (await service.db.selectFrom('user_auths').select('id').executeTakeFirstOrThrow()).id
})
afterAll(() => service.close())

/**
 * Puts "auth" before the arguments and collects both outputs, so a test can check that a refusal
 * printed nothing to out.
 */
async function run(...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runReview(service.db, ['auth', ...args], (line) => out.push(line), (line) => err.push(line))
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('review auth', () => {
  it('lists the waiting records with what the operator checks, the number in full', async () => {
    const { code, out } = await run('list')
    expect(code).toBe(0)
    expect(out).toContain(`#${recordId} 企业认证 待审核`)
    expect(out).toContain('上海邻趣科技有限公司 · 执照号 91310000MA1FL0000X')
    expect(out).toContain('图片 /files/licence.png')
  })

  it('approves, then rejects with a reason; a decided record leaves the waiting list', async () => {
    expect(await run('approve', String(recordId))).toEqual({ code: 0, out: `#${recordId} 已通过`, err: '' })
    expect((await run('list')).out).toBe('没有等待审核的认证')
    // The record approved above is rejected here, so a decision can be replaced; the two separate
    // words reach the note joined by one space.
    expect((await run('reject', String(recordId), '执照', '已过期')).out).toBe(`#${recordId} 已驳回：执照 已过期`)
    expect((await run('list', 'all')).out).toContain('已驳回 原因：执照 已过期')
    const row = await service.db.selectFrom('user_auths').select(['check_state', 'review_note']).executeTakeFirstOrThrow()
    expect(row).toEqual({ check_state: 3, review_note: '执照 已过期' })
  })

  // Code 1 comes from an ApiError caught in runReview, code 2 from runAuthReview returning
  // undefined. An unknown list argument counts as usage, whereas a malformed id is a refusal with
  // its own message.
  it.each([
    [['approve', '999'], 1, '认证记录不存在'],
    [['approve', 'x'], 1, '认证编号无效：x'],
    [['reject', '1'], 1, '请填写驳回原因'],
    [['list', 'some'], 2, USAGE],
    [['delete', '1'], 2, USAGE],
    [[], 2, USAGE],
  ])('%j ends with %i', async (args, code, err) => {
    expect(await run(...args)).toEqual({ code, out: '', err })
  })
})
