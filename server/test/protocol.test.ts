import { Type } from '@sinclair/typebox'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { Success } from '../src/protocol/answers.js'
import { defineEndpoint } from '../src/protocol/endpoint.js'
import type { RefusalStatus } from '../src/protocol/errors.js'
import { ProtocolError } from '../src/protocol/errors.js'
import { DEMO, GUEST, OTHER, buildTestApp, post, scriptsServing } from './helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

/**
 * The label does not match the JSON that most requests carry. Browsers send a form content type
 * across origins without a preflight, so this is also the shape of a simple request in the origin
 * tests.
 */
const form = { 'content-type': 'application/x-www-form-urlencoded' }
const request = (url: string, payload: string, method: InjectOptions['method'] = 'POST'): InjectOptions => ({ method, url, headers: form, payload })
/**
 * Keys set to undefined are left out of the text, so `uid: undefined` in a row sends no uid at
 * all.
 */
const json = (body: object): string => JSON.stringify(body)

describe('refusals', () => {
  it.each<[string, number, InjectOptions, RegExp?]>([
    ['a body that is not JSON', 400, request('/store/dashboard.php', 'un=public&pwd=guest1234'), /JSON/],
    ['a truncated JSON body', 400, request('/store/dashboard.php', '{"un":"public","pwd":'), /JSON/],
    ['a JSON array', 400, request('/store/dashboard.php', '[1,2]'), /object/],
    ['a JSON text value', 400, request('/store/init.php', '"hello"'), /object/],
    ['JSON null', 400, request('/store/init.php', 'null'), /object/],
    ['deeply nested JSON', 400, request('/store/productReview.php', '['.repeat(30_000))],
    ['a body over its script\'s bound', 413, request('/store/dashboard.php', json({ ...GUEST, key: 'x'.repeat(12_000) }))],
    ['an object as uid', 400, request('/store/dashboard.php', json({ ...GUEST, uid: { $gt: 0 } })), /uid/],
    ['a list as user name', 400, request('/store/dashboard.php', json({ ...GUEST, un: ['public'] })), /un/],
    ['a non-numeric product id', 400, request('/store/getProductInformation.php', json({ ...GUEST, productId: '1 OR 1=1' })), /productId/],
    ['a fractional category id', 400, request('/store/getPro.php', json({ ...GUEST, catid: 1.5 })), /catid/],
    ['an object as category id', 400, request('/store/getCategories.php', json({ ...GUEST, parent_id: { id: 1 } })), /parent_id/],
    ['a negative offset', 400, request('/store/getPro.php', json({ ...GUEST, catid: 1, offset: -1 })), /offset/],
    ['a brand filter that is not a list', 400, request('/store/filter.php', json({ ...GUEST, catid: '1', brand: '1,2' })), /brand/],
    ['a price bound that is not an amount', 400, request('/store/filter.php', json({ ...GUEST, catid: '1', priceFrom: 'cheap' })), /priceFrom/],
    ['a search key that is an object', 400, request('/store/productSearch.php', json({ ...GUEST, key: { a: 1 } })), /key/],
    ['a missing product id', 400, request('/store/getProductReview.php', json(GUEST)), /product_id/],
    ['an unknown script', 404, request('/store/deleteEverything.php', json(GUEST))],
    ['no credentials', 401, request('/store/dashboard.php', '{}')],
    ['a wrong password', 401, request('/store/dashboard.php', json({ ...DEMO, pwd: 'not-the-password' }))],
    ['an unknown user', 401, request('/store/dashboard.php', json({ ...DEMO, un: 'nobody@example.com', uid: undefined }))],
    ['a system account that cannot sign in', 401, request('/store/dashboard.php', json({ un: 'system', pwd: '', uid: 1 }))],
    ['a user name and uid of different accounts', 401, request('/store/dashboard.php', json({ ...DEMO, uid: GUEST.uid }))],
    ['the guest password with the demo user name', 401, request('/store/dashboard.php', json({ ...DEMO, pwd: GUEST.pwd }))],
    ['another customer\'s partner id', 403, request('/store/dashboard.php', json({ ...DEMO, partner_id: OTHER.partner_id })), /partner_id/],
    ['a GET of a script', 405, { method: 'GET', url: '/store/dashboard.php' }],
    ['a PUT of a script', 405, request('/store/dashboard.php', json(GUEST), 'PUT')],
    ['a GET of an unknown script', 404, { method: 'GET', url: '/store/nothing.php' }],
  ])('%s gets a JSON %i', async (_case, status, options, message) => {
    const response = await app.inject(options)
    expect(response.statusCode).toBe(status)
    expect(response.headers['content-type']).toMatch(/^application\/json/)
    const answer = JSON.parse(response.body) as { success: unknown; error: unknown }
    expect(answer.success).toBe(false)
    expect(typeof answer.error).toBe('string')
    if (message) expect(answer.error).toMatch(message)
    expect(response.body).not.toMatch(/\bat .+:\d+:\d+/)
  })

  // Has to stay after the refusals, since it uses the same app to show that none of them stopped
  // it.
  it('still serves after all of them', async () => {
    expect((await post(app, 'dashboard.php', GUEST)).status).toBe(200)
  })
})

