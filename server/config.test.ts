import { describe, expect, it } from 'vitest'
import { DEMO_IMG_CACHE_KEY, resolveAppConfig } from '../src/net'
import { DEMO_PAY_KEY, assertProductionSecrets, decodeSalt, loadServerConfig } from './config'

describe('server configuration', () => {
  it('defaults to loopback, the documented ports, the web origin and the app\'s demo salt', () => {
    const config = loadServerConfig({}, '/srv/app')
    expect(config).toMatchObject({
      host: '127.0.0.1',
      apiPort: 8787,
      cdnPort: 8788,
      webPort: 8080,
      dataDir: '/srv/app/.data',
      mode: 'demo',
      allowedOrigins: ['http://127.0.0.1:8080'],
      imgCacheKey: resolveAppConfig({}).imgCacheKey,
    })
    expect(decodeSalt(DEMO_IMG_CACHE_KEY)).toBe('yorvane-demo-salt')
  })

  it('reads the environment, several origins separated by commas', () => {
    const config = loadServerConfig({
      YV_API_PORT: '9001',
      YV_MODE: 'production',
      YV_DATA_DIR: '/var/yv',
      YV_ALLOWED_ORIGINS: 'https://a.example/, https://b.example',
      YV_WEB_PORT: ' ',
    })
    expect(config).toMatchObject({ apiPort: 9001, mode: 'production', dataDir: '/var/yv', webPort: 8080 })
    expect(config.allowedOrigins).toEqual(['https://a.example', 'https://b.example'])
  })

  it.each([[{ YV_MODE: 'staging' }], [{ YV_API_PORT: 'eighty' }], [{ YV_CDN_PORT: '70000' }]])('refuses %o', (env) => {
    expect(() => loadServerConfig(env)).toThrow()
  })
})

describe('production secrets', () => {
  const own = {
    YV_MODE: 'production',
    YV_IMG_CACHE_KEY: Buffer.from('an-own-salt-of-the-test').toString('base64'),
    YV_PAY_KEY: 'p'.repeat(32),
    YV_PAY_APP_ID: 'wxOWN',
    YV_PAY_PARTNER_ID: '42',
    YV_SMS_URL: 'https://sms.example/send',
    YV_SMS_KEY: 'k'.repeat(32),
  }

  it.each(['YV_IMG_CACHE_KEY', 'YV_PAY_KEY', 'YV_PAY_APP_ID', 'YV_PAY_PARTNER_ID', 'YV_SMS_URL', 'YV_SMS_KEY'])('refuses to start without %s, naming it', (setting) => {
    const { [setting as keyof typeof own]: _left, ...missing } = own
    expect(() => assertProductionSecrets(loadServerConfig(missing))).toThrow(new RegExp(`set ${setting} `))
  })

  it('refuses the demo value given explicitly, starts on own secrets, and leaves demo mode alone', () => {
    expect(() => assertProductionSecrets(loadServerConfig({ ...own, YV_PAY_KEY: DEMO_PAY_KEY }))).toThrow(/YV_PAY_KEY/)
    expect(() => assertProductionSecrets(loadServerConfig(own))).not.toThrow()
    expect(() => assertProductionSecrets(loadServerConfig({}))).not.toThrow()
  })

  it.each([
    ['the demo salt without its padding', { YV_IMG_CACHE_KEY: DEMO_IMG_CACHE_KEY.replace(/=+$/, '') }, /YV_IMG_CACHE_KEY/],
    ['a salt that decodes to nothing', { YV_IMG_CACHE_KEY: '====' }, /YV_IMG_CACHE_KEY/],
    ['a salt of a few bytes', { YV_IMG_CACHE_KEY: Buffer.from('short').toString('base64') }, /YV_IMG_CACHE_KEY decodes to 5 bytes/],
    ['a salt that is not UTF-8', { YV_IMG_CACHE_KEY: Buffer.alloc(24, 0xff).toString('base64') }, /YV_IMG_CACHE_KEY does not decode to UTF-8/],
    ['a one-character merchant key', { YV_PAY_KEY: 'k' }, /YV_PAY_KEY/],
    ['a plain-http gateway', { YV_SMS_URL: 'http://sms.example/send' }, /YV_SMS_URL/],
    ['a gateway address that is no address', { YV_SMS_URL: 'sms.example' }, /YV_SMS_URL/],
    ['a short gateway key', { YV_SMS_KEY: 'k'.repeat(31) }, /YV_SMS_KEY/],
  ])('refuses %s', (_case, change, setting) => {
    expect(() => assertProductionSecrets(loadServerConfig({ ...own, ...change }))).toThrow(setting)
  })

  it('keeps sessions 30 days unless YV_SESSION_DAYS says otherwise', () => {
    expect(loadServerConfig({}).sessionLifetimeMs).toBe(30 * 86_400_000)
    expect(loadServerConfig({ YV_SESSION_DAYS: '7' }).sessionLifetimeMs).toBe(7 * 86_400_000)
    expect(() => loadServerConfig({ YV_SESSION_DAYS: '0' })).toThrow(/YV_SESSION_DAYS/)
  })
})
