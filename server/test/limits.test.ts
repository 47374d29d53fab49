import { describe, expect, it } from 'vitest'
import type { Admission, Refusal } from '../src/auth/failureLimits.js'
import { FailureLimits, addressKey, isRefusal } from '../src/auth/failureLimits.js'
import { CheckDroppedError, PasswordPool, PoolBusyError } from '../src/auth/passwordPool.js'
import { BodyBudget } from '../src/web/bodyBudget.js'
import { deriveInProcess } from '../src/auth/passwords.js'

/**
 * Throws on a refusal, so a set-up step that is unexpectedly refused fails its test instead of
 * quietly recording nothing.
 */
function admitted(result: Admission | Refusal): Admission {
  if (isRefusal(result)) throw new Error(`refused (${result.reason})`)
  return result
}

describe('limits on failed password checks', () => {
  // Builds a limiter with small limits and its own clock, which advance moves without any waiting.
  // The options are spread last, so a test can override a single limit and keep the rest.
  function limits(options: ConstructorParameters<typeof FailureLimits>[0] = {}) {
    let now = 1_000_000
    const l = new FailureLimits({ perAccount: 3, perAddress: 5, windowMs: 60_000, now: () => now, ...options })
    const fail = (account: number | null, address: string, times = 1) => {
      for (let i = 0; i < times; i++) admitted(l.admit(account, address)).finish('mismatch')
    }
    const signIn = (account: number, address: string) => admitted(l.admit(account, address)).finish('match')
    return { l, fail, signIn, advance: (ms: number) => (now += ms) }
  }

  // Each row prepares a fresh limiter and then asks for one more check; the last column is the
  // reason for refusal, or null when it is admitted. In the first row three strangers fail once
  // each for account 5, which reaches the limit of 3, so a fourth address is refused although it
  // never failed itself. A sign-in makes an address known for that account, and a known address is
  // measured by its own failures there.
  it.each<[string, (t: ReturnType<typeof limits>) => void, number | null, string, 'account' | 'address' | null]>([
    ['an account after the failures of strangers, from another stranger', ({ fail }) => [1, 2, 3].forEach((i) => fail(5, `10.0.0.${i}`)), 5, '10.0.0.9', 'account'],
    ['an address after its failures, for any account', ({ fail }) => [1, 2, 3, 4, 5].forEach((a) => fail(a, '10.0.0.1')), 6, '10.0.0.1', 'address'],
    ['unknown accounts counted by their address', ({ fail }) => fail(null, '10.0.0.1', 5), 5, '10.0.0.1', 'address'],
    ['checks still running as if they had failed', ({ l }) => [1, 2, 3].forEach((i) => admitted(l.admit(5, `10.0.0.${i}`))), 5, '10.0.0.4', 'account'],
    ['one /64 network of IPv6 addresses as one address', ({ fail }) => fail(null, '2001:db8:1:2::1', 5), 7, '2001:db8:1:2:ffff::9', 'address'],
    ['a known address after its own failures for the account', ({ fail, signIn }) => (signIn(5, '10.0.0.7'), fail(5, '10.0.0.7', 3)), 5, '10.0.0.7', 'account'],
    ['nothing: the customer, from an address that signed in before, when strangers locked the account', ({ fail, signIn }) => (signIn(5, '10.0.0.7'), fail(5, '10.0.0.1', 3)), 5, '10.0.0.7', null],
    ['nothing: another known address, when one known address used its share', ({ fail, signIn }) => (signIn(5, '10.0.0.7'), signIn(5, '10.0.0.8'), fail(5, '10.0.0.7', 3)), 5, '10.0.0.8', null],
    ['nothing: the customer after many right passwords from one address', ({ signIn }) => [...Array(20).keys()].forEach((i) => signIn(i + 1, '10.0.0.1')), 99, '10.0.0.1', null],
    ['nothing: an account whose failures were all of the public guest (no account)', ({ fail }) => fail(null, '10.0.0.1', 3), 4, '10.0.0.2', null],
  ])('refuses %s', (_case, setUp, account, address, reason) => {
    const t = limits()
    setUp(t)
    const result = t.l.admit(account, address)
    expect(isRefusal(result) ? result.reason : null).toBe(reason)
  })

  it('says when to try again, and admits again once the failures leave the window', () => {
    const { l, fail, advance } = limits()
    fail(5, '10.0.0.1', 3)
    advance(20_000)
    const refused = l.admit(5, '10.0.0.1')
    // The failures happened at 0 s and leave the 60 s window at 60 s; 20 s have passed, so 40 s
    // remain.
    expect(isRefusal(refused) && refused.retryAfterMs).toBe(40_000)
    // Only the first refusal of a flood is worth a line in the log.
    expect(isRefusal(refused) && refused.first).toBe(true)
    const again = l.admit(5, '10.0.0.1')
    expect(isRefusal(again) && again.first).toBe(false)
    // The clock now stands at exactly 60 s, so a failure as old as the window no longer counts.
    advance(40_000)
    expect(isRefusal(l.admit(5, '10.0.0.1'))).toBe(false)
  })

  it('keeps a right password from resetting the strangers\' count, so that guessing stays bounded', () => {
    const { l, fail, signIn } = limits()
    // Two failures, a right password and a third failure make 3. Had the sign-in cleared the
    // count, it would stand at 1 and the next check would be admitted.
    fail(5, '10.0.0.1', 2)
    signIn(5, '10.0.0.2')
    fail(5, '10.0.0.3')
    expect(isRefusal(l.admit(5, '10.0.0.4'))).toBe(true)
  })

  it('remembers a few known addresses per account, the most recent, and for a while only', () => {
    const { l, signIn, advance } = limits({ knownAddressesPerAccount: 2, knownForMs: 10_000 })
    // With room for two addresses, the third sign-in pushes out the oldest, 10.0.0.1.
    for (const address of ['10.0.0.1', '10.0.0.2', '10.0.0.3']) signIn(5, address)
    expect(['10.0.0.1', '10.0.0.2', '10.0.0.3'].map((a) => l.isKnown(5, a))).toEqual([false, true, true])
    expect(l.isKnown(6, '10.0.0.3')).toBe(false)
    advance(6_000)
    l.signedIn(5, '10.0.0.2')
    advance(6_000)
    expect([l.isKnown(5, '10.0.0.2'), l.isKnown(5, '10.0.0.3')]).toEqual([true, false])
  })

  it('lets a check that did not run count for nothing, and counts a check once', () => {
    const { l } = limits({ perAddress: 2 })
    const first = admitted(l.admit(1, '10.0.0.1'))
    admitted(l.admit(2, '10.0.0.1'))
    expect(isRefusal(l.admit(3, '10.0.0.1'))).toBe(true)
    // Gives the place back, leaving one of two in use. The mismatch that follows on the same
    // admission has to be ignored, or the address would be full again.
    first.finish('not-run')
    first.finish('mismatch')
    expect(isRefusal(l.admit(3, '10.0.0.1'))).toBe(false)
  })

  it('forgets idle keys to make room, never a live count: while the table is full of them, a new key\'s check is refused', () => {
    const { l, fail, signIn, advance } = limits({ maxKeys: 10, perAccount: 3 })
    // A flood of addresses, then strangers' failures at one account: ten keys, all live.
    for (let i = 0; i < 8; i++) fail(null, `10.0.1.${i}`)
    advance(30_000)
    fail(5, '10.0.0.1', 2)
    expect(l.size).toBe(10)
    const refused = l.admit(null, '10.0.2.1')
    expect(refused).toMatchObject({ reason: 'full', first: true, retryAfterMs: 30_000 })
    // The keys it holds are still counted, the account's among them: one more failure locks it.
    fail(5, '10.0.0.1')
    expect(l.admit(5, '10.0.0.9')).toMatchObject({ reason: 'full' })
    expect(l.admit(5, '10.0.0.1')).toMatchObject({ reason: 'account' })
    // Once the flood's failures leave the window, their keys make room; the account's live count stays.
    advance(31_000)
    signIn(7, '10.0.3.1')
    expect(l.size).toBeLessThanOrEqual(4)
    expect(l.admit(5, '10.0.0.9')).toMatchObject({ reason: 'account' })
  })

  // An IPv4 address written in IPv6 form gets the plain IPv4 key. Other IPv6 addresses are
  // expanded, stripped of leading zeros and cut to their first four groups, so different spellings
  // of one network share a count.
  it.each([
    ['127.0.0.1', 'ip:127.0.0.1'],
    ['::ffff:127.0.0.1', 'ip:127.0.0.1'],
    ['2001:db8::1', 'ip:2001:db8:0:0::/64'],
    ['2001:0db8:0000:0000:1:2:3:4', 'ip:2001:db8:0:0::/64'],
    ['::1', 'ip:0:0:0:0::/64'],
  ])('keys the address %s as %s', (address, key) => {
    expect(addressKey(address)).toBe(key)
  })
})

