import { describe, expect, it } from 'vitest'
import { DEMO_IMG_CACHE_KEY, resolveAppConfig } from '../src/net'
import { decodeSalt, loadServerConfig } from './config'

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
