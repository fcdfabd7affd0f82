/*
 * Checks loadConfig by passing it plain environment objects, so the cases don't depend on the
 * variables of the running process. They cover the defaults, how folders are resolved, the
 * settings that are refused, and a production start. The refusal cases build on a production set
 * that loads by itself, which ties a failure to the one thing a row changes.
 */
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { loadConfig } from './config'

/**
 * Must stay a set that loadConfig accepts: the last test loads it unchanged, and the refusal rows
 * spread it before breaking one setting.
 */
const PRODUCTION = { NODE_ENV: 'production', SMS_PROVIDER_URL: 'https://sms.example/send', SMS_PROVIDER_KEY: 'k', PUBLIC_ORIGIN: 'https://linquhui.example' }
const FORWARDING = { COMPLETIONS_UPSTREAM_URL: 'https://llm.example/v1', COMPLETIONS_UPSTREAM_KEY: 'provider-key' }

describe('loadConfig', () => {
  it('gives the development defaults', () => {
    const config = loadConfig({})
    expect(config).toMatchObject({ port: 8080, host: '0.0.0.0', production: false, wechatStandIn: true })
    expect(config.dataDir).toMatch(/server[/\\]data$/)
    expect(config.clientDir).toMatch(/app[/\\]dist$/)
    expect(config.geocodingKey).toMatch(/^[0-9a-f]{32}$/)
    // 35 characters is the length of "sk-" plus 32 more, the same shape as the key built in the
    // last test.
    expect(config.completionsKey).toHaveLength(35)
    expect(config.reviewMode).toBe('auto')
  })

  // npm sets INIT_CWD to the folder it was called from, while a workspace script runs in the
  // workspace's folder. Hence demo-data with INIT_CWD /srv/linquhui gives /srv/linquhui/demo-data,
  // and an absolute DATA_DIR ignores it.
  it.each([
    ['the folder npm was started in', { DATA_DIR: 'demo-data', INIT_CWD: '/srv/linquhui' }, '/srv/linquhui/demo-data'],
    ['the current folder without npm', { DATA_DIR: 'demo-data' }, path.join(process.cwd(), 'demo-data')],
    ['nothing for an absolute folder', { DATA_DIR: '/var/lib/linquhui', INIT_CWD: '/srv/linquhui' }, '/var/lib/linquhui'],
  ])('resolves a relative DATA_DIR from %s', (_case, env, dataDir) => {
    expect(loadConfig(env).dataDir).toBe(dataDir)
  })

  // Each pattern names the setting at fault, so a row fails if loadConfig throws over a different
  // one. In the PUBLIC_ORIGIN row the empty value comes after the spread and therefore replaces
  // the valid one.
  it.each([
    [{ NODE_ENV: 'production' }, /SMS_PROVIDER_URL/],
    [{ SMS_DEV_CODE: '12345' }, /6 digits/],
    [{ PORT: 'eighty' }, /PORT/],
    [{ GEOCODING_KEY: 'short' }, /GEOCODING_KEY/],
    [{ REVIEW_MODE: 'lenient' }, /REVIEW_MODE must be manual or auto/],
    [{ ...PRODUCTION, PUBLIC_ORIGIN: '' }, /PUBLIC_ORIGIN/],
    // Forwarding behind the public development key would let anybody spend the provider key.
    [{ ...PRODUCTION, ...FORWARDING }, /COMPLETIONS_KEY/],
    [{ DATABASE_URL: 'mysql://db.example/linquhui' }, /DATABASE_URL/],
    [{ REDIS_URL: 'db.example:6379' }, /REDIS_URL/],
  ])('refuses %j', (env, message) => {
    expect(() => loadConfig(env)).toThrow(message)
  })

  // Without UPLOAD_TEMP_DIR the temporary folder is a sibling of the upload folder:
  // /mnt/shared/uploads gives /mnt/shared/upload-temp.
  it.each([
    ['uploads in the data folder by default', { DATA_DIR: '/srv/lq' }, '/srv/lq/uploads', '/srv/lq/upload-temp'],
    ['arriving uploads beside a shared upload volume', { UPLOAD_DIR: '/mnt/shared/uploads' }, '/mnt/shared/uploads', '/mnt/shared/upload-temp'],
    ['arriving uploads where told', { UPLOAD_DIR: '/mnt/shared', UPLOAD_TEMP_DIR: '/mnt/shared/.incoming' }, '/mnt/shared', '/mnt/shared/.incoming'],
  ])('keeps %s', (_case, env, uploadDir, uploadTempDir) => {
    expect(loadConfig(env)).toMatchObject({ uploadDir, uploadTempDir })
  })

  it('starts in production with an SMS sender and without the WeChat stand-in', () => {
    const config = loadConfig({ ...PRODUCTION })
    expect(config).toMatchObject({ production: true, wechatStandIn: false, reviewMode: 'manual', smsProvider: { url: 'https://sms.example/send' } })
    // The same forwarding settings refused above load once COMPLETIONS_KEY is given.
    expect(loadConfig({ ...PRODUCTION, ...FORWARDING, COMPLETIONS_KEY: 'sk-' + 'p'.repeat(32) }).completionsUpstreamUrl).toBe('https://llm.example/v1')
  })
})
