import { Writable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { buildTestApp } from './helpers.js'

const SECRET = 'Very-Secret-Pa55word'
let app: FastifyInstance
let log = ''

beforeAll(async () => {
  const stream = new Writable({
    write(chunk: Buffer, _encoding, done) {
      log += chunk.toString()
      done()
    },
  })
  app = await buildTestApp({ STORE_DEMO_PASSWORD: SECRET }, { logger: { stream, level: 'trace' } })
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
    await app.inject({ method: 'GET', url: `/settings.json?pwd=${SECRET}` })
    expect(statuses).toEqual([200, 401, 401, 400, 400, 413, 400, 404])
    // The log was written: every request shows in it, but none of the secrets.
    expect(log.match(/"request completed"/g)?.length).toBe(requests.length + 1)
    expect(log).not.toContain(SECRET)
    expect(log).not.toContain('Pa55')
  })

  it('names the account and the address of a failed password check', () => {
    const failed = log
      .split('\n')
      .filter((line) => line.includes('"password check failed"'))
      .map((line) => JSON.parse(line) as Record<string, unknown>)
    expect(failed).toEqual([expect.objectContaining({ account: 5, address: '127.0.0.1' })])
  })
})
