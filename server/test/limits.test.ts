import { describe, expect, it } from 'vitest'
import type { Admission, Refusal } from '../src/auth/failureLimits.js'
import { FailureLimits, addressKey, isRefusal } from '../src/auth/failureLimits.js'
import { PasswordPool, PoolFullError } from '../src/auth/passwordPool.js'
import { deriveInProcess } from '../src/auth/passwords.js'

function admitted(result: Admission | Refusal): Admission {
  if (isRefusal(result)) throw new Error(`refused (${result.reason})`)
  return result
}

describe('limits on failed password checks', () => {
  function limits(options: ConstructorParameters<typeof FailureLimits>[0] = {}) {
    let now = 1_000_000
    const l = new FailureLimits({ perAccount: 3, perAddress: 5, concurrentPerAddress: 10, windowMs: 60_000, now: () => now, ...options })
    const fail = (account: number | null, address: string, times = 1) => {
      for (let i = 0; i < times; i++) admitted(l.admit(account, address)).finish('mismatch')
    }
    return { l, fail, advance: (ms: number) => (now += ms) }
  }

  it.each<[string, (t: ReturnType<typeof limits>) => void, number | null, string, 'account' | 'address']>([
    ['an account after its failures, from any address', ({ fail }) => fail(5, '10.0.0.1', 3), 5, '10.0.0.9', 'account'],
    ['an address after its failures, for any account', ({ fail }) => [1, 2, 3, 4, 5].forEach((a) => fail(a, '10.0.0.1')), 6, '10.0.0.1', 'address'],
    ['unknown accounts counted by their address', ({ fail }) => fail(null, '10.0.0.1', 5), 5, '10.0.0.1', 'address'],
    ['checks still running as if they had failed', ({ l }) => [1, 2, 3].forEach(() => admitted(l.admit(5, '10.0.0.1'))), 5, '10.0.0.2', 'account'],
    ['one /64 network of IPv6 addresses as one address', ({ fail }) => fail(null, '2001:db8:1:2::1', 5), 7, '2001:db8:1:2:ffff::9', 'address'],
  ])('refuses %s', (_case, setUp, account, address, reason) => {
    const t = limits()
    setUp(t)
    const result = t.l.admit(account, address)
    expect(isRefusal(result) && result.reason).toBe(reason)
  })

  it('says when to try again, and admits again once the failures leave the window', () => {
    const { l, fail, advance } = limits()
    fail(5, '10.0.0.1', 3)
    advance(20_000)
    const refused = l.admit(5, '10.0.0.1')
    expect(isRefusal(refused) && refused.retryAfterMs).toBe(40_000)
    // Only the first refusal of a flood is worth a line in the log.
    expect(isRefusal(refused) && refused.first).toBe(true)
    const again = l.admit(5, '10.0.0.1')
    expect(isRefusal(again) && again.first).toBe(false)
    advance(40_000)
    expect(isRefusal(l.admit(5, '10.0.0.1'))).toBe(false)
  })

  it('starts the account afresh after a right password, but not the address', () => {
    const { l, fail } = limits()
    fail(5, '10.0.0.1', 2)
    admitted(l.admit(5, '10.0.0.1')).finish('match')
    fail(5, '10.0.0.1', 2)
    expect(isRefusal(l.admit(5, '10.0.0.1'))).toBe(false)
    const refused = l.admit(6, '10.0.0.1')
    expect(isRefusal(refused) && refused.reason).toBe('address')
  })

  it('holds at most the allowed checks of one address at once, and a check that did not run counts for nothing', () => {
    const { l } = limits({ concurrentPerAddress: 2 })
    expect(new FailureLimits().concurrentPerAddress).toBe(1)
    const first = admitted(l.admit(1, '10.0.0.1'))
    admitted(l.admit(2, '10.0.0.1'))
    expect(isRefusal(l.admit(3, '10.0.0.1'))).toBe(true)
    expect(isRefusal(l.admit(3, '10.0.0.2'))).toBe(false)
    first.finish('not-run')
    first.finish('mismatch')
    expect(isRefusal(l.admit(3, '10.0.0.1'))).toBe(false)
  })

  it('forgets idle keys rather than grow without bound', () => {
    const { l, fail, advance } = limits({ maxKeys: 10 })
    for (let i = 0; i < 50; i++) fail(null, `10.0.1.${i}`)
    expect(l.size).toBeLessThanOrEqual(10)
    advance(61_000)
    fail(null, '10.0.2.1')
    expect(l.size).toBeLessThanOrEqual(2)
  })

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
  it('derives what scrypt derives in-process, and refuses at once beyond its threads and queue', async () => {
    const pool = new PasswordPool({ threads: 1, queue: 1 })
    try {
      const task = { password: Buffer.from('pw'), salt: Buffer.from('salt-salt'), N: 2 ** 14, r: 8, p: 1, keyLength: 32, maxmem: 64 * 1024 * 1024 }
      const running = [pool.derive(task), pool.derive(task)]
      await expect(pool.derive(task)).rejects.toThrow(PoolFullError)
      const expected = await deriveInProcess(task.password, task.salt, { logN: 14, r: 8, p: 1 }, 32)
      for (const key of await Promise.all(running)) expect(key.equals(expected)).toBe(true)
      expect(pool.pending).toBe(0)
      expect(pool.hasIdleThread).toBe(true)
    } finally {
      await pool.close()
    }
  })
})
