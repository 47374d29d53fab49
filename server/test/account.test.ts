import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WindowLimit } from '../src/endpoints/accountLimits.js'
import { newCode, newPassword } from '../src/auth/codes.js'
import { WEAK_PASSWORD_MESSAGE } from '../src/auth/passwordStrength.js'
import { ACCOUNT_REFUSALS, mobileDigits } from '../src/endpoints/account.js'
import { DEMO, GUEST, OTHER, buildTestApp, post } from './helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

/** POSTs from a given address, so that per-address limits can be played out. */
async function postFrom(address: string, script: string, body: unknown) {
  const response = await app.inject({
    method: 'POST',
    url: `/store/${script}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: JSON.stringify(body),
    remoteAddress: address,
  })
  return { status: response.statusCode, json: JSON.parse(response.body) as Record<string, unknown>, headers: response.headers }
}

const outbox = () => app.store.outbox.latest(50)

let nextAddress = 0
/** Registers a new customer from an address of its own, clear of the per-address limits. */
async function signedUp(over: Record<string, unknown> = {}) {
  nextAddress += 1
  const customer = freshCustomer(over)
  const { json } = await postFrom(`10.200.0.${nextAddress}`, 'signUp.php', customer)
  if (json.authenticated !== true) throw new Error(`registration refused: ${JSON.stringify(json)}`)
  return customer
}

let nextMobile = 555_000_000
const freshCustomer = (over: Record<string, unknown> = {}) => {
  nextMobile += 1
  return {
    name: 'New Customer',
    email: `new${nextMobile}@example.com`,
    password: 'Fresh-Kiwi-2041',
    mobile: `0${nextMobile}`,
    city: 'Hatta',
    street: '1 New Road',
    street2: 'Villa 2',
    state_id: '1',
    country_id: 1,
    zip: '123456',
    city_id: String(app.store.db.prepare("SELECT id FROM cities WHERE name = 'Hatta'").pluck().get()),
    ...over,
  }
}

describe('login.php', () => {
  it('answers the identity record of a customer who gives the right password', async () => {
    const { status, json } = await post(app, 'login.php', { un: DEMO.un, pwd: DEMO.pwd })
    expect(status).toBe(200)
    expect(json).toEqual({
      authenticated: true,
      uid: DEMO.uid,
      result: [{ display_name: 'Demo Customer', email: DEMO.un, partner_id: DEMO.partner_id, image_medium: '/pictures/people/6.svg' }],
    })
  })

  it.each([
    ['a wrong password', { un: DEMO.un, pwd: 'Wrong1234' }],
    ['an unknown login', { un: 'nobody@example.com', pwd: 'Demo1234' }],
    ['no login', { pwd: 'Demo1234' }],
    ['no password', { un: DEMO.un }],
    ['empty texts', { un: '', pwd: '' }],
    ['the shared guest', { un: GUEST.un, pwd: GUEST.pwd }],
    ['another customer\'s uid', { un: DEMO.un, pwd: DEMO.pwd, uid: OTHER.uid }],
  ])('%s: authenticated false', async (_case, body) => {
    const { status, json } = await post(app, 'login.php', body)
    expect(status).toBe(200)
    expect(json).toEqual({ authenticated: false })
  })

  it.each([
    ['un as a record', { un: { $ne: '' }, pwd: 'x' }],
    ['an over-long password', { un: DEMO.un, pwd: 'x'.repeat(2000) }],
  ])('%s: 400', async (_case, body) => {
    const { status, json } = await post(app, 'login.php', body)
    expect(status).toBe(400)
    expect(json.success).toBe(false)
  })

  it('answers a returning customer from the verification cache', async () => {
    await post(app, 'login.php', { un: OTHER.un, pwd: OTHER.pwd })
    const started = performance.now()
    const { json } = await post(app, 'login.php', { un: OTHER.un, pwd: OTHER.pwd })
    expect(json.authenticated).toBe(true)
    expect(performance.now() - started).toBeLessThan(50)
  })
})

describe('availability checks', () => {
  it.each([
    [DEMO.un, true],
    ['DEMO@EXAMPLE.COM', true],
    [' demo@example.com ', true],
    ['free@example.com', false],
    ['', true],
    [undefined, true],
  ])('checkEmail.php %j: result %s (false means free)', async (login, taken) => {
    expect((await post(app, 'checkEmail.php', { login })).json).toEqual({ result: taken })
  })

  it.each([
    ['0501234567', true],
    ['050 123 4567', true],
    ['0509999999', true],
    ['12ab', false],
    ['', false],
  ])('checkMobile.php %j: result %s (true means the number may be registered)', async (mobile, free) => {
    expect((await post(app, 'checkMobile.php', { mobile })).json).toEqual({ result: free })
  })

  it('answers one address a share of look-ups, then 429 with when to try again, while another address is answered', async () => {
    const answers: number[] = []
    for (let i = 0; i < 31; i++) answers.push((await postFrom('10.4.0.1', i % 2 === 0 ? 'checkEmail.php' : 'checkMobile.php', i % 2 === 0 ? { login: `someone${i}@example.com` } : { mobile: '0501234567' })).status)
    expect(answers.slice(0, 30).every((status) => status === 200)).toBe(true)
    const refused = await postFrom('10.4.0.1', 'checkEmail.php', { login: DEMO.un })
    expect(refused).toMatchObject({ status: 429, json: { success: false } })
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(60)
    // One IPv6 network is one address; another address is answered.
    expect((await postFrom('2001:db8:4::1', 'checkEmail.php', { login: DEMO.un })).status).toBe(200)
    for (let i = 0; i < 29; i++) await postFrom(`2001:db8:4::${i + 2}`, 'checkEmail.php', { login: DEMO.un })
    expect((await postFrom('2001:db8:4:0:ffff::1', 'checkEmail.php', { login: DEMO.un })).status).toBe(429)
    expect((await postFrom('10.4.0.2', 'checkEmail.php', { login: DEMO.un })).json).toEqual({ result: true })
  })
})

describe('signUp.php', () => {
  it('creates the customer, sends a six-digit code and signs the customer in', async () => {
    const customer = freshCustomer()
    const { status, json } = await post(app, 'signUp.php', customer)
    expect(status).toBe(200)
    expect(json).toMatchObject({ authenticated: true, uid: expect.any(Number) })
    const [entry] = json.result as Record<string, unknown>[]
    expect(entry).toMatchObject({ display_name: 'New Customer', email: customer.email, partner_id: expect.any(Number), image_medium: false })
    expect(entry?.otp).toMatch(/^\d{6}$/)
    expect(outbox()[0]).toMatchObject({ kind: 'sms', recipient: customer.mobile, body: expect.stringContaining(String(entry?.otp)) })

    expect((await post(app, 'login.php', { un: customer.email, pwd: customer.password })).json.uid).toBe(json.uid)
    expect((await post(app, 'checkEmail.php', { login: customer.email })).json.result).toBe(true)
    const row = app.store.db.prepare('SELECT p.city, p.state_id AS stateId, p.country_id AS countryId, p.zip FROM users u JOIN partners p ON p.id = u.partner_id WHERE u.id = ?').get(json.uid)
    expect(row).toEqual({ city: 'Hatta', stateId: 1, countryId: 1, zip: '123456' })
  })

  it.each(['王小明', 'José', 'Anne-Marie', "O'Brien", 'محمد بن راشد', 'Zoë Ångström'])('registers and signs in the name %s exactly as typed', async (name) => {
    const customer = await signedUp({ name })
    const signedIn = await post(app, 'login.php', { un: customer.email, pwd: customer.password })
    expect((signedIn.json.result as Record<string, unknown>[])[0]?.display_name).toBe(name)
  })

  it.each([
    ['a taken e-mail', { email: DEMO.un }],
    ['a taken e-mail in other capitals', { email: 'Demo@Example.com' }],
    ['a malformed e-mail', { email: 'not-an-address' }],
    ['a short password', { password: 'Ab1' }],
    ['a malformed mobile number', { mobile: '12' }],
    ['an empty name', { name: '  ' }],
    ['a city of another state', { state_id: '5' }],
    ['a state of another country', { state_id: '5', city_id: null }],
    ['an unknown country', { country_id: 999 }],
  ])('%s: authenticated false and no account', async (_case, over) => {
    const customer = freshCustomer(over)
    const before = app.store.db.prepare('SELECT count(*) FROM users').pluck().get()
    expect((await post(app, 'signUp.php', customer)).json).toEqual({ authenticated: false })
    expect(app.store.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(before)
  })

  it.each([
    ['a state id that is not a number', { state_id: 'x' }],
    ['an SQL text as the country', { country_id: '1; DROP TABLE users' }],
    ['a name as a list', { name: ['a'] }],
  ])('%s: 400', async (_case, over) => {
    expect((await post(app, 'signUp.php', freshCustomer(over))).status).toBe(400)
  })

  it.each([
    ['password', 'This password is too common. Please choose another one.'],
    ['PassWord', 'This password is too common. Please choose another one.'],
    ['aaaaaaaa', WEAK_PASSWORD_MESSAGE],
    ['Passw0rd!', WEAK_PASSWORD_MESSAGE],
    ['Summer2024', WEAK_PASSWORD_MESSAGE],
    ['guest1234', WEAK_PASSWORD_MESSAGE],
    ['Demo1234', WEAK_PASSWORD_MESSAGE],
    ['NewCustomer2024', WEAK_PASSWORD_MESSAGE],
  ])('refuses the password %j with a message for the customer, and makes no account', async (password, message) => {
    const customer = freshCustomer({ password })
    nextAddress += 1
    expect((await postFrom(`10.200.0.${nextAddress}`, 'signUp.php', customer)).json).toEqual({ authenticated: false, message })
    expect((await post(app, 'checkEmail.php', { login: customer.email })).json.result).toBe(false)
  })

  it('takes a password of 128 characters, and keeps signing in the demo customer with its own', async () => {
    const customer = await signedUp({ password: `${'Long-passphrase-'.repeat(8)}`.slice(0, 128) })
    expect((await post(app, 'login.php', { un: customer.email, pwd: customer.password })).json.authenticated).toBe(true)
    expect((await post(app, 'login.php', { un: DEMO.un, pwd: 'Demo1234' })).json.authenticated).toBe(true)
  })

  it('registers a mobile number that another account holds, verified or not, and leaves that account its number', async () => {
    const first = await signedUp()
    const second = await signedUp({ mobile: first.mobile })
    const third = await signedUp({ mobile: '0501234567' })
    const mobiles = app.store.db
      .prepare('SELECT p.mobile, p.is_mobile_verified AS verified FROM users u JOIN partners p ON p.id = u.partner_id WHERE u.login IN (?, ?, ?, ?) ORDER BY u.id')
      .all(DEMO.un, first.email, second.email, third.email)
    expect(mobiles).toEqual([
      { mobile: '0501234567', verified: 1 },
      { mobile: first.mobile, verified: 0 },
      { mobile: first.mobile, verified: 0 },
      { mobile: '0501234567', verified: 0 },
    ])
    expect((await post(app, 'login.php', { un: first.email, pwd: first.password })).json.authenticated).toBe(true)
  })

  it.each([
    ['one address', () => '10.9.9.9', '10.9.9.10'],
    ['one IPv6 network', (i: number) => `2001:db8:9::${i + 1}`, '2001:db8:a::1'],
  ])('refuses registrations from %s past its share with when to try again, and not from another', async (_case, from, other) => {
    for (let i = 0; i < 10; i++) await postFrom(from(i), 'signUp.php', { name: '' })
    expect((await postFrom(from(10), 'signUp.php', freshCustomer())).json).toEqual({
      authenticated: false,
      message: 'Too many registrations have come from your network. Please try again in 60 minutes.',
    })
    expect((await postFrom(other, 'signUp.php', freshCustomer())).json.authenticated).toBe(true)
  })
})

describe('changePassword.php', () => {
  /** Asks for a new password for the customer and reads it from the mail. */
  async function mailedPassword(customer: { email: string }, address = '10.1.0.1'): Promise<string> {
    expect((await postFrom(address, 'changePassword.php', { login: customer.email })).json).toEqual({ result: true })
    const mail = outbox()[0]
    expect(mail).toMatchObject({ kind: 'mail', recipient: customer.email })
    return /password is (\S+)/.exec(mail?.body ?? '')?.[1] ?? ''
  }
  const signsIn = async (email: string, pwd: string) => (await post(app, 'login.php', { un: email, pwd })).json.authenticated === true

  it('mails a password that works beside the old one until its first use, and from then on alone', async () => {
    const customer = await signedUp()
    const mailed = await mailedPassword(customer)
    expect(mailed).toMatch(/^(?=.*[A-Za-z])(?=.*\d).{12}$/)
    // Anyone may ask: until the mail is used, nothing changes for the customer.
    expect(await signsIn(customer.email, customer.password)).toBe(true)
    expect(await signsIn(customer.email, mailed)).toBe(true)
    expect(await signsIn(customer.email, customer.password)).toBe(false)
    expect(await signsIn(customer.email, mailed)).toBe(true)
  })

  it.each([
    ['a newer mail', async (customer: { email: string }) => void (await mailedPassword(customer, '10.1.0.3'))],
    ['its time running out', async (customer: { email: string }) => {
      app.store.db.prepare("UPDATE users SET mailed_password_until = strftime('%Y-%m-%d %H:%M:%S', 'now', '-1 seconds') WHERE login = ?").run(customer.email)
    }],
  ])('no longer takes a mailed password after %s, and keeps the old one', async (_case, after) => {
    const customer = await signedUp()
    const mailed = await mailedPassword(customer, '10.1.0.4')
    await after(customer)
    expect(await signsIn(customer.email, mailed)).toBe(false)
    expect(await signsIn(customer.email, customer.password)).toBe(true)
  })

  it.each([
    ['no login', {}],
    ['an unknown address', { login: 'nobody@example.com' }],
    ['a system account that cannot sign in', { login: 'system' }],
  ])('%s: result false and no mail', async (_case, body) => {
    const before = outbox().length
    expect((await postFrom('10.1.0.2', 'changePassword.php', body)).json).toEqual({ result: false })
    expect(outbox().length).toBe(before)
  })

  it('refuses the shared guest with a 403', async () => {
    const { status, json } = await post(app, 'changePassword.php', { login: 'public' })
    expect(status).toBe(403)
    expect(json.success).toBe(false)
  })

  const ask = async (address: string, login: string) => (await postFrom(address, 'changePassword.php', { login })).json

  it('lets a stranger use up only its own share: the customer still gets a mail, from where it signs in and from elsewhere', async () => {
    const customer = await signedUp()
    expect(await post(app, 'login.php', { un: customer.email, pwd: customer.password })).toMatchObject({ json: { authenticated: true } })
    const stranger = []
    for (let i = 0; i < 4; i++) stranger.push(await ask('10.2.0.1', customer.email))
    expect(stranger).toEqual([{ result: true }, { result: true }, { result: true }, { result: false, message: ACCOUNT_REFUSALS.mailSentAlready(3_600_000) }])
    // The address the customer signed in from (inject's 127.0.0.1), and a new one.
    expect(await ask('127.0.0.1', customer.email)).toEqual({ result: true })
    expect(await ask('10.2.0.2', customer.email)).toEqual({ result: true })
  })

  it('sends a mailbox at most ten mails from strangers an hour, tells the next one a mail has been sent, and still mails the customer where it signs in', async () => {
    const customer = await signedUp()
    await post(app, 'login.php', { un: customer.email, pwd: customer.password })
    for (let i = 1; i <= 10; i++) expect(await ask(`10.5.0.${i}`, customer.email)).toEqual({ result: true })
    const before = outbox().length
    expect(await ask('10.5.0.11', customer.email)).toEqual({ result: false, message: ACCOUNT_REFUSALS.mailSentAlready(3_600_000) })
    expect(outbox().length).toBe(before)
    expect(await ask('127.0.0.1', customer.email)).toEqual({ result: true })
    // Thirteen real password hashes one after another: on a busy machine that takes a while.
  }, 60_000)

  it('answers one address at most ten requests an hour, an IPv6 network as one, and says when to ask again', async () => {
    for (let i = 0; i < 10; i++) await postFrom(`2001:db8:3::${i + 1}`, 'changePassword.php', { login: `nobody${i}@example.com` })
    const before = outbox().length
    expect(await ask('2001:db8:3::ff', OTHER.un)).toEqual({ result: false, message: ACCOUNT_REFUSALS.mailsFromAddress(3_600_000) })
    expect(outbox().length).toBe(before)
    expect(await ask('2001:db8:4::1', OTHER.un)).toEqual({ result: true })
  })
})

describe('address lookups', () => {
  it('getCountry.php takes no body at all', async () => {
    const response = await app.inject({ method: 'POST', url: '/store/getCountry.php' })
    expect(response.statusCode).toBe(200)
    const json = JSON.parse(response.body) as { result: { id: number; name: string }[] }
    expect(json.result[0]).toEqual({ id: 1, name: 'United Arab Emirates' })
    expect(json.result).toHaveLength(4)
  })

  it('getState.php lists every state, of every country, each with its country', async () => {
    const { json } = await post(app, 'getState.php', {})
    const states = json.result as { id: number; name: string; country_id: unknown }[]
    expect(states).toHaveLength(10)
    expect(states).toEqual(expect.arrayContaining([
      { id: 1, name: 'Dubai', country_id: 1 },
      { id: 5, name: 'Kerala', country_id: 2 },
      { id: 9, name: 'Muscat', country_id: 3 },
      { id: 10, name: 'Riyadh', country_id: 4 },
    ]))
    const countries = new Set(((await post(app, 'getCountry.php', {})).json.result as { id: number }[]).map((c) => c.id))
    expect(states.filter((s) => typeof s.country_id !== 'number' || !countries.has(s.country_id))).toEqual([])
  })

  it.each([
    [{ state_id: '1' }, ['Dubai', 'Hatta', 'Jebel Ali']],
    [{ state_id: 9 }, ['Muscat', 'Seeb']],
    [{ state_id: 999 }, []],
  ])('getLocation.php %j lists the cities of that state', async (body, names) => {
    const { json } = await post(app, 'getLocation.php', body)
    expect((json.result as { name: string }[]).map((c) => c.name)).toEqual(names)
  })

  it.each([[{}], [{ state_id: 'x' }], [{ state_id: "1' OR '1'='1" }]])('getLocation.php %j: 400', async (body) => {
    expect((await post(app, 'getLocation.php', body)).status).toBe(400)
  })
})

describe('secrets and limits', () => {
  it('draws six-digit codes and passwords with a letter and a digit', () => {
    const codes = new Set(Array.from({ length: 200 }, newCode))
    for (const code of codes) expect(code).toMatch(/^\d{6}$/)
    expect(codes.size).toBeGreaterThan(190)
    for (let i = 0; i < 50; i++) expect(newPassword()).toMatch(/^(?=.*[A-Za-z])(?=.*\d)[A-Za-z0-9]{12}$/)
  })

  it.each([
    ['0501234567', '0501234567'],
    ['+971 50-123 4567', '971501234567'],
    ['1234567', undefined],
    ['1234567890123456', undefined],
    ['05x1234567', undefined],
  ])('mobile %j has the digits %j', (text, digits) => {
    expect(mobileDigits(text)).toBe(digits)
  })

  it('counts per key in windows that expire', () => {
    let now = 0
    const limit = new WindowLimit({ max: 2, windowMs: 1000, now: () => now })
    expect([limit.take('a'), limit.take('a'), limit.take('a'), limit.take('b')]).toEqual([true, true, false, true])
    now = 1000
    expect(limit.take('a')).toBe(true)
  })
})
