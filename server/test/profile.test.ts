import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { hashPassword } from '../src/auth/passwords.js'
import { SEND_LIMITS } from '../src/auth/verification.js'
import { SendLimit } from '../src/auth/sendLimit.js'
import { MAX_PICTURE_BYTES } from '../src/pictures/profilePictures.js'
import { DEMO, GUEST, OTHER, buildTestApp, post } from './helpers.js'

/** The smallest byte run that starts like a JPEG, padded to `size` bytes. */
function jpeg(size = 64): string {
  // The filler 0x11 is overwritten by the start marker FF D8 FF E0 and the end marker FF D9. The
  // size must be at least 6 for the two not to overlap. The same size gives the same text each
  // time, which lets a test rebuild the uploaded picture for comparison.
  const bytes = Buffer.alloc(size, 0x11)
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0)
  bytes.set([0xff, 0xd9], size - 2)
  return bytes.toString('base64')
}

/**
 * The status is not looked at here: a refused sign-in carries no `userInformation`, so the result
 * is then undefined and the caller's expectation fails.
 */
const profileOf = async (app: FastifyInstance, who: object) =>
  (await post(app, 'getUserInfo.php', who)).json.userInformation as Record<string, unknown>

describe('getUserInfo.php', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(async () => {
    await app.close()
  })

  // `toEqual` compares the whole record, so a field added to the answer fails here until it is
  // listed. Only the state's name and the picture's number are left open.
  it("answers the caller's own profile record, with the country and state as [id, name] pairs", async () => {
    const answer = await post(app, 'getUserInfo.php', { un: DEMO.un, pwd: DEMO.pwd })
    expect(answer.status).toBe(200)
    expect(answer.json.userInformation).toEqual({
      display_name: 'Demo Customer',
      email: 'demo@example.com',
      is_email: false,
      mobile: '0501234567',
      is_mobile: true,
      street: '12 Palm Street',
      street2: 'Apartment 4B',
      country: [1, 'United Arab Emirates'],
      state: [1, expect.any(String)],
      city: 'Dubai',
      zip: '123456',
      image: expect.stringMatching(/^\/pictures\/people\/\d+\.svg$/),
    })
  })

  // The exact value false is required: null, an empty string or a missing key would fail.
  it('sends false for every value the record lacks', async () => {
    const info = await profileOf(app, GUEST)
    expect(info).toMatchObject({ display_name: 'public user', email: false, mobile: false, street: false, country: false, state: false, zip: false })
  })

  // The uid row signs in with correct demo credentials but overrides the uid, so a matching
  // password alone is not enough. The object as login gets 400 rather than 401 because its type is
  // refused, not its value.
  it.each([
    ['a wrong password', { un: DEMO.un, pwd: 'nope' }, 401],
    ['no credentials', {}, 401],
    ['a uid of another customer', { ...DEMO, uid: OTHER.uid }, 401],
    ['a login that is not text', { un: { $ne: '' }, pwd: DEMO.pwd }, 400],
  ])('refuses %s', async (_case, body, status) => {
    const answer = await post(app, 'getUserInfo.php', body)
    expect(answer).toMatchObject({ status, json: { success: false } })
    expect(answer.json).not.toHaveProperty('userInformation')
  })
})

