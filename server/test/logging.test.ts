import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadConfig } from '../src/config.js'
import { loggerOptions } from '../src/logging.js'
import { buildTestApp } from './helpers.js'

const SECRET = 'Very-Secret-Pa55word'
let app: FastifyInstance
let log = ''
const parse = (text: string): Record<string, unknown>[] => text.split('\n').filter((line) => line !== '').map((line) => JSON.parse(line) as Record<string, unknown>)
const lines = (): Record<string, unknown>[] => parse(log)

/** A log written into a string. */
function logStream(): { stream: Writable; text: () => string } {
  let text = ''
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      text += chunk.toString()
      done()
    },
  })
  return { stream, text: () => text }
}

beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString()
      done()
    },
  })
  app = await buildTestApp({ STORE_DEMO_PASSWORD: SECRET, STORE_LOG_SUMMARY_SECONDS: '1' }, { logger: { stream, level: 'trace' } })
})
afterAll(async () => {
  await app.close()
})

describe('the log', () => {
  it('never holds a password, whatever the request looked like', async () => {
    const credentials = { un: 'demo@example.com', pwd: SECRET, uid: 5, partner_id: 6 }
    const requests = [
      { url: '/store/dashboard.php', payload: JSON.stringify(credentials) },
      { url: '/store/dashboard.php', payload: JSON.stringify({ ...credentials, uid: 4 }) },
      { url: '/store/dashboard.php', payload: JSON.stringify({ ...credentials, pwd: `${SECRET}x` }) },
      { url: '/store/dashboard.php', payload: `{"un":"demo@example.com","pwd":"${SECRET}"` },
      { url: '/store/dashboard.php', payload: `pwd=${SECRET}&login=${SECRET}&otp=${SECRET}` },
      { url: '/store/dashboard.php', payload: JSON.stringify({ ...credentials, filler: 'x'.repeat(70_000) }) },
      { url: '/store/productReview.php', payload: JSON.stringify({ ...credentials, product_id: 'x', password: SECRET }) },
      { url: `/store/unknown.php?pwd=${SECRET}`, payload: JSON.stringify(credentials) },
    ]
    const statuses = []
    for (const request of requests) {
      statuses.push((await app.inject({ method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, ...request })).statusCode)
    }
    await app.inject({ method: 'GET', url: `/missing.txt?pwd=${SECRET}` })
    expect(statuses).toEqual([200, 401, 401, 400, 400, 413, 400, 404])
    // The log was written: every request shows in it, in a line of its own or counted in the
    // summary of the refusals like it (within a second), but none of the secrets.
    await vi.waitFor(() => {
      const own = lines().filter((line) => line.method !== undefined).length
      const summed = lines().reduce((sum, line) => sum + (typeof line.repeated === 'number' ? line.repeated : 0), 0)
      expect(own + summed).toBe(requests.length + 1)
    }, { timeout: 3000, interval: 100 })
    expect(log).not.toContain(SECRET)
    expect(log).not.toContain('Pa55')
  })

  it('holds one line a request, with its status and time, and none for a file served as it is', async () => {
    const before = lines().length
    await app.inject({ method: 'GET', url: '/settings.json' })
    await app.inject({ method: 'GET', url: '/pictures/products/1.svg' })
    const answered = await app.inject({ method: 'POST', url: '/store/productReview.php', payload: JSON.stringify({ un: 'demo@example.com', pwd: 'wrong', product_id: 1 }) })
    expect(answered.statusCode).toBe(401)
    // Comparing the whole slice also shows that the two GET requests added nothing. Level 40 is
    // pino's warn. The body has no uid, so account 5 was found from the user name.
    expect(lines().slice(before)).toEqual([
      expect.objectContaining({ level: 40, msg: 'password check failed', method: 'POST', url: '/store/productReview.php', status: 401, ms: expect.any(Number), account: 5 }),
    ])
    const perRequest = new Map<unknown, number>()
    // Counts over the whole log, so the requests of the test above are held to one line each as
    // well.
    for (const line of lines()) if (line.reqId !== undefined) perRequest.set(line.reqId, (perRequest.get(line.reqId) ?? 0) + 1)
    expect([...perRequest.values()].every((count) => count === 1)).toBe(true)
  })

  it.each([
    [true, 'pino-pretty'],
    [false, undefined],
  ])('is written one readable line a record when the output is a terminal (%s), JSON otherwise', (terminal, target) => {
    const options = loggerOptions(loadConfig({}), undefined, terminal) as { transport?: { target: string } }
    expect(options.transport?.target).toBe(target)
  })

  it('names the account and the address of a failed password check', () => {
    const failed = lines().filter((line) => line.msg === 'password check failed')
    expect(failed[0]).toEqual(expect.objectContaining({ account: 5, address: '127.0.0.1' }))
  })
})

describe('the log under a flood of refusals', () => {
  it('writes the first refusal of a kind in full and the ones like it as one counted line, none at error level', async () => {
    const { stream, text } = logStream()
    const flooded = await buildTestApp(
      { STORE_LOG_SUMMARY_SECONDS: '1' },
      { logger: { stream, level: 'info' }, verification: { ttlMs: 1, check: async () => false }, limits: { perAddress: 1000, perAccount: 1000 } },
    )
    try {
      for (let i = 0; i < 30; i++) {
        await flooded.inject({ method: 'POST', url: '/store/dashboard.php', payload: JSON.stringify({ un: 'demo@example.com', pwd: `guess-${i}` }), remoteAddress: `10.0.0.${i % 3}` })
      }
      await vi.waitFor(() => expect(parse(text()).some((line) => line.repeated !== undefined)).toBe(true), { timeout: 3000, interval: 100 })
      const written = parse(text()).filter((line) => line.url === '/store/dashboard.php')
      expect(written).toEqual([
        expect.objectContaining({ level: 40, msg: 'password check failed', status: 401, account: 5, address: '10.0.0.0' }),
        expect.objectContaining({
          level: 40,
          msg: 'password check failed: 29 more like it',
          status: 401,
          repeated: 29,
          addresses: { '10.0.0.1': 10, '10.0.0.2': 10, '10.0.0.0': 9 },
          accounts: { 5: 29 },
        }),
      ])
      expect(text()).not.toContain('guess-')
    } finally {
      await flooded.close()
    }
  })

  it('writes a refusal for want of a password thread (503) as a warning, not an error', async () => {
    const { stream, text } = logStream()
    // One real check at a time and no place to wait: the checks beside it are refused at once.
    const busy = await buildTestApp({ STORE_PASSWORD_THREADS: '1', STORE_PASSWORD_QUEUE: '0' }, { logger: { stream, level: 'info' }, verification: { ttlMs: 1 } })
    try {
      const statuses = await Promise.all(
        Array.from({ length: 3 }, (_, i) =>
          busy.inject({ method: 'POST', url: '/store/dashboard.php', payload: JSON.stringify({ un: 'demo@example.com', pwd: `guess-${i}` }), remoteAddress: `10.0.1.${i}` }),
        ),
      ).then((answers) => answers.map((answer) => answer.statusCode).sort())
      expect(statuses).toEqual([401, 503, 503])
      await busy.close()
      const refused = parse(text()).filter((line) => line.status === 503)
      expect(refused.length).toBeGreaterThan(0)
      expect(refused.every((line) => line.level === 40)).toBe(true)
      expect(parse(text()).filter((line) => typeof line.level === 'number' && line.level >= 50)).toEqual([])
    } finally {
      await busy.close()
    }
  })
})
