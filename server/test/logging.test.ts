/*
 * Collects everything the app logs in one string and checks what does and does not get into it.
 * The string grows over the whole file: a test that wants only its own lines notes the count
 * first, and the last test reads failures left by the earlier ones. The terminal format is checked
 * on the logger options alone, without an app.
 */
import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { loadConfig } from '../src/config.js'
import { loggerOptions } from '../src/logging.js'
import { buildTestApp } from './helpers.js'

const SECRET = 'Very-Secret-Pa55word'
let app: FastifyInstance
let log = ''
/**
 * Parses the log afresh on each call. The final newline leaves an empty piece, which is filtered
 * out; a line that is not JSON would throw and fail the test.
 */
const lines = (): Record<string, unknown>[] => log.split('\n').filter((line) => line !== '').map((line) => JSON.parse(line) as Record<string, unknown>)

beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString()
      done()
    },
  })
  // The secret is the demo customer's real password, so the first request below succeeds with it.
  // Level trace keeps the logger from holding back lines that might contain it.
  app = await buildTestApp({ STORE_DEMO_PASSWORD: SECRET }, { logger: { stream, level: 'trace' } })
})
afterAll(async () => {
  await app.close()
})

describe('the log', () => {
  it('never holds a password, whatever the request looked like', async () => {
    const credentials = { un: 'demo@example.com', pwd: SECRET, uid: 5, partner_id: 6 }
    // The bodies lead down different paths: a right password, a uid that does not fit, a wrong
    // password that contains the right one, JSON cut short, form fields, a body that is too large,
    // a bad field, and an unknown script with the secret in its query.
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
    // Pins the path each request took; if they all failed early in the same way, the search for
    // the secret would prove little.
    expect(statuses).toEqual([200, 401, 401, 400, 400, 413, 400, 404])
    // The log was written: every request shows in it, but none of the secrets.
    expect(lines().filter((line) => line.method !== undefined)).toHaveLength(requests.length + 1)
    expect(log).not.toContain(SECRET)
    // Also catches a password that was logged in part, which the search for the whole string would
    // miss.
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
