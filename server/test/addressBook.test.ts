import { describe, expect, it } from 'vitest'
import { DEMO, OTHER, post, productId, useTestApp } from './helpers.js'

// The address book: which address the next order ships to, as the customer chooses it, and
// what becomes of it when an address is changed or deleted.
const test = useTestApp()

type Who = typeof DEMO | typeof OTHER

interface Entry {
  id: number
  own: boolean
  revision: number
  display_name: string
  city: string | false
  city_id: number | false
  state: [number, string] | false
}
interface Book {
  result: Entry[]
  chosen: number
}

const cityId = (stateId: number, name: string): number =>
  test.app.store.db.prepare('SELECT id FROM cities WHERE state_id = ? AND name = ?').pluck().get(stateId, name) as number

const fields = (name: string, state = 3, city = 'Kalba') => ({
  name,
  email: 'sam@example.com',
  street1: `${name} House`,
  street2: 'Gate 2',
  country: 1,
  state: String(state),
  city: String(cityId(state, city)),
  cityName: city,
  zip: '456789',
  mobile: '0507654321',
})

async function book(who: Who): Promise<Book> {
  const answer = await post(test.app, 'getAddresses.php', who)
  expect(answer.status).toBe(200)
  return answer.json as unknown as Book
}

async function add(who: Who, name: string, state = 3, city = 'Kalba'): Promise<Entry> {
  expect((await post(test.app, 'addNewAddress.php', { ...who, ...fields(name, state, city) })).status).toBe(200)
  const entry = (await book(who)).result.find((e) => e.display_name === name)
  if (!entry) throw new Error(`${name} is not in the book`)
  return entry
}

async function shippingName(who: Who): Promise<unknown> {
  return ((await post(test.app, 'getUserInfo.php', who)).json.shippingAddress as { display_name: string }).display_name
}

/** Places an order of one product; answers the name on the address its details say it shipped to. */
async function placeAndShipName(who: Who): Promise<string> {
  const { app } = test
  await post(app, 'addToCart.php', { ...who, prdid: productId(app, 'Kairo K5'), qty: 1 }, 'application/json')
  const order = (await post(app, 'myCart.php', who)).json.order_id as number
  expect((await post(app, 'checkOut.php', { ...who, order })).status).toBe(200)
  const details = await post(app, 'getOrderDetails.php', { ...who, order_id: order })
  return (details.json.shippingAddress as { display_name: string }).display_name
}

