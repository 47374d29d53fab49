import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createCaptchaLoader } from './captchaLoader'

describe('captcha loader', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  /** The welcome screen (holding the captcha element) first opens `openAt` ms after the service loaded. */
  function run(openAt: number | null) {
    let elapsed = 0
    const renders: number[] = []
    const loader = createCaptchaLoader({
      hasCaptchaElement: () => openAt !== null && elapsed >= openAt,
      render: () => renders.push(elapsed),
      clock: {
        setTimeout: (cb, ms) =>
          setTimeout(() => {
            elapsed += ms
            cb()
          }, ms),
      },
    })
    loader.run()
    vi.advanceTimersByTime(30_000)
    return { renders, tries: loader.tries }
  }

  it('renders the widget when the welcome screen opens five seconds after loading', () => {
    expect(run(5000).renders).toEqual([5000])
  })

  it('renders at once when the element is already there', () => {
    expect(run(0)).toEqual({ renders: [0], tries: 1 })
  })

  it('gives up after nine looks a second apart, so a later welcome screen has no widget', () => {
    expect(run(20_000)).toEqual({ renders: [], tries: 10 })
    expect(run(8000).renders).toEqual([8000])
    expect(run(9000).renders).toEqual([])
  })
})
