import { Type } from '@sinclair/typebox'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogueCache } from '../src/endpoints/catalogueCache.js'
import { ENDPOINT_AREAS } from '../src/endpoints/index.js'
import { Success } from '../src/protocol/answers.js'
import type { Endpoint } from '../src/protocol/endpoint.js'
import { defineEndpoint } from '../src/protocol/endpoint.js'
import { OptionalId, OwnPartner } from '../src/protocol/fields.js'
import { DEMO, GUEST, OTHER, post, scriptsServing, useTestApp } from './helpers.js'

const shop = useTestApp()

/** A body each script takes (credentials aside), so that nothing but its access rules can refuse it before it runs. */
const BODIES: Record<string, Record<string, unknown>> = {
  'dashboard.php': {},
  'myCart.php': {},
  'addToCart.php': { prdid: 1, qty: 1 },
  'addNewAddress.php': { name: 'Sam Doe', email: 'sam@example.com', street1: 'Villa 9', street2: '', country: 1, state: 3, city: 1, zip: '1', mobile: '0500000000' },
  'getAddresses.php': {},
  'chooseAddress.php': { address_id: 6 },
  'updateAddress.php': { address_id: 6, name: 'Sam Doe', email: 'sam@example.com', street1: 'Villa 9', street2: '', country: 1, state: 3, city: 1, zip: '1', mobile: '0500000000' },
  'deleteAddress.php': { address_id: 6 },
  'checkOut.php': { order: 1 },
  'getOrderHistory.php': {},
  'getOrderDetails.php': { order_id: 1 },
  'updateProfile.php': { name: 'Sam Doe' },
  'resendOtp.php': {},
  'verifyOtp.php': { otp: '000000' },
  'resendOtpMail.php': {},
  'productReview.php': { product_id: 1, rate: '5' },
  'checkCart.php': { product_id: 1 },
  'wishList.php': { productId: 1 },
  'removeWishList.php': { product_id: 1 },
  'showWishList.php': {},
}

const SIGN_IN = { status: 403, json: { success: false, error: 'Sign in to do this' } }
const NOT_OWN_PARTNER = { status: 403, json: { success: false, error: "partner_id is not the caller's" } }

/** What the guest gets from each script for customers only. */
const GUEST_GETS: Record<string, { status: number; json: unknown }> = {
  'myCart.php': SIGN_IN,
  'addToCart.php': SIGN_IN,
  'addNewAddress.php': SIGN_IN,
  'getAddresses.php': SIGN_IN,
  'chooseAddress.php': SIGN_IN,
  'updateAddress.php': SIGN_IN,
  'deleteAddress.php': SIGN_IN,
  'checkOut.php': SIGN_IN,
  'updateProfile.php': SIGN_IN,
  'resendOtp.php': SIGN_IN,
  'verifyOtp.php': SIGN_IN,
  'resendOtpMail.php': SIGN_IN,
  'productReview.php': SIGN_IN,
  'wishList.php': SIGN_IN,
  'removeWishList.php': SIGN_IN,
  // The guest simply has none of these.
  'getOrderHistory.php': { status: 200, json: { success: true, result: [] } },
  'showWishList.php': { status: 200, json: { success: true, result: [] } },
  'checkCart.php': { status: 200, json: { success: true, result: false } },
  'getOrderDetails.php': { status: 404, json: { success: false, error: 'No such order' } },
}

const endpoints = () => {
  const { store, picturesDir } = shop.app
  return ENDPOINT_AREAS.flatMap((area) => area({ store, catalogue: catalogueCache(store), picturesDir }))
}
const bodyOf = (script: string): Record<string, unknown> => {
  const body = BODIES[script]
  if (body === undefined) throw new Error(`no body for ${script} in the table`)
  return body
}
const answer = async (script: string, body: Record<string, unknown>) => {
  const { status, json } = await post(shop.app, script, body)
  return { status, json }
}

