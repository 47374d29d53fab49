// One scrypt derivation, run on a thread of the store server's password pool. It runs
// synchronously on purpose: the thread is the pool's own, so the derivation never takes a
// thread of Node's shared pool, which also serves file reads.
import { scryptSync } from 'node:crypto'

/** @param {{ password: Uint8Array, salt: Uint8Array, N: number, r: number, p: number, keyLength: number, maxmem: number }} task */
export default function derive(task) {
  return scryptSync(task.password, task.salt, task.keyLength, { N: task.N, r: task.r, p: task.p, maxmem: task.maxmem })
}