describe('updateProfile.php', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(async () => {
    await app.close()
  })

  // The name is sent with blanks around it and must come back trimmed, `  Other Renamed ` as
  // `Other Renamed`. The stored picture is then fetched from the address the profile gives and
  // compared byte for byte with the upload.
  it('changes the name and stores the picture, which the profile then serves as an image address', async () => {
    const answer = await post(app, 'updateProfile.php', { ...OTHER, name: '  Other Renamed ', email: OTHER.un, image: jpeg(2048) })
    expect(answer).toMatchObject({ status: 200, json: { success: true } })
    const info = await profileOf(app, OTHER)
    expect(info.display_name).toBe('Other Renamed')
    expect(info.image).toMatch(/^\/pictures\/profiles\/\d+-[0-9a-f]{16}\.jpg$/)
    const picture = await app.inject({ method: 'GET', url: info.image as string })
    expect(picture.statusCode).toBe(200)
    expect(picture.headers['content-type']).toBe('image/jpeg')
    // The customer's own picture, unlike the shop's: no cache may keep it.
    expect(picture.headers['cache-control']).toBe('no-store')
    expect(picture.rawPayload.equals(Buffer.from(jpeg(2048), 'base64'))).toBe(true)
  })

  // Each upload must get a new address, and the file behind the old one must be gone from disk,
  // not merely unlinked from the profile.
  it('replaces the previous picture file and keeps the picture when an update sends none', async () => {
    await post(app, 'updateProfile.php', { ...OTHER, name: 'Other Customer', email: OTHER.un, image: jpeg() })
    const first = (await profileOf(app, OTHER)).image as string
    await post(app, 'updateProfile.php', { ...OTHER, name: 'Other Customer', email: OTHER.un, image: jpeg(128) })
    const second = (await profileOf(app, OTHER)).image as string
    expect(second).not.toBe(first)
    // Dropping the `/pictures/` prefix turns the web address into a path below `picturesDir`, such
    // as `profiles/` and the file name.
    expect(existsSync(join(app.picturesDir, first.replace('/pictures/', '')))).toBe(false)
    // This update has no `image` key at all, which means keep the picture rather than remove it.
    await post(app, 'updateProfile.php', { ...OTHER, name: 'Other Customer', email: OTHER.un })
    expect((await profileOf(app, OTHER)).image).toBe(second)
  })

  /** Every field the account settings offer, as they send them. */
  const ALL = {
    mobile: '0551112222',
    street: '7 Creek Lane',
    street2: 'Tower B',
    country: 'United Arab Emirates',
    state: 'Sharjah',
    city: 'Khor Fakkan',
    zip: '654321',
  }

  it('saves every field the account settings send; a new mobile number is not verified', async () => {
    const answer = await post(app, 'updateProfile.php', { ...OTHER, name: 'Other Customer', email: OTHER.un, ...ALL })
    expect(answer).toMatchObject({ status: 200, json: { success: true } })
    expect(answer.json).not.toHaveProperty('message')
    expect(await profileOf(app, OTHER)).toMatchObject({
      mobile: '0551112222',
      is_mobile: false,
      street: '7 Creek Lane',
      street2: 'Tower B',
      country: [1, 'United Arab Emirates'],
      state: [3, 'Sharjah'],
      city: 'Khor Fakkan',
      zip: '654321',
    })
  })

  it('takes a country and a state named in another case or with blanks around, and leaves out what is not sent', async () => {
    await post(app, 'updateProfile.php', { ...OTHER, name: 'Other Customer', email: OTHER.un, ...ALL })
    await post(app, 'updateProfile.php', { ...OTHER, name: 'Other Customer', country: ' india ', state: 'KERALA', city: 'Kochi' })
    expect(await profileOf(app, OTHER)).toMatchObject({ country: [2, 'India'], state: [5, 'Kerala'], city: 'Kochi', street: '7 Creek Lane', zip: '654321' })
    // A client that sends only the name and the e-mail changes only the name.
    await post(app, 'updateProfile.php', { ...OTHER, name: 'Other Renamed', email: OTHER.un })
    expect(await profileOf(app, OTHER)).toMatchObject({ display_name: 'Other Renamed', country: [2, 'India'], mobile: '0551112222' })
  })

  it.each([
    ['a mobile number of 5 digits', { mobile: '12345' }, 'A mobile number has 8 to 15 digits.', { mobile: '0551112222' }],
    ['a country the store does not know', { country: 'Atlantis', street: 'Somewhere 1' }, 'The store knows no country named "Atlantis".', { country: [1, 'United Arab Emirates'], street: '7 Creek Lane' }],
    ['a state of another country', { state: 'Kerala' }, 'The store knows no state named "Kerala" in United Arab Emirates.', { state: [3, 'Sharjah'] }],
  ])('keeps the part with %s as it was, says why, and saves the rest', async (_case, fields, message, kept) => {
    await post(app, 'updateProfile.php', { ...OTHER, name: 'Other Customer', email: OTHER.un, ...ALL })
    const answer = await post(app, 'updateProfile.php', { ...OTHER, name: 'Other Kept', email: OTHER.un, ...ALL, ...fields })
    expect(answer).toMatchObject({ status: 200, json: { success: true, message } })
    expect(await profileOf(app, OTHER)).toMatchObject({ display_name: 'Other Kept', ...kept })
  })

  it('takes a mobile number that another account holds, as registration does, to be verified by its own code', async () => {
    await post(app, 'updateProfile.php', { ...OTHER, name: 'Other Customer', email: OTHER.un, ...ALL })
    const answer = await post(app, 'updateProfile.php', { ...OTHER, name: 'Other Customer', email: OTHER.un, ...ALL, mobile: '050 123 4567' })
    expect(answer.json).toMatchObject({ success: true })
    expect(answer.json).not.toHaveProperty('message')
    expect(await profileOf(app, OTHER)).toMatchObject({ mobile: '0501234567' })
  })

  it.each(['王小明', 'José Ñúñez', 'Anne-Marie O\'Brien', 'محمد بن راشد', 'Zoë Ångström', 'Nguyễn Thị Minh Khai'])('keeps the name %s exactly', async (name) => {
    const answer = await post(app, 'updateProfile.php', { ...OTHER, name, email: OTHER.un })
    expect(answer.json).toMatchObject({ success: true, result: { display_name: name } })
    expect((await profileOf(app, OTHER)).display_name).toBe(name)
  })

  // The request's own status is left open; what counts is that the profile still shows the old
  // address and that signing in with it still works.
  it('never changes the e-mail address, which is the login', async () => {
    await post(app, 'updateProfile.php', { ...OTHER, name: 'Other Customer', email: 'taken@example.com' })
    expect((await profileOf(app, OTHER)).email).toBe(OTHER.un)
    expect((await post(app, 'getUserInfo.php', { un: OTHER.un, pwd: OTHER.pwd })).status).toBe(200)
  })

  it.each([
    ['the guest', GUEST, {}, 403],
    ["another customer's partner id", DEMO, { partner_id: OTHER.partner_id }, 403],
    ['a wrong password', { ...DEMO, pwd: 'wrong' }, {}, 401],
    ['a blank name', DEMO, { name: '   ' }, 400],
    ['no name', DEMO, { name: undefined }, 400],
    ['a name over 100 characters', DEMO, { name: 'n'.repeat(101) }, 400],
    ['a picture that is not base64', DEMO, { image: 'not base64 at all!' }, 400],
    ['a picture with a data-address prefix', DEMO, { image: `data:image/jpeg;base64,${jpeg()}` }, 400],
    ['a PNG picture', DEMO, { image: Buffer.from('\x89PNG\r\n\x1a\n0000', 'binary').toString('base64') }, 400],
    ['a picture over 700 KB', DEMO, { image: jpeg(MAX_PICTURE_BYTES + 3) }, 413],
    ['a picture of another type than text', DEMO, { image: ['a'] }, 400],
  ])('refuses %s and changes nothing', async (_case, credentials, fields, status) => {
    // The spread order matters: valid defaults come after the credentials, and the row's fields
    // come last, so a row spoils one thing and leaves the rest acceptable. `name: undefined`
    // overrides the default name instead of leaving it in place. The size row adds 3 bytes to the
    // maximum, which is exactly 4 more base64 characters.
    const before = await profileOf(app, DEMO)
    const answer = await post(app, 'updateProfile.php', { ...credentials, name: 'Changed Name', email: DEMO.un, image: jpeg(), ...fields })
    expect(answer).toMatchObject({ status, json: { success: false } })
    // The demo record is compared whole, picture address included, so a half-applied update would
    // show. The guest is read as well because one row sends the update with the guest's
    // credentials.
    expect(await profileOf(app, DEMO)).toEqual(before)
    expect((await profileOf(app, GUEST)).display_name).toBe('public user')
  })
})

