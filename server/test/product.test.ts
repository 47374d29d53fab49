import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { productIdByName } from '../src/seed/demoData.js'
import { DEMO, GUEST, OTHER, buildTestApp, post, productId, resultList } from './helpers.js'

let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp()
})
afterAll(async () => {
  await app.close()
})

describe('getProductInformation.php', () => {
  it('sends the product detail record', async () => {
    const id = productId(app, 'Nova X12 Pro')
    const answer = await post(app, 'getProductInformation.php', { ...GUEST, productId: String(id) })
    expect(answer.json.result).toMatchObject({
      id,
      name: 'Nova X12 Pro',
      price: '3899.00',
      image: `/pictures/products/${id}.svg`,
      images: [`/pictures/products/${id}.svg`, `/pictures/products/${id}-2.svg`, `/pictures/products/${id}-3.svg`, `/pictures/products/${id}-4.svg`],
      brand: 'Nova',
      description_sale: expect.stringContaining('Nova X12 Pro'),
      rating: 4,
    })
  })

  it('rates a product with the average stars of its reviews, following every review written', async () => {
    const id = productId(app, 'Lumio Glow 7') // in a placed order of the demo customer; one review, of 3 stars
    // Asks the endpoint anew on every call, so each step below sees the effect of the review just
    // written.
    const rating = async () => ((await post(app, 'getProductInformation.php', { ...GUEST, productId: id })).json.result as { rating?: unknown }).rating
    expect(await rating()).toBe(3)
    expect((await post(app, 'productReview.php', { ...DEMO, product_id: id, title: 'Better than I thought', rate: '4' })).status).toBe(200)
    // The average of the seeded 3 stars and the new 4: (3 + 4) / 2 = 3.5.
    expect(await rating()).toBe(3.5)
    // The same customer's new review without stars replaces the rated one.
    await post(app, 'productReview.php', { ...DEMO, product_id: id, title: 'No stars now' })
    // The replacement has no stars and is left out of the average. Counted as 0 it would give 1.5
    // instead of 3.
    expect(await rating()).toBe(3)
    // With no stars to average, the field is absent rather than 0 or null.
    expect(await post(app, 'getProductInformation.php', { ...GUEST, productId: productId(app, 'Nova 25W Charger') })).not.toHaveProperty('json.result.rating')
  })

  it.each([
    ['without a rating leaves the rating out', 'Arcadia One', (r: Record<string, unknown>) => expect(r).not.toHaveProperty('rating')],
    ['without a sales description sends false', 'Pulsar Beat Phone', (r: Record<string, unknown>) => expect(r.description_sale).toBe(false)],
    ['with a fractional price keeps two decimals', 'Lumio Glow 7', (r: Record<string, unknown>) => expect(r.price).toBe('749.50')],
  ])('a product %s', async (_case, name, check) => {
    const answer = await post(app, 'getProductInformation.php', { ...GUEST, productId: productId(app, name) })
    check(answer.json.result as Record<string, unknown>)
  })

  it('sends a product with one picture a gallery of that one, and every picture it names is served', async () => {
    const charger = await post(app, 'getProductInformation.php', { ...GUEST, productId: productId(app, 'Nova 25W Charger') })
    const result = charger.json.result as { image: string; images: string[] }
    expect(result.images).toEqual([result.image])
    const phone = await post(app, 'getProductInformation.php', { ...GUEST, productId: productId(app, 'Nova X12 Pro') })
    for (const url of (phone.json.result as { images: string[] }).images) {
      const picture = await app.inject({ method: 'GET', url })
      expect(picture.statusCode, url).toBe(200)
      expect(picture.body, url).toContain('<svg')
    }
  })

  it('answers 404 for an unknown product', async () => {
    expect(await post(app, 'getProductInformation.php', { ...GUEST, productId: 99999 })).toMatchObject({ status: 404, json: { success: false } })
  })
})

