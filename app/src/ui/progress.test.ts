import { describe, expect, it } from 'vitest'
import { flush } from '../test/fakeContext'
import { createProgressService } from './progress'

function overlays() {
  const log: string[] = []
  let n = 0
  const create = async () => {
    const id = ++n
    log.push(`create${id}`)
    return {
      present: async () => void log.push(`present${id}`),
      dismiss: async () => void log.push(`dismiss${id}`),
    }
  }
  return { log, service: createProgressService(create) }
}

describe('busy overlay', () => {
  it('does not count: shown twice it is one overlay, and one hide removes it', async () => {
    const { log, service } = overlays()
    service.showLoader()
    service.showLoader()
    await flush()
    service.hideLoader()
    await flush()
    expect(log).toEqual(['create1', 'present1', 'dismiss1'])
    expect(service.isShowing).toBe(false)
  })

  it('ends up showing after a quick show, hide, show', async () => {
    const { log, service } = overlays()
    service.showLoader()
    service.hideLoader()
    service.showLoader()
    await flush()
    expect(service.isShowing).toBe(true)
    expect(log.filter((l) => l.startsWith('present')).length - log.filter((l) => l.startsWith('dismiss')).length).toBe(1)
  })
})
