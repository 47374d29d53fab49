/*
 * Tests real scrypt hashing and the cache that remembers successful password checks. The hashing
 * tests run the real functions, while the cache tests replace both the check and the clock, so
 * expiry is tested without waiting and without scrypt's cost. Two helpers each build a fresh cache
 * around a private clock and a counter of checks. Tests move the clock, ask the cache, and then
 * read the counter to tell a remembered answer from a new check.
 */
import { describe, expect, it } from 'vitest'
import { hashPassword, verifyPassword } from '../src/auth/passwords.js'
import { VerificationCache } from '../src/auth/verificationCache.js'

describe('password hashing', () => {
  it('hashes with scrypt at N = 2^17 and a fresh salt, and checks only the right password', async () => {
    const [first, second] = await Promise.all([hashPassword('correct horse'), hashPassword('correct horse')])
    expect(first).toMatch(/^\$scrypt\$ln=17,r=8,p=1\$/)
    expect(first).not.toBe(second)
    expect(await verifyPassword('correct horse', first)).toBe(true)
    expect(await verifyPassword('correct horsf', first)).toBe(false)
  })

  // An unusable record has to resolve to false. If verifyPassword threw instead, these cases would
  // fail. The third record stops after its salt and has no key part.
  it.each(['', 'plain', '$scrypt$ln=17,r=8,p=1$c2FsdA==$', '$scrypt$ln=2,r=8,p=1$c2FsdHNhbHQ=$a2V5a2V5a2V5a2V5a2V5a2V5'])('never matches a malformed record %j', async (record) => {
    expect(await verifyPassword('anything', record)).toBe(false)
  })
})

describe('verification cache', () => {
  /** A cache over a fake check that counts its calls; the password "good" is the right one. */
  function counting(options: { ttlMs?: number; maxEntries?: number } = {}) {
    let now = 0
    let checks = 0
    const cache = new VerificationCache({
      ...options,
      now: () => now,
      check: async (password) => {
        checks++
        // The fake judges the password alone, so "good" succeeds for any account and record. A
        // second check for another account therefore shows how the cache tells entries apart, not
        // a different verdict.
        return password === 'good'
      },
    })
    return { cache, checks: () => checks, advance: (ms: number) => (now += ms) }
  }

  it('checks a right password once within its lifetime, then again', async () => {
    const { cache, checks, advance } = counting({ ttlMs: 1000 })
    expect(await cache.verify(5, 'record', 'good')).toBe(true)
    expect(await cache.verify(5, 'record', 'good')).toBe(true)
    expect(checks()).toBe(1)
    advance(1001)
    expect(await cache.verify(5, 'record', 'good')).toBe(true)
    expect(checks()).toBe(2)
  })

  it.each([
    ['a wrong password', 5, 'record', 'bad'],
    ['another account', 6, 'record', 'good'],
    ['a changed password record', 5, 'new record', 'good'],
  ])('checks again for %s', async (_case, account, record, password) => {
    const { cache, checks } = counting()
    await cache.verify(5, 'record', 'good')
    await cache.verify(account, record, password)
    await cache.verify(account, record, password)
    // The first verify costs one check. A wrong password is not remembered, so both later calls
    // check again: 1 + 2 = 3. For another account or record the first call checks and the second
    // is remembered: 1 + 1 = 2.
    expect(checks()).toBe(password === 'bad' ? 3 : 2)
  })

  it('shares one check between concurrent requests', async () => {
    const { cache, checks } = counting()
    // All 50 calls start before the first check has resolved, so they have to join the pending
    // check. A cache that stored only finished results would count 50.
    const answers = await Promise.all(Array.from({ length: 50 }, () => cache.verify(5, 'record', 'good')))
    expect(answers.every(Boolean)).toBe(true)
    expect(checks()).toBe(1)
  })

  it('forgets the oldest success beyond its size', async () => {
    const { cache, checks } = counting({ maxEntries: 2 })
    await cache.verify(1, 'r', 'good')
    await cache.verify(2, 'r', 'good')
    await cache.verify(3, 'r', 'good')
    expect(cache.size).toBe(2)
    // Accounts 1, 2 and 3 cost three checks, and storing 3 pushed out 1. Asking for 1 again is
    // therefore the fourth.
    await cache.verify(1, 'r', 'good')
    expect(checks()).toBe(4)
  })
})