describe('the access rules', () => {
  it.each(Object.entries(GUEST_GETS))('give the guest of %s what it may have', async (script, expected) => {
    expect(await answer(script, { ...GUEST, ...bodyOf(script) })).toEqual(expected)
  })

  it('leave the guest owning nothing after all of them', () => {
    const count = (sql: string, id: number) => shop.app.store.db.prepare(sql).pluck().get(id)
    const partnerId = shop.app.store.accounts.findById(GUEST.uid)?.partnerId ?? -1
    const owned = (table: string, column = 'partner_id') => count(`SELECT count(*) FROM ${table} WHERE ${column} = ?`, partnerId)
    expect([owned('orders'), owned('wishlist'), owned('reviews'), owned('partners', 'parent_id')]).toEqual([0, 0, 0, 0])
    expect([count('SELECT count(*) FROM mobile_codes WHERE user_id = ?', GUEST.uid), count('SELECT count(*) FROM email_tokens WHERE user_id = ?', GUEST.uid)]).toEqual([0, 0])
  })

  it('cover every script for customers only', () => {
    expect(endpoints().filter((e) => e.access === 'customer').map((e) => e.name).sort()).toEqual(Object.keys(GUEST_GETS).sort())
  })

  it("refuse another customer's partner_id on every script that takes one, the guest's included", async () => {
    const scripts = endpoints().filter((e) => Object.hasOwn(e.schema.properties, 'partner_id')).map((e) => e.name)
    expect(scripts.length).toBeGreaterThan(0)
    for (const script of scripts) {
      expect([script, await answer(script, { ...DEMO, ...bodyOf(script), partner_id: OTHER.partner_id })]).toEqual([script, NOT_OWN_PARTNER])
      // Where the guest needs an account, it is refused for that first.
      const guestRefusal = GUEST_GETS[script] === SIGN_IN ? SIGN_IN : NOT_OWN_PARTNER
      expect([script, await answer(script, { ...GUEST, ...bodyOf(script), partner_id: DEMO.partner_id })]).toEqual([script, guestRefusal])
    }
  })

  it.each([
    ['as a number', DEMO.partner_id],
    ['as text', String(DEMO.partner_id)],
    ['as empty text', ''],
    ['as null', null],
  ])("let the caller's own partner_id through, %s", async (_case, partnerId) => {
    expect((await answer('showWishList.php', { ...DEMO, partner_id: partnerId })).status).toBe(200)
  })

  it.each<[string, () => unknown]>([
    ['a partner_id field that is not checked against the caller', () => defineEndpoint({ name: 'x.php', access: 'caller', body: Type.Object({ partner_id: OptionalId() }), answer: Success({}) })],
    ['a partner to check on a script that reads no caller', () => defineEndpoint({ name: 'x.php', access: 'anyone', body: Type.Object({ partner_id: OwnPartner() }), answer: Success({}) })],
  ])('cannot be declared with %s', (_case, declare) => {
    expect(declare).toThrow(/partner/)
  })
})

describe('the access check', () => {
  /** Whom the planted script's handler ran for. */
  const ranFor: number[] = []
  const planted = defineEndpoint({
    name: 'planted.php',
    access: 'customer',
    body: Type.Object({ partner_id: OwnPartner() }),
    answer: Success({ partner: Type.Integer() }),
  }).handle((body, caller) => {
    ranFor.push(caller.userId)
    return { success: true, partner: body.partner_id }
  })
  let scripts: FastifyInstance | undefined
  beforeAll(async () => {
    scripts = await scriptsServing(shop.app, [planted])
  })
  afterAll(async () => {
    await scripts?.close()
  })
  const call = async (body: Record<string, unknown>) => {
    if (scripts === undefined) throw new Error('the planted script is served before the first test')
    const { status, json } = await post(scripts, 'planted.php', body)
    return { status, json }
  }

  it.each<[string, Record<string, unknown>, number]>([
    ['no credentials', {}, 401],
    ['a wrong password', { ...DEMO, pwd: 'not-the-password' }, 401],
    ['the guest', GUEST, 403],
    ["another customer's partner_id", { ...DEMO, partner_id: OTHER.partner_id }, 403],
  ])('runs before the handler: %s never reaches it', async (_case, body, status) => {
    ranFor.length = 0
    expect((await call(body)).status).toBe(status)
    expect(ranFor).toEqual([])
  })

  it('hands the handler the checked caller and its own partner', async () => {
    ranFor.length = 0
    expect(await call({ ...DEMO, partner_id: '' })).toEqual({ status: 200, json: { success: true, partner: DEMO.partner_id } })
    expect(ranFor).toEqual([DEMO.uid])
  })

  it('cannot be left out of a declaration', () => {
    // @ts-expect-error: who may call a script is part of its declaration
    expect(() => defineEndpoint({ name: 'x.php', body: Type.Object({}), answer: Success({}) })).toThrow(/declare who may call it/)
  })

  it.each([
    ['no level', undefined],
    ['a level of its own', 'staff'],
  ])('refuses to route a script with %s, so that its handler never runs unchecked', async (_case, access) => {
    const unchecked = { ...planted, name: 'unchecked.php', access } as unknown as Endpoint
    await expect(scriptsServing(shop.app, [unchecked])).rejects.toThrow(/unchecked\.php declares no access level/)
  })
})
