import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const plugin = vi.hoisted(() => ({
  available: true,
  remove: vi.fn(async () => undefined),
  addListener: vi.fn(),
}))

vi.mock('@capacitor/core', () => ({ Capacitor: { isPluginAvailable: () => plugin.available } }))
vi.mock('@capacitor/app', () => ({ App: { addListener: plugin.addListener } }))

import { installBackButtonChain } from './backButton'
import { listenToHardwareBack } from './native'

type Handler = (next: () => void) => void

/** Ionic's side of the chain: collects the handlers and runs the highest priority first. */
function pressBack(): void {
  const handlers: { priority: number; handler: Handler }[] = []
  document.dispatchEvent(
    new CustomEvent('ionBackButton', { detail: { register: (priority: number, handler: Handler) => handlers.push({ priority, handler }) } }),
  )
  handlers.sort((a, b) => b.priority - a.priority)
  const runFrom = (i: number): void => handlers[i]?.handler(() => runFrom(i + 1))
  runFrom(0)
}

function deferred<T>(): { promise: Promise<T>; resolve: (value: T) => void; reject: (error: unknown) => void } {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

beforeEach(() => {
  vi.stubGlobal('document', new EventTarget())
  plugin.available = true
  plugin.remove.mockClear()
  plugin.addListener.mockReset()
  plugin.addListener.mockImplementation(async () => ({ remove: plugin.remove }))
})

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('the hardware back button on a phone', () => {
  it('stops listening to the plugin when the chain is removed', async () => {
    const stop = vi.fn()
    const remove = installBackButtonChain(() => false, vi.fn(), async () => stop)
    await Promise.resolve()
    await Promise.resolve()
    expect(stop).not.toHaveBeenCalled()
    remove()
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('stops the plugin listener that arrives after the chain was removed', async () => {
    const answer = deferred<() => void>()
    const stop = vi.fn()
    const remove = installBackButtonChain(() => false, vi.fn(), () => answer.promise)
    remove()
    answer.resolve(stop)
    await answer.promise
    await Promise.resolve()
    expect(stop).toHaveBeenCalledTimes(1)
  })

  it('keeps the chain working when the plugin cannot listen', async () => {
    const step = vi.fn()
    const answer = deferred<() => void>()
    installBackButtonChain(() => false, step, () => answer.promise)
    answer.reject(new Error('not implemented'))
    await answer.promise.catch(() => undefined)
    pressBack()
    expect(step).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['goes back a screen when nothing is busy', false, 1],
    ['does nothing while the busy overlay shows', true, 0],
  ])('%s', (_name, busy, steps) => {
    const step = vi.fn()
    installBackButtonChain(() => busy, step, async () => () => undefined)
    pressBack()
    expect(step).toHaveBeenCalledTimes(steps)
  })
})

describe('a press of the back button (the document\'s backbutton)', () => {
  /** A part of the app that registers on the chain, as Ionic's overlays and side menu do. */
  function layer(priority: number, handles: boolean, log: string[], name: string): void {
    document.addEventListener('ionBackButton', (event) =>
      (event as CustomEvent<{ register(p: number, h: (next: () => void) => void): void }>).detail.register(priority, (next) => {
        log.push(name)
        if (!handles) next()
      }),
    )
  }

  it.each([
    ['an open overlay closes, and nothing else happens', [[100, true, 'overlay'], [99, true, 'menu']], ['overlay']],
    ['with no overlay open, the open side menu closes', [[99, true, 'menu']], ['menu']],
    ['a part that hands the press on lets the next act, down to the navigation step', [[100, false, 'overlay'], [99, false, 'menu']], ['overlay', 'menu', 'step']],
    ['with nothing open, the navigation step goes back', [], ['step']],
  ] as const)('runs the chain at once, highest first: %s', async (_case, layers, expected) => {
    const log: string[] = []
    // Registered lowest first: the order of registration does not decide.
    for (const [priority, handles, name] of [...layers].reverse()) layer(priority, handles, log, name)
    const remove = installBackButtonChain(() => false, () => log.push('step'), async () => () => undefined)
    document.dispatchEvent(new Event('backbutton'))
    expect(log).toEqual(expected)
    // Once the press is over, a chain that was removed runs no more.
    await new Promise((resolve) => setTimeout(resolve, 0))
    remove()
    document.dispatchEvent(new Event('backbutton'))
    expect(log).toEqual(expected)
  })
})

describe('listening to the App plugin', () => {
  it('on a phone listens to backButton, doing nothing itself, until told to stop', async () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true })
    const stop = await listenToHardwareBack()
    expect(plugin.addListener).toHaveBeenCalledTimes(1)
    const [event, listener] = plugin.addListener.mock.calls[0] as [string, () => unknown]
    expect(event).toBe('backButton')
    // The plugin also raises the document's `backbutton`, which runs the chain: one press, one step.
    expect(listener()).toBeUndefined()
    stop()
    expect(plugin.remove).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['in a browser', undefined, true],
    ['on a phone without the App plugin', { isNativePlatform: () => true }, false],
  ])('%s it does not listen', async (_name, capacitor, available) => {
    if (capacitor) vi.stubGlobal('Capacitor', capacitor)
    plugin.available = available
    const stop = await listenToHardwareBack()
    stop()
    expect(plugin.addListener).not.toHaveBeenCalled()
  })
})
