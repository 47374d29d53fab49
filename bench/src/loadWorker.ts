import { Agent, request } from 'node:http'
import { performance } from 'node:perf_hooks'
import { parentPort, workerData } from 'node:worker_threads'

/** What one load thread is asked to do. Times are epoch ms, since each thread has a clock origin of its own. */
export interface LoadJob {
  url: string
  headers: Record<string, string>
  payload: string
  clients: number
  windowStartEpoch: number
  windowEndEpoch: number
  /** How a good answer begins; `{"success":true` when not given. */
  expected?: string
  /** Loopback address the connections come from (127.0.0.2 and up on Linux), for a party the server must tell apart from the others. */
  localAddress?: string
}

export interface LoadShare {
  /** Latencies (ms) of the 2xx answers that started and ended inside the window. */
  latencies: number[]
  /** Non-2xx answers by status, failed connections by error code, inside the window. */
  errors: Record<string, number>
  /** 2xx answers whose body did not start with {"success":true. */
  refusals: number
  answerBytes: number
  /** Share of the window this thread's event loop was busy: near 1 means the generator limits the figure. */
  busy: number
}

const SUCCESS = '{"success":true'

/**
 * Keeps `clients` requests open at all times over keep-alive connections, each client sending
 * its next request as soon as the previous answer has been read.
 */
export async function runShare(job: LoadJob): Promise<LoadShare> {
  const agent = new Agent({ keepAlive: true, maxSockets: job.clients, localAddress: job.localAddress })
  const url = new URL(job.url)
  const payload = Buffer.from(job.payload)
  const headers = { ...job.headers, 'content-length': String(payload.length) }
  const windowStart = job.windowStartEpoch - performance.timeOrigin
  const windowEnd = job.windowEndEpoch - performance.timeOrigin
  const share: LoadShare = { latencies: [], errors: {}, refusals: 0, answerBytes: 0, busy: 0 }
  const EXPECTED = Buffer.from(job.expected ?? SUCCESS)
  const fail = (t0: number, code: string): void => {
    if (t0 >= windowStart) share.errors[code] = (share.errors[code] ?? 0) + 1
  }
  let eluAtStart: ReturnType<typeof performance.eventLoopUtilization> | undefined
  const startTimer = setTimeout(() => (eluAtStart = performance.eventLoopUtilization()), Math.max(0, windowStart - performance.now()))

  const once = (): Promise<void> =>
    new Promise((resolve) => {
      const t0 = performance.now()
      const req = request(url, { method: 'POST', agent, headers }, (res) => {
        const head: Buffer[] = []
        let size = 0
        res.on('data', (chunk: Buffer) => {
          if (size < EXPECTED.length) head.push(chunk)
          size += chunk.length
        })
        res.on('end', () => {
          const t1 = performance.now()
          if (t0 >= windowStart && t1 <= windowEnd) {
            const status = res.statusCode ?? 0
            if (status < 200 || status > 299) {
              share.errors[`HTTP ${status}`] = (share.errors[`HTTP ${status}`] ?? 0) + 1
            } else {
              if (!Buffer.concat(head).subarray(0, EXPECTED.length).equals(EXPECTED)) share.refusals++
              share.latencies.push(t1 - t0)
              share.answerBytes += size
            }
          }
          resolve()
        })
        res.on('error', (e: NodeJS.ErrnoException) => {
          fail(t0, e.code ?? e.message)
          resolve()
        })
      })
      req.on('error', (e: NodeJS.ErrnoException) => {
        fail(t0, e.code ?? e.message)
        // A refused connection would otherwise spin at full speed.
        setTimeout(resolve, 10)
      })
      req.end(payload)
    })

  const client = async (): Promise<void> => {
    while (performance.now() < windowEnd) await once()
  }
  await Promise.all(Array.from({ length: job.clients }, client))
  clearTimeout(startTimer)
  share.busy = performance.eventLoopUtilization(eluAtStart).utilization
  agent.destroy()
  return share
}

if (parentPort && workerData) {
  const port = parentPort
  runShare(workerData as LoadJob).then(
    (share) => port.postMessage({ share }),
    (error: unknown) => port.postMessage({ error: error instanceof Error ? error.message : String(error) }),
  )
}