describe('resendOtp.php and resendOtpMail.php', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(async () => {
    await app.close()
  })

  // Picks out the messages for one recipient, a mobile number or an e-mail address, from up to
  // 1000 entries of the outbox.
  const sentTo = (recipient: string) => app.store.outbox.latest(1000).filter((m) => m.recipient === recipient)

  // The code in the answer and the one in the message must be the same, so the body is searched
  // for the answered digits.
  it('sends a new six-digit code to the mobile number through the outbox and answers it', async () => {
    const answer = await post(app, 'resendOtp.php', DEMO, 'application/json; charset=UTF-8')
    expect(answer).toMatchObject({ status: 200, json: { success: true, result: expect.stringMatching(/^\d{6}$/) } })
    const [sms] = sentTo('0501234567')
    expect(sms).toMatchObject({ kind: 'sms', body: expect.stringContaining(answer.json.result as string) })
  })

  // The list must hold exactly one message, so this also fails if an earlier test in the block
  // mails the demo customer.
  it('sends a verification mail to the e-mail address', async () => {
    const answer = await post(app, 'resendOtpMail.php', { un: DEMO.un, pwd: DEMO.pwd, partner_id: DEMO.partner_id }, 'application/json; charset=UTF-8')
    expect(answer).toMatchObject({ status: 200, json: { success: true } })
    expect(sentTo(DEMO.un)).toEqual([expect.objectContaining({ kind: 'mail', subject: 'Verify your e-mail address' })])
  })

  it.each([
    ['resendOtp.php', 'the guest', GUEST, 403],
    ['resendOtp.php', "another customer's partner id", { ...DEMO, partner_id: OTHER.partner_id }, 403],
    ['resendOtp.php', 'a wrong password', { ...DEMO, pwd: 'wrong' }, 401],
    ['resendOtpMail.php', 'the guest', GUEST, 403],
    ['resendOtpMail.php', "another customer's partner id", { un: DEMO.un, pwd: DEMO.pwd, partner_id: OTHER.partner_id }, 403],
  ])('%s refuses %s and sends nothing', async (script, _case, body, status) => {
    // The whole outbox is counted, not one recipient's messages, so a message sent to the wrong
    // person would be noticed too.
    const before = app.store.outbox.latest(1000).length
    expect(await post(app, script, body)).toMatchObject({ status, json: { success: false } })
    expect(app.store.outbox.latest(1000).length).toBe(before)
  })
})