describe('the answer schemas of refusals', () => {
  const refusing = (name: string, refusals: RefusalStatus[]) =>
    defineEndpoint({ name, access: 'anyone', refusals, body: Type.Object({}), answer: Success({}) }).handle(() => {
      throw new ProtocolError(409, 'Not now')
    })

  // The tests' apps check every answer: a refusal missing from its script's schemas fails the test that meets it.
  it.each<[string, RefusalStatus[], { status: number; json: unknown }]>([
    ['declared', [409], { status: 409, json: { success: false, error: 'Not now' } }],
    ['not declared', [404], { status: 500, json: { success: false, error: 'refusing.php answered 409, which its answer schemas do not declare' } }],
  ])('let a refusal through as it is only when its script declares it: %s', async (_case, refusals, expected) => {
    const scripts = await scriptsServing(app, [refusing('refusing.php', refusals)])
    try {
      const { status, json } = await post(scripts, 'refusing.php', {})
      expect({ status, json }).toEqual(expected)
    } finally {
      await scripts.close()
    }
  })
})

describe('caching', () => {
  // Only the header is checked, so the rows can mix successful answers, a refused sign-in and an
  // unknown script. All of them must say `no-store`, because the answers depend on credentials in
  // the body.
  it.each<[string, InjectOptions]>([
    ['the cart', request('/store/myCart.php', json(DEMO))],
    ['the profile', request('/store/getUserInfo.php', json(DEMO))],
    ['the home answer with the caller\'s wishlist marks', request('/store/dashboard.php', json(DEMO))],
    ['the sign-in answer', request('/store/login.php', json({ un: DEMO.un, pwd: DEMO.pwd }))],
    ['a refusal', request('/store/dashboard.php', json({ ...DEMO, pwd: 'not-the-password' }))],
    ['an unknown script', request('/store/nothing.php', json(DEMO))],
  ])('forbids every cache to keep %s', async (_case, options) => {
    expect((await app.inject(options)).headers['cache-control']).toBe('no-store')
  })
})

describe('reading the body by content', () => {
  it.each<[string, Record<string, string>]>([
    ['the form content type', form],
    ['the JSON content type', { 'content-type': 'application/json; charset=utf-8' }],
    ['plain text', { 'content-type': 'text/plain' }],
    ['a malformed content type', { 'content-type': ';;;' }],
    ['no content type', {}],
  ])('accepts a JSON body sent as %s', async (_case, headers) => {
    // The body is the same valid JSON in every row and only the header differs. Ten brands in the
    // answer show that it was parsed and the guest signed in, even with `;;;` or no content type.
    const response = await app.inject({ method: 'POST', url: '/store/getBrands.php', headers, payload: json(GUEST) })
    expect(response.statusCode).toBe(200)
    expect((JSON.parse(response.body) as { result: unknown[] }).result).toHaveLength(10)
  })

  // The ids 5 and 6 are those of the demo customer. A uid that does not fit the user name gives
  // 401 and a foreign partner id gives 403, so an answer with the count shows that both forms were
  // matched.
  it.each([
    ['numbers', { uid: 5, partner_id: 6 }],
    ['numeric text', { uid: '5', partner_id: '6' }],
  ])('takes ids as %s', async (_case, ids) => {
    expect((await post(app, 'dashboard.php', { ...DEMO, ...ids })).json.productsCount).toBe(3)
  })

})

