import { request } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { FastifyInstance } from 'fastify'
import { describe, expect, it } from 'vitest'
import { hashPassword } from '../src/auth/passwords.js'
import { CODE_REFUSALS, CODE_RULES, SEND_LIMITS } from '../src/auth/verification.js'
import { GUEST, OTHER, buildTestApp, post, useTestApp } from './helpers.js'

// The mobile number and the e-mail address count as verified only when the server has seen the
// code it sent, or the link it mailed, come back.
const test = useTestApp()

interface Customer {
  un: string
  pwd: string
  uid: number
  partner_id: number
  /** The code the registration answered. */
  otp: string
}

let nextAddress = 0
/** Each request from an address of its own, clear of the per-address limits. */
const freshAddress = (): string => `10.77.${Math.floor(nextAddress / 250)}.${(nextAddress++ % 250) + 1}`

async function call(script: string, body: object, remoteAddress = freshAddress()) {
  const response = await test.app.inject({
    method: 'POST',
    url: `/store/${script}`,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    payload: JSON.stringify(body),
    remoteAddress,
  })
  return { status: response.statusCode, json: response.json<Record<string, unknown>>() }
}

let nextMobile = 555_100_000
let hash: string | undefined
/**
 * A new customer, whose number and address are not verified yet, with a code sent to the number.
 * Made directly in the store with one password hash, and remembered as signed in, so that each
 * test's customer costs no password check.
 */
async function registered(mobile?: string): Promise<Customer> {
  const { store } = test.app
  nextMobile += 1
  const pwd = 'Fresh-Kiwi-2041'
  hash ??= await hashPassword(pwd)
  const un = `fresh${nextMobile}@example.com`
  const partnerId = store.accounts.createPartner({ name: 'Fresh Customer', email: un, mobile: mobile ?? `0${nextMobile}` })
  const uid = store.accounts.createUser({ login: un, passwordHash: hash, partnerId })
  store.verifier.rememberSuccess(uid, hash, pwd)
  const { json } = await call('resendOtp.php', { un, pwd, uid, partner_id: partnerId })
  return { un, pwd, uid, partner_id: partnerId, otp: json.result as string }
}

const credentials = ({ un, pwd, uid, partner_id }: Customer) => ({ un, pwd, uid, partner_id })
const verify = (who: Customer, otp: unknown) => call('verifyOtp.php', { ...credentials(who), otp })
const profile = async (who: Customer) => (await post(test.app, 'getUserInfo.php', credentials(who))).json.userInformation as Record<string, unknown>
const wrongCode = (code: string): string => (code === '000000' ? '111111' : '000000')
const refusal = (message: string) => ({ status: 200, json: { success: false, result: false, message } })

