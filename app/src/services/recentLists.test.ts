import { describe, expect, it } from 'vitest'
import { fakeContext } from '../test/fakeContext'
import { RECENT_OWNERS_MAX, dropRecentLists, recentList } from './recentLists'

const texts = (storage: Awaited<ReturnType<typeof fakeContext>>['storage']) =>
  recentList(storage, 'recentSearches', { max: 3, read: (v) => (typeof v === 'string' ? v : undefined), same: (t) => t })

describe('lists kept for each customer', () => {
  it('keep each customer\'s apart, and the phone holds the lists of a handful of customers, the one touched longest ago going first', async () => {
    const { storage } = await fakeContext()
    const list = texts(storage)
    const owners = Array.from({ length: RECENT_OWNERS_MAX }, (_, i) => `customer-${i}`)
    for (const owner of owners) list.add(owner, `${owner} searched`)
    // The first customer comes back before a new one writes: the second is then the oldest, and goes.
    list.add('customer-0', 'again')
    list.add('customer-9', 'new')
    expect(list.read('customer-0')).toEqual(['again', 'customer-0 searched'])
    expect(list.read('customer-1')).toEqual([])
    expect(list.read('customer-2')).toEqual(['customer-2 searched'])
    expect(list.read('customer-9')).toEqual(['new'])
    expect(Object.keys(storage.get('recentSearches') as object)).toHaveLength(RECENT_OWNERS_MAX)
  })

  it("a logout drops the customer's lists of both kinds and nobody else's", async () => {
    const { storage } = await fakeContext()
    texts(storage).add('guest', 'cable')
    texts(storage).add('customer-12', 'gift')
    storage.set('recentlyViewed', { 'customer-12': [{ id: 1, name: 'Nova', image: '' }] })
    dropRecentLists(storage, 'customer-12')
    expect(storage.get('recentSearches')).toEqual({ guest: ['cable'] })
    expect(storage.has('recentlyViewed')).toBe(false)
  })
})