describe('calls from other web origins', () => {
  // Imitates the question a browser asks before it sends a cross-origin POST with a JSON content
  // type.
  const preflight = (url: string, origin: string) =>
    app.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' } })
  // Returns the names of the CORS headers, so that an empty list proves there are none instead of
  // checking a few by name.
  const cors = (headers: Record<string, unknown>) => Object.keys(headers).filter((name) => name.startsWith('access-control-'))

  it.each(['capacitor://localhost', 'http://localhost', 'https://localhost'])('lets the app at %s call the scripts', async (origin) => {
    const granted = await preflight('/store/dashboard.php', origin)
    expect(granted.statusCode).toBe(204)
    expect(granted.headers).toMatchObject({ 'access-control-allow-origin': origin, 'access-control-allow-methods': 'POST', 'access-control-max-age': '600' })
    const answer = await app.inject({ method: 'POST', url: '/store/dashboard.php', headers: { ...form, origin }, payload: json(GUEST) })
    expect(answer.headers).toMatchObject({ 'access-control-allow-origin': origin, 'access-control-expose-headers': 'retry-after', vary: expect.stringContaining('Origin') })
  })

  it.each(['https://evil.example', 'http://localhost:3000', 'null'])('gives a page at %s no CORS header, on a preflight or a simple request', async (origin) => {
    const refused = await preflight('/store/dashboard.php', origin)
    expect(refused.statusCode).toBe(204)
    expect(cors(refused.headers)).toEqual([])
    const answer = await app.inject({ method: 'POST', url: '/store/dashboard.php', headers: { ...form, origin }, payload: json(GUEST) })
    expect(answer.statusCode).toBe(200)
    expect(cors(answer.headers)).toEqual([])
    // `Vary` is needed on answers without CORS headers too, since the same address answers
    // differently for an allowed origin.
    expect(answer.headers.vary).toContain('Origin')
  })

  // An allowed origin gets no CORS header here either, so the script's existence is settled before
  // the origin counts.
  it('refuses a preflight for an unknown script, whatever the origin', async () => {
    for (const origin of ['http://localhost', 'https://evil.example']) {
      const response = await preflight('/store/addNothing.php', origin)
      expect(response.statusCode).toBe(404)
      expect(cors(response.headers)).toEqual([])
    }
  })

  it.each([
    ['/settings.json', 'http://localhost', true],
    ['/settings.json', 'https://evil.example', false],
    ['/dev/captcha/token?k=x', 'capacitor://localhost', true],
    ['/dev/captcha/token?k=x', 'https://evil.example', false],
  ])('answers GET %s from %s with the origin allowed: %s', async (url, origin, allowed) => {
    // These addresses are read with GET and need no preflight, so the header on the answer itself
    // decides. For a refused origin it must be absent, not empty.
    const response = await app.inject({ method: 'GET', url, headers: { origin } })
    expect(response.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
  })
})

describe('a failure inside the server', () => {
  it('answers a JSON 500 without any detail and keeps serving', async () => {
    const broken = await buildTestApp()
    try {
      // Renaming the table makes the brand query fail inside the server while the database stays
      // open, so `init.php` can still answer afterwards.
      broken.store.db.exec('ALTER TABLE brands RENAME TO brands_elsewhere')
      const response = await broken.inject({ method: 'POST', url: '/store/getBrands.php', payload: JSON.stringify(GUEST) })
      expect(response.statusCode).toBe(500)
      // The exact comparison leaves no room for a further field that might carry the database
      // error.
      expect(response.json()).toEqual({ success: false, error: 'Internal error' })
      expect((await post(broken, 'init.php', {})).status).toBe(200)
    } finally {
      await broken.close()
    }
  })
})