describe('passwords with NUL characters', () => {
  it('never match and cannot be set, since scrypt would not tell them from the password without', async () => {
    const record = await hashPassword('Demo1234')
    expect(await verifyPassword('Demo1234', record)).toBe(true)
    // scrypt feeds the password to HMAC, which pads a short key with zero bytes, so trailing NULs
    // would give the same derived key. The refusal has to come from the code around scrypt.
    expect(await verifyPassword('Demo1234\0', record)).toBe(false)
    expect(await verifyPassword('Demo1234\0\0\0', record)).toBe(false)
    await expect(hashPassword('Demo1234\0')).rejects.toThrow(RangeError)
  })
})

describe('refreshing a remembered check ahead of its expiry', () => {
  function refreshing(idle = true) {
    let now = 0
    let checks = 0
    let release: (() => void) | undefined
    const cache = new VerificationCache({
      ttlMs: 1000,
      refreshAheadMs: 200,
      now: () => now,
      canCheckInBackground: () => idle,
      check: (password) => {
        checks++
        // The first check answers at once to fill the cache. Later ones stay pending until
        // finishBackgroundCheck is called, so a test can look at the cache while a re-check is
        // under way.
        return checks === 1 ? Promise.resolve(password === 'good') : new Promise((resolve) => (release = () => resolve(password === 'good')))
      },
    })
    return { cache, checks: () => checks, at: (ms: number) => (now = ms), finishBackgroundCheck: () => release?.() }
  }

  it('answers at once near the expiry and checks again in the background, so the entry lives on', async () => {
    const { cache, checks, at, finishBackgroundCheck } = refreshing()
    expect(await cache.verify(5, 'record', 'good')).toBe(true)
    // With a lifetime of 1000 and a refresh window of 200, the window opens at 800. Both recalls
    // at 850 answer from memory, and together they start only one re-check.
    at(850)
    expect(cache.recall(5, 'record', 'good')).toBe(true)
    expect(cache.recall(5, 'record', 'good')).toBe(true)
    expect(checks()).toBe(2)
    finishBackgroundCheck()
    // The timer lets the promise callbacks run, so the cache has taken in the result before the
    // clock moves on.
    await new Promise((resolve) => setTimeout(resolve, 0))
    at(1500)
    expect(cache.recall(5, 'record', 'good')).toBe(true)
    expect(checks()).toBe(2)
  })

  it('waits for an idle thread early in the window, and queues the re-check near the end', async () => {
    const { cache, checks, at } = refreshing(false)
    await cache.verify(5, 'record', 'good')
    at(850)
    expect(cache.recall(5, 'record', 'good')).toBe(true)
    expect(checks()).toBe(1)
    // At 850 a busy pool held the re-check back. At 950 it starts although canCheckInBackground
    // still answers false.
    at(950)
    expect(cache.recall(5, 'record', 'good')).toBe(true)
    expect(checks()).toBe(2)
  })

  it('keeps an entry whose re-check is still waiting past its expiry, until the re-check answers', async () => {
    const { cache, checks, at, finishBackgroundCheck } = refreshing(false)
    await cache.verify(5, 'record', 'good')
    at(950)
    expect(cache.recall(5, 'record', 'good')).toBe(true)
    at(1200)
    expect(cache.recall(5, 'record', 'good')).toBe(true)
    expect(checks()).toBe(2)
    finishBackgroundCheck()
    await new Promise((resolve) => setTimeout(resolve, 0))
    // The re-check answered at 1200, and the new lifetime runs from there to 2200. Counted from
    // its start at 950, the entry would have ended at 1950 and this recall would fail.
    at(2000)
    expect(cache.recall(5, 'record', 'good')).toBe(true)
    expect(checks()).toBe(2)
  })

  it('lets an entry nobody uses run out', async () => {
    const { cache, checks, at } = refreshing()
    await cache.verify(5, 'record', 'good')
    at(1001)
    expect(cache.recall(5, 'record', 'good')).toBe(false)
    expect(checks()).toBe(1)
  })
})
