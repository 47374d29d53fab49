import { describe, expect, it } from 'vitest'
import { memoryKeptStore } from '../test/fakeContext'
import { createKeptAnswers, KEPT_MAX, type KeptStore } from './keptAnswers'

const HOUR = 3_600_000

function kept(store: KeptStore = memoryKeptStore()) {
  let now = 1_000_000_000
  const answers = createKeptAnswers(store, () => now)
  return { answers, store, later: (ms: number) => (now += ms) }
}

describe('answers kept on the phone', () => {
  it('gives back what was kept for the same customer and key, while it is young enough', () => {
    const { answers, later } = kept()
    answers.keep('guest', 'dashboard:{}', { productsCount: 3 })
    later(2 * HOUR)
    expect(answers.read('guest', 'dashboard:{}', 24 * HOUR)?.body).toEqual({ productsCount: 3 })
    expect(answers.read('guest', 'dashboard:{}', HOUR)).toBeUndefined()
  })

  it.each([
    ['another customer', 'customer-7', 'dashboard:{}'],
    ['another request', 'guest', 'getPro:{"catid":1}'],
  ])('never gives one customer\'s answer for %s', (_case, customer, key) => {
    const { answers } = kept()
    answers.keep('guest', 'dashboard:{}', { a: 1 })
    expect(answers.read(customer, key, HOUR)).toBeUndefined()
  })

  it('drops a customer\'s answers and no one else\'s', () => {
    const { answers } = kept()
    answers.keep('customer-7', 'dashboard:{}', { a: 1 })
    answers.keep('customer-7', 'getOrderHistory:{}', { b: 2 })
    answers.keep('guest', 'dashboard:{}', { c: 3 })
    answers.drop('customer-7')
    expect([answers.read('customer-7', 'dashboard:{}', HOUR), answers.read('customer-7', 'getOrderHistory:{}', HOUR)]).toEqual([undefined, undefined])
    expect(answers.read('guest', 'dashboard:{}', HOUR)?.body).toEqual({ c: 3 })
  })

  it('keeps at most its number of answers, the oldest going first', () => {
    const { answers, later } = kept()
    for (let i = 0; i <= KEPT_MAX; i++) {
      answers.keep('guest', `getPro:${i}`, { i })
      later(1)
    }
    expect(answers.read('guest', 'getPro:0', HOUR)).toBeUndefined()
    expect(answers.read('guest', `getPro:${KEPT_MAX}`, HOUR)?.body).toEqual({ i: KEPT_MAX })
  })

  it('makes room when the store is full, and reads a broken entry as none', () => {
    const store = memoryKeptStore()
    let full = false
    // A store that refuses one write, as a full browser storage does.
    const tight: KeptStore = {
      getItem: (k) => store.getItem(k),
      removeItem: (k) => store.removeItem(k),
      key: (i) => store.key(i),
      get length() {
        return store.length
      },
      setItem(k, v) {
        if (full) {
          full = false
          throw new DOMException('full', 'QuotaExceededError')
        }
        store.setItem(k, v)
      },
    }
    const { answers } = kept(tight)
    answers.keep('guest', 'a', { a: 1 })
    answers.keep('guest', 'b', { b: 1 })
    full = true
    answers.keep('guest', 'c', { c: 1 })
    expect(answers.read('guest', 'c', HOUR)?.body).toEqual({ c: 1 })
    store.setItem('shop-kept:guest|broken', '{not json')
    expect(answers.read('guest', 'broken', HOUR)).toBeUndefined()
  })

  it('keeps nothing where the browser keeps nothing', () => {
    const answers = createKeptAnswers(undefined)
    answers.keep('guest', 'a', { a: 1 })
    expect(answers.read('guest', 'a', HOUR)).toBeUndefined()
  })
})