describe('the password pool', () => {
  // scrypt needs about 128 * N * r bytes, here 16 MiB, which stays below maxmem.
  const task = { password: Buffer.from('pw'), salt: Buffer.from('salt-salt'), N: 2 ** 14, r: 8, p: 1, keyLength: 32, maxmem: 64 * 1024 * 1024 }

  it('derives what scrypt derives in-process, and refuses at once beyond its threads and queue', async () => {
    const pool = new PasswordPool({ threads: 1, queue: 1 })
    try {
      const running = [pool.derive(task), pool.derive(task)]
      await expect(pool.derive(task)).rejects.toThrow(PoolBusyError)
      const expected = await deriveInProcess(task.password, task.salt, { logN: 14, r: 8, p: 1 }, 32)
      for (const key of await Promise.all(running)) expect(key.equals(expected)).toBe(true)
      expect(pool.pending).toBe(0)
      expect(pool.hasIdleThread).toBe(true)
    } finally {
      await pool.close()
    }
  })

  it('refuses a check that waits past its bound and drops one whose requester has gone, neither of them run', async () => {
    const pool = new PasswordPool({ threads: 1, queue: 4, maxWaitMs: 100 })
    try {
      const slow = { ...task, N: 2 ** 17, maxmem: 256 * 1024 * 1024 }
      const started = pool.started
      const running = pool.derive(slow, 'a')
      const gone = new AbortController()
      const leaving = pool.derive(task, 'b', gone.signal)
      const waiting = pool.derive(task, 'c')
      gone.abort()
      await expect(leaving).rejects.toThrow(CheckDroppedError)
      const refused = await waiting.then(() => undefined, (error: unknown) => error)
      expect(refused).toBeInstanceOf(PoolBusyError)
      expect(refused).toMatchObject({ reason: 'waited', retryAfterSeconds: expect.any(Number) })
      // Both came back while the check ahead of them still ran, and neither ever started.
      expect(pool.pending).toBe(1)
      await running
      expect(pool.started - started).toBe(1)
    } finally {
      await pool.close()
    }
  })

  it('serves first the party that has asked for fewest checks lately, and gives a newcomer the newest place of the party holding most', async () => {
    const pool = new PasswordPool({ threads: 1, queue: 4 })
    const done: string[] = []
    const run = (name: string, party: string) =>
      pool.derive(task, party).then(
        () => void done.push(name),
        (error: unknown) => void done.push(`${name} refused: ${error instanceof PoolBusyError}`),
      )
    try {
      const flood = ['a1', 'a2', 'a3', 'a4', 'a5'].map((name) => run(name, 'attacker'))
      const customers = [run('b1', 'customer'), run('c1', 'another customer')]
      await Promise.all([...flood, ...customers])
      // a1 runs; a2-a5 fill the queue; b1 takes a5's place and c1 a4's; then the customers, who
      // have had no check yet, go before the attacker, who has had one, in the order they came.
      expect(done).toEqual(['a5 refused: true', 'a4 refused: true', 'a1', 'b1', 'c1', 'a2', 'a3'])
    } finally {
      await pool.close()
    }
  })
})

describe('the budget of large bodies', () => {
  it('lets bodies in while they fit its bytes held and its bytes a second, oldest first, and refuses one that waited too long', async () => {
    // 1,000 bytes held at once, 1,000 a second, half a second's wait.
    const budget = new BodyBudget(1000, 1000, 500)
    const order: string[] = []
    const take = (name: string, bytes: number) => budget.take(bytes).then((taken) => void order.push(`${name} ${taken ? 'in' : 'refused'}`))
    const first = take('a', 600)
    // b fits beside a; c needs room that only a's answer gives back (at 100 ms), and then bytes
    // that the rate gives only at 600 ms, after its wait; d, alone later, waits for the rate alone.
    const rest = [take('b', 400), take('c', 600)]
    await first
    setTimeout(() => budget.give(600), 100)
    await Promise.all(rest)
    expect(order).toEqual(['a in', 'b in', 'c refused'])
    budget.give(400)
    const waited = performance.now()
    await take('d', 900)
    expect(order.at(-1)).toBe('d in')
    expect(performance.now() - waited).toBeGreaterThan(250)
    expect(budget.held).toBe(900)
  })
})
