import { describe, expect, it } from 'vitest'
import { createNavigator } from './navigation'
import { KEPT_PAGES, matchAddress, pageComponentName, resolveAddress } from './screenTable'

function navigator() {
  const shown: string[] = []
  let exits = 0
  const nav = createNavigator({ show: (m) => shown.push(m.path), exit: () => exits++ })
  return { nav, shown, exits: () => exits }
}

describe('addresses', () => {
  it.each([
    ['', '/app/dashboard'],
    ['/nowhere', '/app/dashboard'],
    ['app/product-detail/', '/app/dashboard'],
    ['/app/products', '/app/dashboard'],
    ['/app/search/only-one', '/app/dashboard'],
    ['app/product-detail/12', '/app/product-detail/12'],
    ['#/app/featured', '/app/featured'],
    ['/app/products/7?x=1', '/app/products/7'],
    ['/app/brandProducts/3', '/app/brandProducts/3'],
  ])('%j opens %s', (address, path) => {
    expect(resolveAddress(address).path).toBe(path)
  })

  it('gives the route parameters as text', () => {
    expect(matchAddress('/app/search/12/Phones%20%26%20more')?.params).toEqual({ catid: '12', catname: 'Phones & more' })
  })
})

describe('navigation', () => {
  it('keeps a history and goes back through it', () => {
    const { nav, shown } = navigator()
    nav.open('')
    nav.open('app/product-detail/12')
    expect(nav.canGoBack.value).toBe(true)
    nav.back()
    expect(shown).toEqual(['/app/dashboard', '/app/product-detail/12', '/app/dashboard'])
    expect(nav.canGoBack.value).toBe(false)
  })

  it('does not build the screen that already shows again', () => {
    const { nav, shown } = navigator()
    nav.open('/app/dashboard')
    nav.open('/app/dashboard')
    expect(shown).toEqual(['/app/dashboard'])
  })

  it('makes a side-menu screen the first of a new history, and closes the app from an empty history', () => {
    const { nav, exits } = navigator()
    nav.open('')
    nav.open('/app/products/3')
    nav.open('/app/featured', { root: true })
    expect(nav.canGoBack.value).toBe(false)
    nav.backStep()
    expect(exits()).toBe(1)
  })

  it('lets a screen replace the back step until it is restored', () => {
    const { nav, shown } = navigator()
    nav.open('')
    nav.open('/app/featured')
    let replaced = 0
    nav.replaceBackStep(() => replaced++)
    nav.backStep()
    expect(replaced).toBe(1)
    expect(nav.current.value?.path).toBe('/app/featured')
    nav.replaceBackStep(null)
    nav.backStep()
    expect(shown.at(-1)).toBe('/app/dashboard')
  })

  it('opens a state by name with empty parameters, and an unknown state as the home dashboard', () => {
    const { nav, shown } = navigator()
    nav.openState('app.search', { catid: '', catname: '' })
    nav.openState('app.no-such-screen')
    expect(shown).toEqual(['/app/search//', '/app/dashboard'])
  })

  it('keeps product detail screens and rebuilds the listings', () => {
    expect(KEPT_PAGES).toEqual(['ProductDetailPage'])
    expect(pageComponentName('products-listing')).toBe('ProductsListingPage')
  })
})
