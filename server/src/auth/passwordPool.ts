import { availableParallelism } from 'node:os'
import { fileURLToPath } from 'node:url'
import { Piscina } from 'piscina'

const WORKER_FILE = fileURLToPath(new URL('../../workers/scrypt.js', import.meta.url))

export interface ScryptTask {
  password: Buffer
  salt: Buffer
  N: number
  r: number
  p: number
  keyLength: number
  maxmem: number
}

export interface PasswordPoolOptions {
  /** Threads that run checks at once; each holds 128 MiB while it runs. */
  threads?: number
  /** Checks that may wait for a thread; beyond that a check is refused at once. */
  queue?: number
}

/** Refused because every thread is busy and the queue is full. */
export class PoolFullError extends Error {
  override name = 'PoolFullError'
  constructor() {
    super('every password thread is busy')
  }
}

/** Memory one check holds while it runs (scrypt at N = 2^17, r = 8). */
export const CHECK_MEMORY_MB = 128

/**
 * Threads for the cores, one left for the event loop, within the memory the checks may take
 * at once: each running check holds 128 MiB.
 */
export function defaultPasswordThreads(memoryMb = CHECK_MEMORY_MB): number {
  return Math.max(1, Math.min(availableParallelism() - 1, Math.floor(memoryMb / CHECK_MEMORY_MB)))
}

/**
 * The password checks' own bounded pool of worker threads. Scrypt costs a few hundred
 * milliseconds and 128 MiB per check; on Node's shared thread pool a burst of checks made
 * static files and every other request wait behind it. Here a burst fills at most
 * `threads` threads and a `queue` of waiting checks; any further check is refused at once
 * with PoolFullError instead of waiting without end.
 */
export class PasswordPool {
  readonly threads: number
  readonly queue: number
  private readonly pool: Piscina
  private inFlight = 0

  constructor(options: PasswordPoolOptions = {}) {
    this.threads = Math.max(1, options.threads ?? defaultPasswordThreads())
    this.queue = Math.max(0, options.queue ?? this.threads * 4)
    this.pool = new Piscina({
      filename: WORKER_FILE,
      minThreads: this.threads,
      maxThreads: this.threads,
      maxQueue: this.queue + this.threads,
      idleTimeout: Number.POSITIVE_INFINITY,
    })
  }

  /** Checks running or waiting now. */
  get pending(): number {
    return this.inFlight
  }

  /** True when a new check would start at once rather than wait. */
  get hasIdleThread(): boolean {
    return this.inFlight < this.threads
  }

  /** Runs one derivation, or refuses at once (PoolFullError) when the queue is full. */
  async derive(task: ScryptTask): Promise<Buffer> {
    if (this.inFlight >= this.threads + this.queue) throw new PoolFullError()
    this.inFlight++
    try {
      const key = (await this.pool.run(task)) as Uint8Array
      return Buffer.from(key.buffer, key.byteOffset, key.byteLength)
    } finally {
      this.inFlight--
    }
  }

  async close(): Promise<void> {
    await this.pool.destroy()
  }
}
