/*
 * Runs the browser WeChat client on the fake platform, so HTTP answers are queued by the test and
 * every request and log line can be read back. Login goes through HTTP while the share-service
 * calls reach only the log, which is why both records are checked. The simulation flag decides
 * whether either path exists.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlatform } from '../fake'
import { createBrowserWechat } from './wechat'

function wechat(simulated: boolean) {
  const platform = createFakePlatform()
  const client = createBrowserWechat({
    simulated,
    http: platform.http,
    log: platform.log,
    // Without these two options the client reads `location` and `sessionStorage`; fixed values
    // make the expected URL and body exact.
    origin: () => 'http://app.test',
    identity: () => 'tester-1',
  })
  return { platform, client }
}

describe('browser WeChat', () => {
  it('has no share service and no login without the simulation', async () => {
    const { client, platform } = wechat(false)
    expect(await client.getShareServices()).toEqual([])
    await expect(client.authorize()).rejects.toThrow()
    // The refusal has to come before any request is sent.
    expect(platform.http.requests).toHaveLength(0)
  })

  it('asks the stand-in for a code with the identity when simulated', async () => {
    const { client, platform } = wechat(true)
    platform.http.reply({ code: 200, msg: '', data: { code: 'c0de' } })
    expect(await client.authorize()).toEqual({ code: 'c0de' })
    expect(platform.http.requests[0]).toMatchObject({
      url: 'http://app.test/dev/wechat/authorize',
      method: 'POST',
      body: { identity: 'tester-1' },
    })
  })

  it.each([
    ['a missing stand-in', { status: 404, data: '' }],
    ['a reply without a code', { status: 200, data: { code: 200, data: {} } }],
  ])('fails the login on %s', async (_case, reply) => {
    const { client, platform } = wechat(true)
    // The 404 fails the status check; the second reply passes it, but its inner `data` has no
    // `code`.
    platform.http.requestAnswers.push(reply)
    await expect(client.authorize()).rejects.toThrow()
  })

  it('lists a simulated weixin service whose calls only log', async () => {
    const { client, platform } = wechat(true)
    const [service] = await client.getShareServices()
    expect(service.id).toBe('weixin')
    await service.openCustomerServiceChat({ corpid: 'ww1', url: 'https://work.weixin.qq.com/kfid/x' })
    expect(platform.logLines.join('\n')).toContain('customer-service')
  })
})