describe('the address book', () => {
  it("lists the customer's own address first, then the delivery addresses newest first, the newest chosen", async () => {
    const own = (await book(DEMO)).result
    expect(own).toMatchObject([{ id: DEMO.partner_id, own: true, display_name: 'Demo Customer', city_id: expect.any(Number) }])
    const first = await add(DEMO, 'First Place')
    const second = await add(DEMO, 'Second Place', 2, 'Al Ain')
    const after = await book(DEMO)
    expect(after.result.map((e) => e.display_name)).toEqual(['Demo Customer', 'Second Place', 'First Place'])
    expect(after.chosen).toBe(second.id)
    expect(second).toMatchObject({ own: false, state: [2, 'Abu Dhabi'], city: 'Al Ain', city_id: cityId(2, 'Al Ain') })
    expect(first.id).not.toBe(second.id)
  })

  it.each<[string, (entries: { own: number; older: number }) => number, string]>([
    ['an older delivery address', (e) => e.older, 'Older Choice'],
    ["the customer's own address", (e) => e.own, 'Other Customer'],
  ])('ships the next order to %s once chosen, and the order keeps that address', async (_case, pick, name) => {
    const older = await add(OTHER, 'Older Choice')
    await add(OTHER, 'Newer Choice')
    expect(await shippingName(OTHER)).toBe('Newer Choice')
    const chosen = await post(test.app, 'chooseAddress.php', { ...OTHER, address_id: pick({ own: OTHER.partner_id, older: older.id }) })
    expect(chosen.status).toBe(200)
    expect((chosen.json as unknown as Book).chosen).toBe(pick({ own: OTHER.partner_id, older: older.id }))
    expect(await shippingName(OTHER)).toBe(name)
    expect(await placeAndShipName(OTHER)).toBe(name)
  })

  it('falls back to the own address when the chosen one is deleted; a placed order that shipped there keeps it', async () => {
    const gone = await add(OTHER, 'Soon Gone')
    const keptOn = await placeAndShipName(OTHER)
    expect(keptOn).toBe('Soon Gone')
    const deleted = await post(test.app, 'deleteAddress.php', { ...OTHER, address_id: gone.id })
    expect(deleted.status).toBe(200)
    const after = deleted.json as unknown as Book
    expect(after.chosen).toBe(OTHER.partner_id)
    expect(after.result.map((e) => e.id)).not.toContain(gone.id)
    expect(await shippingName(OTHER)).toBe('Other Customer')
    // The order placed before still shows where it went.
    const orders = (await post(test.app, 'getOrderHistory.php', OTHER)).json.result as { id: number }[]
    const details = await post(test.app, 'getOrderDetails.php', { ...OTHER, order_id: orders[0]?.id })
    expect(details.json.shippingAddress).toMatchObject({ display_name: 'Soon Gone' })
    // Gone is gone: it can be neither deleted again, nor chosen, nor changed.
    for (const [script, body] of [
      ['deleteAddress.php', {}],
      ['chooseAddress.php', {}],
      ['updateAddress.php', fields('Back Again')],
    ] as const) {
      expect([script, (await post(test.app, script, { ...OTHER, ...body, address_id: gone.id })).status]).toEqual([script, 404])
    }
  })

  it('keeps the choice when another address is deleted, and the own address when the last one goes', async () => {
    const a = await add(DEMO, 'Keep A')
    const b = await add(DEMO, 'Drop B')
    await post(test.app, 'chooseAddress.php', { ...DEMO, address_id: a.id })
    expect((await post(test.app, 'deleteAddress.php', { ...DEMO, address_id: b.id })).json.chosen).toBe(a.id)
    for (const entry of (await book(DEMO)).result.filter((e) => !e.own)) {
      expect((await post(test.app, 'deleteAddress.php', { ...DEMO, address_id: entry.id })).status).toBe(200)
    }
    const empty = await book(DEMO)
    expect(empty).toMatchObject({ chosen: DEMO.partner_id, result: [{ own: true }] })
    expect(await shippingName(DEMO)).toBe('Demo Customer')
  })

  it('changes an address in place from the revision shown, and refuses an edit of one changed since', async () => {
    const entry = await add(DEMO, 'Edit Me')
    const edited = await post(test.app, 'updateAddress.php', { ...DEMO, ...fields('Edited Once', 1, 'Hatta'), address_id: entry.id, revision: entry.revision })
    expect(edited.status).toBe(200)
    const now = (edited.json as unknown as Book).result.find((e) => e.id === entry.id)
    expect(now).toMatchObject({ display_name: 'Edited Once', state: [1, 'Dubai'], city: 'Hatta' })
    expect(now?.revision).toBeGreaterThan(entry.revision)
    // The edit is where the chosen address now ships.
    expect(await shippingName(DEMO)).toBe('Edited Once')
    // A second phone still showing the first revision is refused; nothing changes.
    const stale = await post(test.app, 'updateAddress.php', { ...DEMO, ...fields('Stale Edit'), address_id: entry.id, revision: entry.revision })
    expect(stale).toMatchObject({ status: 409, json: { success: false, error: 'The address has been changed meanwhile' } })
    expect((await book(DEMO)).result.find((e) => e.id === entry.id)?.display_name).toBe('Edited Once')
  })

  it.each<[string, Record<string, unknown>, number]>([
    ['a city of another state', { city: 'dubai' }, 400],
    ['a blank name', { name: ' ' }, 400],
    ["the customer's own address (the profile's to change)", { address_id: 'own' }, 404],
  ])('refuses an edit with %s and changes nothing', async (_case, change, status) => {
    const entry = await add(DEMO, 'Stays So')
    const body: Record<string, unknown> = { ...DEMO, ...fields('Changed'), address_id: entry.id, ...change }
    if (change.city === 'dubai') body.city = String(cityId(1, 'Dubai'))
    if (change.address_id === 'own') body.address_id = DEMO.partner_id
    expect((await post(test.app, 'updateAddress.php', body)).status).toBe(status)
    expect((await book(DEMO)).result.map((e) => e.display_name)).not.toContain('Changed')
  })

  it.each(['chooseAddress.php', 'deleteAddress.php', 'updateAddress.php'])(
    "answers %s for another customer's address as for none, and leaves it as it was",
    async (script) => {
      const theirs = await add(OTHER, `Theirs ${script}`)
      const before = await book(OTHER)
      const answer = await post(test.app, script, { ...DEMO, ...fields('Taken Over'), address_id: theirs.id })
      expect(answer).toMatchObject({ status: 404, json: { success: false, error: 'No such address' } })
      expect(await book(OTHER)).toEqual(before)
      expect((await book(DEMO)).result.map((e) => e.id)).not.toContain(theirs.id)
    },
  )
})