describe('getProductReview.php', () => {
  it('lists the reviews newest first, with 0 for a review without stars', async () => {
    const reviews = await resultList(app, 'getProductReview.php', { ...GUEST, product_id: productId(app, 'Nova X12') })
    // The 0 stands for no stars given; a customer cannot send it as a rating, as the refusals
    // further down show.
    expect(reviews.map((r) => [r.display_name, r.rating])).toEqual([
      ['Demo Customer', 5],
      ['Aisha Rahman', 4],
      ['Rahul Mehta', 0],
    ])
    expect(reviews[0]).toMatchObject({ title: 'Great phone', msg: 'Fast, and the battery lasts two days.', image: expect.stringMatching(/^\/pictures\/people\//) })
  })
})

describe('productReview.php', () => {
  // The fields are spread after the credentials, so a case can replace part of the identity too,
  // such as partner_id.
  const review = (credentials: object, fields: object) => post(app, 'productReview.php', { ...credentials, ...fields })

  it('stores the review of the customer who sent it, as written', async () => {
    const product = productId(app, 'Lumio Clear Case 100% Recycled for Nova X12') // in a placed order of the demo customer
    // Markup, an ampersand and quotes have to come back character for character, as does the line
    // break in the comment: the server stores the text without escaping or stripping it.
    const title = '<b>Fast</b> & "small"'
    const answer = await review(DEMO, { product_id: String(product), title, comment: 'Charges in 40 minutes.\nRecommended.', rate: '4' })
    expect(answer).toMatchObject({ status: 200, json: { success: true } })
    // The list is newest first, so its first entry is the review just written.
    const [latest] = await resultList(app, 'getProductReview.php', { ...GUEST, product_id: product })
    expect(latest).toMatchObject({ display_name: 'Demo Customer', title, msg: 'Charges in 40 minutes.\nRecommended.', rating: 4 })
  })

  it('replaces the customer\'s earlier review of the same product', async () => {
    const product = productId(app, 'Pulsar Pods') // in a placed order of the demo customer
    await review(DEMO, { product_id: product, title: 'First', comment: '' })
    await review(DEMO, { product_id: product, title: 'Second', comment: 'changed my mind' })
    const reviews = await resultList(app, 'getProductReview.php', { ...GUEST, product_id: product })
    // One entry is left for the customer, not two. Its rating is 0 because neither post sent a
    // rate.
    expect(reviews.filter((r) => r.display_name === 'Demo Customer').map((r) => [r.title, r.rating])).toEqual([['Second', 0]])
  })

  it('counts the length limits in characters, so 200 emoji make a title of 200', async () => {
    const product = productId(app, 'Nova 25W Charger') // in a completed order of the demo customer
    // Each emoji takes two UTF-16 units, so this title has a length of 400 in JavaScript. A limit
    // measured with length would refuse it; one that counts code points sees 200.
    const title = '😀'.repeat(200)
    // 4000 emoji are 8000 UTF-16 units and 16,000 bytes in UTF-8, so the limit on the size of a
    // body has to leave room for that.
    const comment = '🎉'.repeat(4000)
    expect(await review(DEMO, { product_id: product, title, comment })).toMatchObject({ status: 200 })
    const [latest] = await resultList(app, 'getProductReview.php', { ...GUEST, product_id: product })
    expect(latest).toMatchObject({ title, msg: comment })
  })

  describe('with neither a rating nor any text', () => {
    // A function, because the body of describe runs before beforeAll has built the app.
    const product = () => productId(app, 'Nova X12') // in a placed order of the demo customer, reviewed by the demo customer

    it.each([
      ['no fields at all', {}],
      ['blank title and comment', { title: '   ', comment: '\n\t ' }],
      ['empty texts and a null rating', { title: '', comment: '', rate: null }],
    ])('refuses it (%s) and keeps the earlier review', async (_case, fields) => {
      // The full list is kept for comparison, so a refused review that still changed the earlier
      // one, or its place in the list, would be noticed.
      const before = await resultList(app, 'getProductReview.php', { ...GUEST, product_id: product() })
      const answer = await review(DEMO, { product_id: product(), ...fields })
      expect(answer).toEqual({ status: 400, json: { success: false, error: 'A review needs a rating or some text' }, headers: expect.anything() })
      expect(await resultList(app, 'getProductReview.php', { ...GUEST, product_id: product() })).toEqual(before)
    })

    it.each([
      ['a rating alone', { rate: '3' }, { rating: 3, title: '', msg: '' }],
      ['a title alone', { title: 'Fine' }, { rating: 0, title: 'Fine', msg: '' }],
      ['a comment alone', { title: ' ', comment: 'Works.' }, { rating: 0, title: ' ', msg: 'Works.' }],
    ])('takes %s', async (_case, fields, stored) => {
      // A single filled field is enough. Fields that were not sent are stored as empty text or as
      // no stars, and the blank title in the last row is kept as sent, not trimmed.
      expect(await review(DEMO, { product_id: product(), ...fields })).toMatchObject({ status: 200 })
      const mine = (await resultList(app, 'getProductReview.php', { ...GUEST, product_id: product() })).filter((r) => r.display_name === 'Demo Customer')
      // Each case replaces the review of the one before, so there is exactly one entry of the demo
      // customer to compare.
      expect(mine).toEqual([expect.objectContaining(stored)])
    })
  })

  it.each([
    ['the guest', GUEST, {}, 403],
    ['a customer sending another customer\'s partner id', DEMO, { partner_id: OTHER.partner_id }, 403],
    ['a customer who never ordered the product', OTHER, {}, 403],
    ['a customer who has the product only in the cart', DEMO, { product_id: productIdByName('Nova Buds Pro') }, 403],
    ['a rating of 6', DEMO, { rate: '6' }, 400],
    ['a rating of 0', DEMO, { rate: 0 }, 400],
    ['a rating that is not a number', DEMO, { rate: 'five' }, 400],
    ['a title over 200 characters', DEMO, { title: 't'.repeat(201) }, 400],
    ['a comment over 4000 characters', DEMO, { comment: 'c'.repeat(4001) }, 400],
    ['a title of 201 emoji', DEMO, { title: '😀'.repeat(201) }, 400],
    ['an unknown product', DEMO, { product_id: 99999 }, 404],
  ])('refuses %s', async (_case, credentials, fields, status) => {
    // The request below is valid for the demo customer as it stands, so the one thing a row
    // changes is what gets it refused. For the other customer it is the product itself, which they
    // never ordered. The cart row looks its id up in the seed data, because the app does not exist
    // yet when the table is built.
    const product = productId(app, 'Nova X12') // in a placed order of the demo customer
    const count = (): unknown => app.store.db.prepare('SELECT count(*) FROM reviews').pluck().get()
    const before = count()
    // The row's fields come last and override the valid ones, including product_id and partner_id.
    const answer = await review(credentials, { product_id: product, title: 'Nice', comment: 'ok', rate: '5', ...fields })
    expect(answer).toMatchObject({ status, json: { success: false } })
    // A refusal must not add a row, whichever check turned the review down.
    expect(count()).toBe(before)
  })
})

describe('checkCart.php', () => {
  it.each([
    ['a product of a placed order', DEMO, 'Nova X12', true],
    ['a product only in the open order, the cart', DEMO, 'Nova Buds Pro', false],
    ['a product only another customer ordered', DEMO, 'Zentek Z9 Ultra', false],
    ['a product nobody ordered', DEMO, 'Sable Snap 20', false],
    ['anything, for the guest', GUEST, 'Nova X12', false],
  ])('answers for %s', async (_case, credentials, name, allowed) => {
    // Not having ordered the product is a normal answer here: status 200 with false, also for the
    // guest. A product that is only in the open order counts as not ordered, in line with the 403
    // that productReview.php gives for it.
    const answer = await post(app, 'checkCart.php', { ...credentials, product_id: productId(app, name) })
    expect(answer).toMatchObject({ status: 200, json: { result: allowed } })
  })

  it('refuses another customer\'s partner id', async () => {
    // The password is right but belongs to someone else than the partner id, so the answer is 403,
    // not the 401 of a failed password check.
    const answer = await post(app, 'checkCart.php', { ...OTHER, partner_id: DEMO.partner_id, product_id: productId(app, 'Nova X12') })
    expect(answer.status).toBe(403)
  })
})
