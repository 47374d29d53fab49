import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { ConfigError, loadConfig, repoRoot } from '../src/config.js'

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
      development: true,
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
  ])('takes %s', (_case, env, expected) => {
    expect(loadConfig(env)).toMatchObject(expected)
  })

  it.each([
    ['PORT', { PORT: 'eighty' }],
    ['PORT', { PORT: '70000' }],
    ['STORE_PUBLIC_URL', { STORE_PUBLIC_URL: 'shop.example.com' }],
    ['STORE_PUBLIC_URL', { STORE_PUBLIC_URL: 'ftp://shop.example.com/' }],
    ['LOG_LEVEL', { LOG_LEVEL: 'loud' }],
  ])('refuses a bad %s', (name, env) => {
    expect(() => loadConfig(env)).toThrow(ConfigError)
    expect(() => loadConfig(env)).toThrow(name)
  })
})
