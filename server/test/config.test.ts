import { availableParallelism } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, defaultBodyMemoryMb, defaultMaxConnections, loadConfig, repoRoot } from '../src/config.js'

describe('settings', () => {
  it('has a default for everything', () => {
    expect(loadConfig({})).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dbFile: join(repoRoot, 'server/var/store.db'),
      picturesDir: join(repoRoot, 'server/var/pictures'),
      publicUrl: null,
      guestPassword: 'guest1234',
      demoPassword: 'Demo1234',
      captchaSiteKey: expect.stringMatching(/^.{40}$/),
      captchaScriptUrl: '/dev/captcha.js',
      clientDir: join(repoRoot, 'app/dist'),
      logLevel: 'info',
      logSummaryMs: 60_000,
      development: true,
      passwordThreads: expect.any(Number),
      passwordQueue: expect.any(Number),
      passwordWaitMs: 5_000,
      failedChecksPerAccount: 10,
      failedChecksPerAddress: 100,
      failedChecksWindowMs: 900_000,
      verifiedForMs: 60_000,
      maxConnections: defaultMaxConnections(),
      maxConnectionsPerAddress: Math.min(256, Math.floor(defaultMaxConnections() / 10)),
      bodyMemoryBytes: defaultBodyMemoryMb() * 2 ** 20,
      bodyRateBytes: 16 * 2 ** 20,
      requestTimeoutMs: 10_000,
      headersTimeoutMs: 5_000,
      idleTimeoutMs: 5_000,
      keepAliveTimeoutMs: 5_000,
      allowedOrigins: ['capacitor://localhost', 'http://localhost', 'https://localhost'],
      appId: 'com.example.shop',
      androidCertFingerprints: [],
      appleTeamId: null,
    })
  })

  it.each([
    ['a relative database path from the repository', { STORE_DB: 'tmp/shop.db' }, { dbFile: join(repoRoot, 'tmp/shop.db'), picturesDir: join(repoRoot, 'tmp/pictures') }],
    ['pictures of their own', { STORE_DB: '/tmp/a.db', STORE_PICTURES: '/srv/pics' }, { picturesDir: '/srv/pics' }],
    ['an in-memory database with a private pictures folder', { STORE_DB: ':memory:' }, { dbFile: ':memory:', picturesDir: null }],
    ['a public address without its final slash', { STORE_PUBLIC_URL: 'https://shop.example.com/m' }, { publicUrl: 'https://shop.example.com/m/' }],
    ['an empty variable as unset', { PORT: '', HOST: '' }, { port: 8080, host: '127.0.0.1' }],
    ['production mode from NODE_ENV', { NODE_ENV: 'production' }, { development: false }],
    ['any other NODE_ENV as development', { NODE_ENV: 'test' }, { development: true }],
    ['the public address as an allowed origin', { STORE_PUBLIC_URL: 'https://shop.example.com/m/' }, { allowedOrigins: ['https://shop.example.com', 'capacitor://localhost', 'http://localhost', 'https://localhost'] }],
    ['a list of allowed origins', { STORE_ALLOWED_ORIGINS: ' https://a.example.com , capacitor://localhost,http://10.0.0.2:8080 ' }, { allowedOrigins: ['https://a.example.com', 'capacitor://localhost', 'http://10.0.0.2:8080'] }],
    ['a queue as long as the threads allow by default', { STORE_PASSWORD_THREADS: '3' }, { passwordThreads: 3, passwordQueue: 12 }],
    ['threads for half the cores when memory allows', { STORE_PASSWORD_MEMORY_MB: '65536' }, { passwordThreads: Math.ceil(availableParallelism() / 2) }],
    ['threads within the memory the checks may take', { STORE_PASSWORD_MEMORY_MB: '300' }, { passwordThreads: Math.min(2, Math.ceil(availableParallelism() / 2)) }],
    ['a share of the connections for one address, following the cap', { STORE_MAX_CONNECTIONS: '200' }, { maxConnections: 200, maxConnectionsPerAddress: 20 }],
  ])('takes %s', (_case, env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })

  it.each([
    ['PORT', { PORT: 'eighty' }],
    ['PORT', { PORT: '70000' }],
    ['STORE_PUBLIC_URL', { STORE_PUBLIC_URL: 'shop.example.com' }],
    ['STORE_PUBLIC_URL', { STORE_PUBLIC_URL: 'ftp://shop.example.com/' }],
    ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
    ['STORE_ALLOWED_ORIGINS', { STORE_ALLOWED_ORIGINS: 'shop.example.com' }],
    ['STORE_ALLOWED_ORIGINS', { STORE_ALLOWED_ORIGINS: 'https://shop.example.com/app' }],
    ['STORE_FAILED_CHECKS_PER_ACCOUNT', { STORE_FAILED_CHECKS_PER_ACCOUNT: '0' }],
    ['STORE_PASSWORD_THREADS', { STORE_PASSWORD_THREADS: 'many' }],
    ['STORE_APP_ID', { STORE_APP_ID: 'shop' }],
    ['STORE_ANDROID_CERT_SHA256', { STORE_ANDROID_CERT_SHA256: 'AB:CD' }],
    ['STORE_ANDROID_CERT_SHA256', { STORE_ANDROID_CERT_SHA256: `${'AB:'.repeat(31)}AB,"},{"x":"` }],
    ['STORE_APPLE_TEAM_ID', { STORE_APPLE_TEAM_ID: 'team' }],
  ])('refuses a bad %s', (name, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(name)
  })
})
