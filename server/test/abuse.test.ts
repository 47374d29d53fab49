import { writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO, GUEST, OTHER, buildTestApp, tempDir } from './helpers.js'

const RIGHT = new Set<string>([DEMO.pwd, OTHER.pwd])

/** POSTs dashboard.php from an address of the test's choosing. */
async function home(app: FastifyInstance, credentials: object, address = '10.0.0.1') {
  const response = await app.inject({ method: 'POST', url: '/store/dashboard.php', payload: JSON.stringify(credentials), remoteAddress: address })
  return { status: response.statusCode, json: response.json<Record<string, unknown>>(), retryAfter: response.headers['retry-after'] }
}

describe('limits on failed password checks, end to end', () => {
  let app: FastifyInstance
  let checks = 0
  beforeAll(async () => {
    // Nothing stays remembered, so every request runs the (counted, instant) check.
    app = await buildTestApp({}, {
      verification: { ttlMs: 1, check: async (password) => (checks++, RIGHT.has(password)) },
      limits: { perAccount: 3, perAddress: 6 },
    })
  })
  afterAll(async () => {
    await app.close()
  })

  it('refuses an account to strangers after their failures, without checking, and only that account', async () => {
    for (let i = 0; i < 3; i++) expect((await home(app, { ...DEMO, pwd: `guess-${i}` }, `10.0.1.${i}`)).status).toBe(401)
    const before = checks
    const refused = await home(app, DEMO, '10.0.0.2')
    expect(refused).toMatchObject({ status: 429, json: { success: false, error: expect.any(String) } })
    expect(Number(refused.retryAfter)).toBeGreaterThan(0)
    expect(checks).toBe(before)
    // Other accounts are not locked out with it.
    expect((await home(app, OTHER, '10.0.0.2')).status).toBe(200)
  })

  it('lets the customer in from an address that signed in to the account before, whatever strangers did', async () => {
    expect((await home(app, OTHER, '10.0.2.1')).status).toBe(200)
    for (let i = 0; i < 5; i++) await home(app, { ...OTHER, pwd: `guess-${i}` }, `10.0.3.${i}`)
    expect((await home(app, OTHER, '10.0.3.9')).status).toBe(429)
    expect((await home(app, OTHER, '10.0.2.1')).status).toBe(200)
  })

  it('refuses an address after its failures, for every account, and only that address; the public guest still browses', async () => {
    const address = '10.0.0.66'
    for (const login of ['a@example.com', 'b@example.com', 'c@example.com', 'd@example.com', 'e@example.com']) {
      expect((await home(app, { un: login, pwd: 'x' }, address)).status).toBe(401)
    }
    expect((await home(app, { ...GUEST, pwd: 'wrong' }, address)).status).toBe(401)
    expect((await home(app, OTHER, address)).status).toBe(429)
    expect((await home(app, GUEST, address)).status).toBe(200)
    // From the address it signed in from before (its account is locked for strangers above).
    expect((await home(app, OTHER, '10.0.2.1')).status).toBe(200)
  })
})

describe('login.php refused by a limit', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp({}, { verification: { ttlMs: 1, check: async (password) => RIGHT.has(password) }, limits: { perAccount: 2, maxKeys: 6 } })
  })
  afterAll(async () => {
    await app.close()
  })
  const login = async (body: object, address: string) => {
    const response = await app.inject({ method: 'POST', url: '/store/login.php', payload: JSON.stringify(body), remoteAddress: address })
    return { status: response.statusCode, json: response.json<Record<string, unknown>>(), retryAfter: Number(response.headers['retry-after']) }
  }

  it('answers as itself, 429 or 503 with when to try again, and "not a valid user" only for wrong credentials', async () => {
    for (const address of ['10.9.0.1', '10.9.0.2']) expect((await login({ un: DEMO.un, pwd: 'guess' }, address)).json).toEqual({ authenticated: false })
    const limited = await login({ un: DEMO.un, pwd: DEMO.pwd }, '10.9.0.3')
    expect(limited).toMatchObject({ status: 429, json: { success: false, error: expect.any(String) } })
    expect(limited.retryAfter).toBeGreaterThan(60)
    // Unknown logins fill the table with live counts: a check that needs a key of its own finds no room.
    for (const address of ['10.9.1.1', '10.9.1.2', '10.9.1.3']) expect((await login({ un: 'nobody@example.com', pwd: 'x' }, address)).status).toBe(200)
    const full = await login({ un: OTHER.un, pwd: OTHER.pwd }, '10.9.2.1')
    expect(full).toMatchObject({ status: 503, json: { success: false, error: expect.any(String) } })
    expect(full.retryAfter).toBeGreaterThan(0)
  })
})

describe('remembered credentials under attack', () => {
  it('still serve the customer whose account an attacker has locked', async () => {
    const app = await buildTestApp({}, { limits: { perAccount: 2 }, verification: { check: async (password) => RIGHT.has(password) } })
    try {
      expect((await home(app, DEMO)).status).toBe(200)
      for (let i = 0; i < 3; i++) await home(app, { ...DEMO, pwd: `guess-${i}` }, '10.9.9.9')
      expect((await home(app, { ...DEMO, pwd: 'guess-4' }, '10.9.9.9')).status).toBe(429)
      expect((await home(app, DEMO)).status).toBe(200)
    } finally {
      await app.close()
    }
  })
})

describe('the password pool under a burst', () => {
  const client = tempDir('store-client-')
  let app: FastifyInstance
  beforeAll(async () => {
    writeFileSync(join(client.path, 'index.html'), '<!doctype html><title>shop</title>')
    app = await buildTestApp({ STORE_CLIENT_DIR: client.path, STORE_PASSWORD_THREADS: '1', STORE_PASSWORD_QUEUE: '1' })
  })
  afterAll(async () => {
    await app.close()
    client.remove()
  })

  it('refuses checks beyond its queue at once with 503 and Retry-After, while files, settings and remembered credentials do not wait', async () => {
    const started = performance.now()
    const attack = Array.from({ length: 4 }, (_, i) => home(app, { ...DEMO, pwd: `guess-${i}` }, `10.1.0.${i}`))
    const timed = async <T>(work: Promise<T>): Promise<number> => {
      const t = performance.now()
      await work
      return performance.now() - t
    }
    const others = await Promise.all([
      timed(app.inject({ method: 'GET', url: '/' })),
      timed(app.inject({ method: 'GET', url: '/settings.json' })),
      timed(home(app, GUEST)),
    ])
    const answers = await Promise.all(attack)
    expect(answers.map((a) => a.status).sort()).toEqual([401, 401, 503, 503])
    const busy = answers.find((a) => a.status === 503)
    // Whole seconds: how long the checks ahead are likely to take.
    expect(busy).toMatchObject({ json: { success: false }, retryAfter: expect.stringMatching(/^[1-9]\d*$/) })
    // One scrypt check takes a few hundred milliseconds; none of these waited for one.
    for (const ms of others) expect(ms).toBeLessThan(150)
    expect(performance.now() - started).toBeGreaterThan(300)
  })
})
