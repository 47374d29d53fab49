import { describe, expect, it } from 'vitest'
import { flush } from '../test/fakeContext'
import { createProgressService } from './progress'

/** A busy overlay whose steps, touch blocking and grace timer are all recorded; time moves only when told. */
function overlays() {
  const log: string[] = []
  let n = 0
  let pending: Array<{ run: () => void; cancelled: boolean }> = []
  const service = createProgressService({
    create: async () => {
      const id = ++n
      log.push(`create${id}`)
      return {
        present: async () => void log.push(`present${id}`),
        dismiss: async () => void log.push(`dismiss${id}`),
      }
    },
    blocker: { on: () => void log.push('block'), off: () => void log.push('unblock') },
    setTimeout: (run) => {
      const timer = { run, cancelled: false }
      pending.push(timer)
      return timer
    },
    clearTimeout: (timer) => void ((timer as { cancelled: boolean }).cancelled = true),
  })
  /** The page is free again and the grace period runs out: every timer runs, those they start too. */
  const graceEnds = async (): Promise<void> => {
    while (pending.length > 0) {
      const due = pending
      pending = []
      for (const t of due) if (!t.cancelled) t.run()
    }
    await flush()
  }
  return { log, service, graceEnds }
}

describe('busy overlay', () => {
  it('does not count: shown twice it is one overlay, and one hide removes it', async () => {
    const { log, service, graceEnds } = overlays()
    service.showLoader()
    service.showLoader()
    await graceEnds()
    service.hideLoader()
    await flush()
    expect(log).toEqual(['block', 'create1', 'present1', 'unblock', 'dismiss1'])
    expect(service.isShowing).toBe(false)
  })

  it('ends up showing after a quick show, hide, show', async () => {
    const { log, service, graceEnds } = overlays()
    service.showLoader()
    service.hideLoader()
    service.showLoader()
    await graceEnds()
    expect(service.isShowing).toBe(true)
    expect(log.filter((l) => l.startsWith('present')).length - log.filter((l) => l.startsWith('dismiss')).length).toBe(1)
  })

  it('blocks touches at once, and builds no overlay for an answer that comes within the grace period', async () => {
    const { log, service, graceEnds } = overlays()
    service.showLoader()
    expect(log).toEqual(['block'])
    expect(service.isShowing).toBe(true)
    service.hideLoader()
    await graceEnds()
    expect(log).toEqual(['block', 'unblock'])
  })

  it('shows the overlay once a request outlasts the grace period, and takes it down with the touch block', async () => {
    const { log, service, graceEnds } = overlays()
    service.showLoader('Saving')
    await flush()
    expect(log).toEqual(['block'])
    await graceEnds()
    expect(log).toEqual(['block', 'create1', 'present1'])
    service.hideLoader()
    await flush()
    expect(log).toEqual(['block', 'create1', 'present1', 'unblock', 'dismiss1'])
  })
})