describe('verifyOtp.php', () => {
  it('confirms the code the registration sent, typed with blanks about it, and the number stays verified', async () => {
    nextMobile += 1
    const signUp = { name: 'New Customer', email: `new${nextMobile}@example.com`, password: 'Fresh-Kiwi-2041', mobile: `0${nextMobile}` }
    const { json } = await call('signUp.php', signUp)
    const [entry] = json.result as { email: string; partner_id: number; otp: string }[]
    if (entry === undefined) throw new Error(`registration refused: ${JSON.stringify(json)}`)
    const customer = { un: entry.email, pwd: signUp.password, uid: json.uid as number, partner_id: entry.partner_id, otp: entry.otp }
    expect((await profile(customer)).is_mobile).toBe(false)
    expect(await verify(customer, ` ${customer.otp} `)).toEqual({ status: 200, json: { success: true, result: true } })
    expect((await profile(customer)).is_mobile).toBe(true)
    // A used code confirms nothing more, and the number stays verified.
    expect(await verify(customer, customer.otp)).toEqual(refusal(CODE_REFUSALS.spent))
    expect((await profile(customer)).is_mobile).toBe(true)
  })

  it('takes the code of the latest send only: a resent code replaces the one before', async () => {
    const customer = await registered()
    const resent = await call('resendOtp.php', credentials(customer))
    const code = resent.json.result as string
    expect(code).toMatch(/^\d{6}$/)
    if (code !== customer.otp) expect(await verify(customer, customer.otp)).toEqual(refusal(CODE_REFUSALS.wrong))
    expect(await verify(customer, code)).toMatchObject({ json: { success: true } })
  })

  it.each<[string, (app: FastifyInstance, who: Customer) => Promise<void> | void]>([
    ['an expired code', (app, who) => {
      app.store.db.prepare("UPDATE mobile_codes SET expires = strftime('%Y-%m-%d %H:%M:%S', 'now', '-1 seconds') WHERE user_id = ?").run(who.uid)
    }],
    [`a code after ${CODE_RULES.tries} wrong tries`, async (_app, who) => {
      const messages = []
      for (let i = 0; i < CODE_RULES.tries; i++) messages.push((await verify(who, wrongCode(who.otp))).json.message)
      expect(messages).toEqual([...Array<string>(CODE_RULES.tries - 1).fill(CODE_REFUSALS.wrong), CODE_REFUSALS.spent])
    }],
    ['a code whose number has changed since it was sent', (app, who) => {
      app.store.db.prepare("UPDATE partners SET mobile = '0509990000' WHERE id = ?").run(who.partner_id)
    }],
  ])('refuses the right digits of %s and leaves the number unverified', async (_case, meanwhile) => {
    const customer = await registered()
    await meanwhile(test.app, customer)
    expect(await verify(customer, customer.otp)).toEqual(refusal(CODE_REFUSALS.spent))
    expect((await profile(customer)).is_mobile).toBe(false)
  })

  it('counts no try for a blank field', async () => {
    const customer = await registered()
    for (let i = 0; i < CODE_RULES.tries + 1; i++) expect(await verify(customer, '  ')).toEqual(refusal(CODE_REFUSALS.wrong))
    expect(await verify(customer, customer.otp)).toMatchObject({ json: { success: true } })
  })

  it("confirms one account's number only: another customer's code fails and stays good", async () => {
    const one = await registered()
    const two = await registered()
    if (one.otp !== two.otp) expect(await verify(two, one.otp)).toEqual(refusal(CODE_REFUSALS.wrong))
    expect((await profile(two)).is_mobile).toBe(false)
    expect(await verify(one, one.otp)).toMatchObject({ json: { success: true } })
  })

  it('lets each account that holds one number verify it with its own code, and leaves the others as they were', async () => {
    const shared = '0507770001'
    const [first, second] = [await registered(shared), await registered(shared)]
    if (first.otp !== second.otp) expect(await verify(second, first.otp)).toEqual(refusal(CODE_REFUSALS.wrong))
    expect(await verify(second, second.otp)).toMatchObject({ json: { success: true } })
    expect([(await profile(first)).is_mobile, (await profile(second)).is_mobile]).toEqual([false, true])
    expect(await verify(first, first.otp)).toMatchObject({ json: { success: true } })
    expect([(await profile(first)).mobile, (await profile(first)).is_mobile, (await profile(second)).is_mobile]).toEqual([shared, true, true])
  })

  it(`sends one number at most ${SEND_LIMITS.perNumber} codes a quarter of an hour, whichever accounts ask, and says when to try again`, async () => {
    const shared = '0507770002'
    const holders = []
    // Each registered holder has had one code already.
    for (let i = 0; i < SEND_LIMITS.perNumber; i++) holders.push(await registered(shared))
    expect(holders.every((holder) => /^\d{6}$/.test(holder.otp))).toBe(true)
    const another = await registered(shared)
    expect(await call('resendOtp.php', credentials(another))).toEqual(refusal('Too many codes have been asked for. Please try again in 15 minutes.'))
    // Another number is sent its code.
    expect((await call('resendOtp.php', credentials(await registered()))).json.success).toBe(true)
  })

  it(`sends one IPv6 network at most ${SEND_LIMITS.perAddress} codes a quarter of an hour, whichever of its addresses asks`, async () => {
    const network = (i: number) => `2001:db8:77::${(i + 1).toString(16)}`
    for (let i = 0; i < SEND_LIMITS.perAddress; i++) expect((await call('resendOtp.php', credentials(await registered()), network(i))).json.success).toBe(true)
    expect((await call('resendOtp.php', credentials(await registered()), '2001:db8:77:0:abcd::1')).json).toMatchObject({ success: false, message: expect.stringContaining('Too many codes') })
    expect((await call('resendOtp.php', credentials(await registered()), '2001:db8:78::1')).json.success).toBe(true)
  })

  it.each<[string, (who: Customer) => object, number]>([
    ['the guest', () => ({ ...GUEST, otp: '123456' }), 403],
    ['a wrong password', (who) => ({ ...credentials(who), pwd: 'Wrong1234', otp: who.otp }), 401],
    ["another customer's partner id", (who) => ({ ...credentials(who), partner_id: OTHER.partner_id, otp: who.otp }), 403],
    ['no code', (who) => credentials(who), 400],
    ['a code that is not text', (who) => ({ ...credentials(who), otp: [who.otp] }), 400],
  ])('refuses %s and verifies nothing', async (_case, body, status) => {
    const customer = await registered()
    expect(await call('verifyOtp.php', body(customer))).toMatchObject({ status, json: { success: false } })
    expect((await profile(customer)).is_mobile).toBe(false)
    // Nor did the refusal spend the customer's code.
    expect(await verify(customer, customer.otp)).toMatchObject({ json: { success: true } })
  })

  it('keeps only a salted hash of the code', async () => {
    const customer = await registered()
    const stored = test.app.store.db.prepare('SELECT * FROM mobile_codes WHERE user_id = ?').get(customer.uid)
    expect(JSON.stringify(stored)).not.toContain(customer.otp)
    expect(stored).toMatchObject({ code_hash: expect.stringMatching(/^[0-9a-f]{32}:[0-9a-f]{64}$/), tries_left: CODE_RULES.tries })
  })
})

