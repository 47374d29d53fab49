import { describe, expect, it } from 'vitest'
import type { Component } from 'vue'
import { resolveScreen, type ScreenName } from '../shell/routes'
import { createScreenView } from './screenView'

/** A screen view whose page loads answer only when told, in any order. */
function slowPages() {
  const waiting = new Map<ScreenName, (page: Component) => void>()
  const view = createScreenView((name) => new Promise<Component>((resolve) => waiting.set(name, resolve)))
  const changes: string[] = []
  view.onChange((to, from) => changes.push(`${from?.path ?? '-'} -> ${to.path}`))
  const arrive = (name: ScreenName): void => waiting.get(name)?.({ name })
  return { view, changes, arrive }
}

describe('the screen view', () => {
  it('shows the first screen at once, its page being part of the app, and tells where it came from', async () => {
    const { view, changes } = slowPages()
    await view.show(resolveScreen('app.dashboard'))
    expect(view.shown.value?.name).toBe('app.dashboard')
    expect(changes).toEqual(['- -> /app/dashboard'])
  })

  it('keeps the screen on show until the next page has arrived', async () => {
    const { view, changes, arrive } = slowPages()
    await view.show(resolveScreen('app.dashboard'))
    const opening = view.show(resolveScreen('app.product-detail', { pid: '7' }))
    await Promise.resolve()
    expect(view.shown.value?.name).toBe('app.dashboard')
    arrive('app.product-detail')
    await opening
    expect(view.shown.value).toMatchObject({ name: 'app.product-detail', params: { pid: '7' }, path: '/app/product-detail/7' })
    expect(changes).toEqual(['- -> /app/dashboard', '/app/dashboard -> /app/product-detail/7'])
  })

  it('shows the last screen asked for when an earlier page arrives after it', async () => {
    const { view, changes, arrive } = slowPages()
    await view.show(resolveScreen('app.dashboard'))
    const first = view.show(resolveScreen('app.product-detail', { pid: '7' }))
    const second = view.show(resolveScreen('app.wishlist'))
    arrive('app.wishlist')
    await second
    arrive('app.product-detail')
    await first
    expect(view.shown.value?.name).toBe('app.wishlist')
    expect(changes).toEqual(['- -> /app/dashboard', '/app/dashboard -> /app/wishlist'])
  })
})