describe('send limits', () => {
  let app: FastifyInstance
  beforeAll(async () => {
    app = await buildTestApp()
  })
  afterAll(async () => {
    await app.close()
  })

  // Injects the request directly so that the sender's address can be chosen for each call, which
  // the limit per address needs.
  const resend = (body: object, remoteAddress: string) =>
    app.inject({ method: 'POST', url: '/store/resendOtp.php', remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) })

  it('stops sending codes to one account after the limit, from any address, with the answer the client handles', async () => {
    for (let i = 0; i < SEND_LIMITS.perAccount; i++) expect((await resend(OTHER, `10.0.1.${i}`)).json()).toMatchObject({ success: true })
    const before = app.store.outbox.latest(1000).length
    const refused = await resend(OTHER, '10.0.1.200')
    expect(refused.statusCode).toBe(200)
    expect(refused.json()).toEqual({ success: false, result: false, message: expect.stringMatching(/^Too many codes have been asked for\. Please try again in 1[45] minutes\.$/) })
    expect(app.store.outbox.latest(1000).length).toBe(before)
    // The mail to the same account has a limit of its own.
    expect((await post(app, 'resendOtpMail.php', { un: OTHER.un, pwd: OTHER.pwd })).json).toMatchObject({ success: true })
  })

  it('stops sending codes from one address after the limit, whichever account asks', async () => {
    const hash = await hashPassword('Spare1234')
    // There are enough accounts to use up the address limit, plus one. With 3 sends per account
    // and 10 per address, for example, that makes 4 + 1 = 5 accounts and 15 attempts. The last
    // account is therefore refused every time, and its later success from another address shows
    // that those refusals did not use up its own allowance.
    const spare = Array.from({ length: Math.ceil(SEND_LIMITS.perAddress / SEND_LIMITS.perAccount) + 1 }, (_, i) => {
      const login = `spare${i}@example.com`
      const partnerId = app.store.accounts.createPartner({ name: `Spare ${i}`, email: login, mobile: `05000000${i}0` })
      const uid = app.store.accounts.createUser({ login, passwordHash: hash, partnerId })
      return { un: login, pwd: 'Spare1234', uid }
    })
    let sent = 0
    for (const account of spare) {
      for (let i = 0; i < SEND_LIMITS.perAccount; i++) if ((await resend(account, '10.0.2.1')).json().success === true) sent++
    }
    expect(sent).toBe(SEND_LIMITS.perAddress)
    // Another address is not held up by this one.
    expect((await resend(spare.at(-1) as object, '10.0.2.2')).json()).toMatchObject({ success: true })
  })

  it('counts sends in a sliding window and keeps memory bounded under sends from ever new keys', () => {
    let now = 0
    // Allows 2 sends per key in 1000 ms and remembers at most 3 keys. The clock reads `now`, so
    // assigning to it moves time without waiting.
    const limit = new SendLimit(2, 1000, () => now, 3)
    limit.record('a')
    now = 600
    limit.record('a')
    // Sends at 0 and 600 fill the window. At 600 the first one still has 0 + 1000 - 600 = 400 ms
    // to go, while a key that never sent waits 0.
    expect(limit.hasRoom('a')).toBe(false)
    // Room again once the first send leaves the window.
    expect([limit.waitMs('a'), limit.waitMs('b')]).toEqual([400, 0])
    // The first send leaves the window, the second is still in it.
    now = 1000
    // A send exactly 1000 ms old no longer counts. Recording again at 1000 leaves the sends at 600
    // and 1000 in the window, which is full once more.
    expect(limit.hasRoom('a')).toBe(true)
    limit.record('a')
    expect(limit.hasRoom('a')).toBe(false)

    // Keys whose sends have all left the window are forgotten as new keys send.
    now = 5000
    limit.record('b')
    // By 5000 the latest send of `a` is 4000 ms old, so recording `b` drops `a` and one key
    // remains.
    expect(limit.size).toBe(1)
    // Past the most keys, the one that sent longest ago goes first.
    for (const key of ['c', 'd', 'e', 'f']) limit.record(key)
    // Five keys, `b` to `f`, have sent at 5000 and none has expired, so only the maximum of 3 can
    // bring the size down.
    expect(limit.size).toBe(3)
    expect(limit.hasRoom('f')).toBe(true)
  })
})