/** The verification link of the latest mail to an address. */
function mailedLink(app: FastifyInstance, email: string): string {
  const mail = app.store.outbox.latest(1000).find((m) => m.recipient === email && m.kind === 'mail')
  const link = /(\S+\/verify-email\?token=\S+)/.exec(mail?.body ?? '')?.[1]
  if (link === undefined) throw new Error(`no link mailed to ${email}`)
  return link
}

const open = (app: FastifyInstance, link: string) => app.inject({ method: 'GET', url: link.replace(/^https?:\/\/[^/]+/, '') })

describe('resendOtpMail.php and the page its link opens', () => {
  it('mails a link under the server\'s own address, which verifies the e-mail address once, on a page under the shop\'s headers', async () => {
    const { app } = test
    const customer = await registered()
    const answer = await app.inject({
      method: 'POST',
      url: '/store/resendOtpMail.php',
      headers: { 'content-type': 'application/json', host: 'shop.test:8080' },
      payload: JSON.stringify(credentials(customer)),
      remoteAddress: freshAddress(),
    })
    expect(answer.json()).toEqual({ success: true, result: true })
    const link = mailedLink(app, customer.un)
    // Never the Host header the request named.
    expect(link).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/verify-email\?token=[\w-]{43}$/)

    const page = await open(app, link)
    expect(page.statusCode).toBe(200)
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(page.body).toContain('<h1>E-mail address verified</h1>')
    expect(page.headers).toMatchObject({
      'cache-control': 'no-store',
      'content-security-policy': expect.stringContaining("default-src 'self'"),
      'x-frame-options': 'DENY',
      'referrer-policy': 'no-referrer',
    })
    expect((await profile(customer)).is_email).toBe(true)
    // Opened again it changes nothing and says so.
    const again = await open(app, link)
    expect(again.statusCode).toBe(200)
    expect(again.body).toContain('verified already')
  })

  it('puts the public address into the link when one is configured', async () => {
    const app = await buildTestApp({ STORE_PUBLIC_URL: 'https://shop.example.com/' })
    try {
      const demo = { un: 'demo@example.com', pwd: 'Demo1234' }
      expect((await post(app, 'resendOtpMail.php', demo)).json).toEqual({ success: true, result: true })
      expect(mailedLink(app, demo.un)).toMatch(/^https:\/\/shop\.example\.com\/verify-email\?token=[\w-]{43}$/)
    } finally {
      await app.close()
    }
  })

  it.each(['shop.attacker.example', 'shop.attacker.example:8080', 'evil.test/phish?', '127.0.0.1:1'])(
    'puts the Host %j into no link: over a real socket the link names the address and port the server listens on',
    async (host) => {
      const app = await buildTestApp()
      try {
        await app.listen({ port: 0, host: '127.0.0.1' })
        const { port } = app.server.address() as AddressInfo
        const status = await new Promise<number>((resolve, reject) => {
          const payload = JSON.stringify({ un: 'demo@example.com', pwd: 'Demo1234' })
          const req = request({ host: '127.0.0.1', port, path: '/store/resendOtpMail.php', method: 'POST', setHost: false, headers: { host, 'content-length': Buffer.byteLength(payload) } }, (res) => {
            res.resume()
            res.on('end', () => resolve(res.statusCode ?? 0))
          })
          req.on('error', reject)
          req.end(payload)
        })
        expect(status).toBe(200)
        expect(mailedLink(app, 'demo@example.com')).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/verify-email\\?token=[\\w-]{43}$`))
      } finally {
        await app.close()
      }
    },
  )

  it.each<[string, (app: FastifyInstance, link: string) => string]>([
    ['a token changed by one character', (_app, link) => link.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
    ['an expired link', (app, link) => {
      app.store.db.prepare("UPDATE email_tokens SET expires = strftime('%Y-%m-%d %H:%M:%S', 'now', '-1 seconds')").run()
      return link
    }],
    ['no token', (_app, link) => link.replace(/\?.*$/, '')],
    ['the token twice', (_app, link) => `${link}&token=${link.split('=')[1] ?? ''}`],
    ['a token that is markup', (_app, link) => link.replace(/=.*$/, '=%3Cscript%3Ealert(1)%3C%2Fscript%3E')],
  ])('shows that %s is not valid and verifies nothing', async (_case, spoil) => {
    const { app } = test
    const customer = await registered()
    await call('resendOtpMail.php', credentials(customer))
    const page = await open(app, spoil(app, mailedLink(app, customer.un)))
    expect(page.statusCode).toBe(400)
    expect(page.body).toContain('<h1>This link is not valid</h1>')
    expect(page.body).not.toContain('<script')
    expect((await profile(customer)).is_email).toBe(false)
  })

  it('keeps only the hash of the token', async () => {
    const customer = await registered()
    await call('resendOtpMail.php', credentials(customer))
    const token = mailedLink(test.app, customer.un).split('token=')[1] ?? ''
    const stored = test.app.store.db.prepare('SELECT * FROM email_tokens WHERE user_id = ?').all(customer.uid)
    expect(stored).toHaveLength(1)
    expect(JSON.stringify(stored)).not.toContain(token)
  })
})

describe('refused sends', () => {
  /** An account made directly in the store, with or without a number and an address. */
  async function account(login: string, fields: { email?: string; mobile?: string }): Promise<{ un: string; pwd: string }> {
    const { accounts, verifier } = test.app.store
    const pwd = 'Fresh-Kiwi-2041'
    hash ??= await hashPassword(pwd)
    const uid = accounts.createUser({ login, passwordHash: hash, partnerId: accounts.createPartner({ name: 'Spare Customer', ...fields }) })
    verifier.rememberSuccess(uid, hash, pwd)
    return { un: login, pwd }
  }

  it.each<[string, string, () => Promise<{ un: string; pwd: string }>, string]>([
    ['resendOtp.php', 'without a mobile number', () => account('nomobile@example.com', { email: 'nomobile@example.com' }), 'Your account has no mobile number to send a code to.'],
    ['resendOtpMail.php', 'without an e-mail address', () => account('nomail', { mobile: '0501110000' }), 'Your account has no e-mail address to send a link to.'],
  ])('%s answers an account %s why, and sends nothing', async (script, _case, who, message) => {
    const before = test.app.store.outbox.latest(1000).length
    expect(await call(script, await who())).toEqual(refusal(message))
    expect(test.app.store.outbox.latest(1000).length).toBe(before)
  })

  it('resendOtpMail.php says when to try again once the send limit is reached', async () => {
    const customer = await registered()
    for (let i = 0; i < SEND_LIMITS.perAccount; i++) expect((await call('resendOtpMail.php', credentials(customer))).json.success).toBe(true)
    expect(await call('resendOtpMail.php', credentials(customer))).toEqual(
      refusal('Too many verification mails have been asked for. Please try again in 15 minutes.'),
    )
  })
})
