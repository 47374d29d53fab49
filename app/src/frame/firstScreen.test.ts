import { describe, expect, it } from 'vitest'
import { firstScreenShown } from './firstScreen'

/** A first screen whose frames are counted: each frame moves the clock on by 16 ms. */
function watchedScreen(busyFrames: number, maxWaitMs = 5000) {
  let frames = 0
  let routeChosen = (): void => undefined
  const chosen = new Promise<void>((resolve) => (routeChosen = resolve))
  let settled = false
  const shown = firstScreenShown({
    ready: () => chosen,
    busy: () => frames < busyFrames,
    nextFrame: async () => void frames++,
    now: () => frames * 16,
    maxWaitMs,
  }).then(() => (settled = true))
  return { routeChosen, shown, frames: () => frames, settled: () => settled }
}

describe('the first screen has shown', () => {
  it('waits for its route to be chosen', async () => {
    const screen = watchedScreen(0)
    await Promise.resolve()
    expect(screen.settled()).toBe(false)
    expect(screen.frames()).toBe(0)
    screen.routeChosen()
    await screen.shown
    expect(screen.settled()).toBe(true)
  })

  it.each([
    ['its answers come at once', 0, 5000, 3],
    ['its answers take 20 frames', 20, 5000, 22],
    ['its answers take longer than the longest wait', 1000, 160, 13],
  ])('when %s, settles two painted frames after the busy overlay is no longer wanted', async (_case, busyFrames, maxWaitMs, frames) => {
    const screen = watchedScreen(busyFrames, maxWaitMs)
    screen.routeChosen()
    await screen.shown
    expect(screen.frames()).toBe(frames)
  })
})
