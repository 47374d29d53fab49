import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createConnection, type Connection } from './connection'
import { askWhileWaiting } from './storeRetry'

/**
 * A connection whose store is asked through `ask`: each question is answered by the test
 * (`store.answers()` / `store.silent()`), the way the store client reports any request's outcome.
 */
function connectionTo() {
  const asks: number[] = []
  let hidden = false
  let onVisibility: () => void = () => undefined
  let answering = false
  const start = Date.now()
  const connection: Connection = createConnection()
  askWhileWaiting(connection, {
    ask: async () => {
      asks.push(Date.now() - start)
      if (answering) connection.back()
      else connection.unanswered()
    },
    timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) },
    visibility: { hidden: () => hidden, onChange: (listener) => (onVisibility = listener) },
  })
  return {
    connection,
    asks,
    store: {
      answers: () => (answering = true),
      silent: () => (answering = false),
    },
    page: {
      hide() {
        hidden = true
        onVisibility()
      },
      show() {
        hidden = false
        onVisibility()
      },
    },
  }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('a store that does not answer', () => {
  it('is asked again less often each time while a screen waits for it, up to every 30 s, and the screen tries again once it answers', async () => {
    const { connection, asks, store } = connectionTo()
    const retry = vi.fn()
    connection.unanswered()
    connection.whenStoreAnswers(retry)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(asks).toEqual([2000, 6000, 14_000, 30_000, 60_000, 90_000, 120_000])
    expect(retry).not.toHaveBeenCalled()
    store.answers()
    await vi.advanceTimersByTimeAsync(30_000)
    expect(retry).toHaveBeenCalledTimes(1)
    expect(asks).toHaveLength(8)
    // Nothing waits any more: the store is not asked again.
    await vi.advanceTimersByTimeAsync(120_000)
    expect(asks).toHaveLength(8)
  })

  it('starts again from 2 s after it has answered', async () => {
    const { connection, asks, store } = connectionTo()
    connection.unanswered()
    connection.whenStoreAnswers(() => undefined)
    await vi.advanceTimersByTimeAsync(14_000)
    store.answers()
    await vi.advanceTimersByTimeAsync(16_000)
    expect(asks).toEqual([2000, 6000, 14_000, 30_000])
    store.silent()
    connection.unanswered()
    connection.whenStoreAnswers(() => undefined)
    await vi.advanceTimersByTimeAsync(6000)
    expect(asks.slice(4)).toEqual([32_000, 36_000])
  })

  it('is not asked while the page is hidden, and at once when it shows again', async () => {
    const { connection, asks, page } = connectionTo()
    connection.unanswered()
    connection.whenStoreAnswers(() => undefined)
    await vi.advanceTimersByTimeAsync(2000)
    page.hide()
    await vi.advanceTimersByTimeAsync(300_000)
    expect(asks).toEqual([2000])
    page.show()
    await vi.advanceTimersByTimeAsync(0)
    expect(asks).toEqual([2000, 302_000])
    // The wait goes on growing from where it stood.
    await vi.advanceTimersByTimeAsync(8000)
    expect(asks).toEqual([2000, 302_000, 310_000])
  })

  it('while the offline note shows: its answer takes the note away and refreshes the screen on show, instead of each part trying again', async () => {
    const { connection, asks, store } = connectionTo()
    const refresh = vi.fn()
    const retry = vi.fn()
    connection.onBack(refresh)
    connection.unanswered()
    connection.lost()
    connection.whenStoreAnswers(retry)
    await vi.advanceTimersByTimeAsync(6000)
    expect(connection.online.value).toBe(false)
    store.answers()
    await vi.advanceTimersByTimeAsync(8000)
    expect(asks).toEqual([2000, 6000, 14_000])
    expect(connection.online.value).toBe(true)
    expect(refresh).toHaveBeenCalledTimes(1)
    expect(retry).not.toHaveBeenCalled()
  })

  it.each([
    ['nothing shows that it waits for the store (a failed tap says so itself)', (c: Connection) => c.unanswered()],
    ['a screen shows that it could not load, but the store did answer (an error of its own: the customer tries again)', (c: Connection) => c.whenStoreAnswers(() => undefined)],
    ['the screen that waited is left', (c: Connection) => {
      c.unanswered()
      c.whenStoreAnswers(() => undefined)()
    }],
  ])('is not asked when %s', async (_case, arrange) => {
    const { connection, asks } = connectionTo()
    arrange(connection)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(asks).toEqual([])
  })
})
