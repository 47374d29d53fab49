import { parentPort } from 'node:worker_threads'
import { runShare, type LoadJob, type LoadShare } from './loadWorker'

/**
 * A load thread for several customers at once, each with a body of its own. The jobs come as a
 * message rather than as worker data, so that the one-job entry of loadWorker.ts stays asleep.
 */
export interface CustomersJob {
  jobs: LoadJob[]
}

export interface CustomersShare {
  shares?: LoadShare[]
  error?: string
}

if (parentPort) {
  const port = parentPort
  port.once('message', (job: CustomersJob) => {
    Promise.all(job.jobs.map(runShare)).then(
      (shares) => port.postMessage({ shares } satisfies CustomersShare),
      (error: unknown) => port.postMessage({ error: error instanceof Error ? error.message : String(error) } satisfies CustomersShare),
    )
  })
}
