import { describe, expect, it } from 'vitest'
import { createStoreClient } from './storeClient'

interface Call {
  url: string
  init: RequestInit
}

/**
 * Calls respond anew for each request, because the body of a Response can be read only once.
 */
function clientAnswering(respond: () => Promise<Response>) {
  const calls: Call[] = []
  const client = createStoreClient({
    fetch: (url, init) => {
      calls.push({ url: String(url), init: init ?? {} })
      return respond()
    },
    baseUrl: () => 'https://shop.test/api/',
  })
  return { client, calls }
}

const json = (body: unknown, status = 200) => async () => new Response(JSON.stringify(body), { status })

describe('store client', () => {
  it.each([
    ['dashboard', 'dashboard.php', 'application/x-www-form-urlencoded'],
    ['addToCart', 'addToCart.php', 'application/json; charset=UTF-8'],
    ['resendOtp', 'resendOtp.php', 'application/json; charset=UTF-8'],
  ] as const)('sends %s as a JSON body under %s with its content type', async (endpoint, script, type) => {
    const { client, calls } = clientAnswering(json({}))
    await client.send(endpoint, { un: 'public', uid: 4 })
    expect(calls[0]?.url).toBe(`https://shop.test/api/${script}`)
    expect(calls[0]?.init.method).toBe('POST')
    // The content type comes from the endpoint's entry and does not change the body, which is JSON
    // text under the form type too.
    expect(calls[0]?.init.headers).toEqual({ 'Content-Type': type })
    expect(JSON.parse(String(calls[0]?.init.body))).toEqual({ un: 'public', uid: 4 })
    expect(calls[0]?.init.credentials).toBe('omit')
  })

  it('sends the country lookup with no body and no content type', async () => {
    const { client, calls } = clientAnswering(json({ result: [] }))
    await client.send('getCountry')
    expect(calls[0]?.init.body).toBeUndefined()
    expect(calls[0]?.init.headers).toBeUndefined()
  })

  it('takes the answer of a request the page already sent with the same address and body, once', async () => {
    const body = JSON.stringify({ un: 'public', pwd: 'g', uid: 4, partner_id: '' })
    // An early request matches only when address and body text are both equal, so the fields must
    // be serialised in the same order as in the later send.
    const early = [{ url: 'https://shop.test/api/dashboard.php', body, response: Promise.resolve(new Response('{"productsCount":3}')) }]
    const calls: string[] = []
    const client = createStoreClient({
      fetch: async (url) => {
        calls.push(String(url))
        return new Response('{"productsCount":9}')
      },
      baseUrl: () => 'https://shop.test/api/',
      early,
    })
    const fields = { un: 'public', pwd: 'g', uid: 4, partner_id: '' }
    // With partner_id 7 the body differs, so this goes to fetch and leaves the early answer
    // waiting. The second send takes it off the list, and the third finds the list empty and
    // fetches again: two calls for three sends.
    await expect(client.send('dashboard', { ...fields, partner_id: 7 })).resolves.toEqual({ ok: true, body: { productsCount: 9 } })
    await expect(client.send('dashboard', fields)).resolves.toEqual({ ok: true, body: { productsCount: 3 } })
    await expect(client.send('dashboard', fields)).resolves.toEqual({ ok: true, body: { productsCount: 9 } })
    expect(calls).toHaveLength(2)
  })

  it('reads a failed early request as a transport failure', async () => {
    const body = '{}'
    const client = createStoreClient({
      fetch: async () => new Response('{}'),
      // The client attaches its own handler to this promise when it is created, so the rejection
      // becomes a reply without a status.
      baseUrl: () => 'https://shop.test/api/',
      early: [{ url: 'https://shop.test/api/init.php', body, response: Promise.reject(new TypeError('offline')) }],
    })
    await expect(client.send('init', {})).resolves.toEqual({ ok: false })
  })

  it('reads an early answer as it arrives, so that the screen asking for it has it without waiting', async () => {
    // The promise executor below runs at once and puts the real resolver here, so the test decides
    // when the response arrives.
    let arrive = (_r: Response): void => undefined
    const body = '{}'
    const client = createStoreClient({
      fetch: async () => new Response('{}'),
      baseUrl: () => 'https://shop.test/api/',
      early: [{ url: 'https://shop.test/api/init.php', body, response: new Promise<Response>((resolve) => (arrive = resolve)) }],
    })
    let read = false
    void client.earlyAnswers().then(() => (read = true))
    await Promise.resolve()
    expect(read).toBe(false)
    arrive(new Response('{"result":true}'))
    // Waits until the body has been read and parsed, so that the send below meets a settled reply.
    await client.earlyAnswers()
    // Read before anyone asked: the answer is at hand within the microtasks of the asking task.
    let got: unknown
    void client.send('init', {}).then((r) => (got = r))
    for (let i = 0; i < 5; i++) await Promise.resolve()
    expect(got).toEqual({ ok: true, body: { result: true } })
  })

  it('leaves out fields without a value but keeps null', async () => {
    const { client, calls } = clientAnswering(json({}))
    await client.send('getPro', { un: undefined, catid: null, limit: 20 })
    // JSON.stringify drops keys whose value is undefined and writes null as it is.
    expect(String(calls[0]?.init.body)).toBe('{"catid":null,"limit":20}')
  })

  it.each([
    ['a JSON object', json({ success: 1, result: [1] }), { ok: true, body: { success: 1, result: [1] } }],
    ['a body that is not JSON', async () => new Response('<html>oops</html>'), { ok: true, body: {} }],
    ['a JSON array', json([1, 2]), { ok: true, body: {} }],
    ['an HTTP error', json({ success: true }, 500), { ok: false, status: 500 }],
    ['a busy store with Retry-After', async () => new Response('{"success":false}', { status: 503, headers: { 'Retry-After': '2' } }), { ok: false, status: 503, retryAfter: 2 }],
    ['a limit with Retry-After as a date', async () => new Response('{}', { status: 429, headers: { 'Retry-After': new Date(Date.now() + 90_500).toUTCString() } }), { ok: false, status: 429, retryAfter: expect.toSatisfy((s: number) => s >= 89 && s <= 91) }],
    ['a Retry-After that is neither', async () => new Response('{}', { status: 429, headers: { 'Retry-After': 'soon' } }), { ok: false, status: 429 }],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), { ok: false }],
  ])('reads %s without throwing', async (_case, respond, expected) => {
    const { client } = clientAnswering(respond)
    await expect(client.send('init', {})).resolves.toEqual(expected)
  })
})
