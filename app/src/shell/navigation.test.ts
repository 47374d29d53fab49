import { describe, expect, it } from 'vitest'
import { createNavigator, type Navigator } from './navigation'
import { isKept, matchAddress, resolveAddress, screenNames } from './routes'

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
    nav.openAddress('')
    nav.openAddress('app/product-detail/12')
    expect(nav.canGoBack.value).toBe(true)
    nav.back()
    expect(shown).toEqual(['/app/dashboard', '/app/product-detail/12', '/app/dashboard'])
    expect(nav.canGoBack.value).toBe(false)
  })

  it('does not build the screen that already shows again, nor put it in the history twice', () => {
    const { nav, shown } = navigator()
    nav.openAddress('/app/dashboard')
    nav.openAddress('/app/dashboard')
    expect(shown).toEqual(['/app/dashboard'])
    expect(nav.canGoBack.value).toBe(false)
    nav.open('app.product-detail', { pid: '4' })
    nav.open('app.product-detail', { pid: '4' })
    nav.back()
    expect(nav.current.value?.path).toBe('/app/dashboard')
    expect(nav.canGoBack.value).toBe(false)
  })

  it('makes a side-menu screen the first of a new history', () => {
    const { nav } = navigator()
    nav.openAddress('')
    nav.openAddress('/app/products/3')
    nav.openAddress('/app/featured', { root: true })
    expect(nav.canGoBack.value).toBe(false)
  })

  it.each([
    ['a shared link opened in a fresh tab', (nav: Navigator) => nav.openAddress('/app/product-detail/12')],
    ['a side-menu screen after a change of customer', (nav: Navigator) => {
      nav.openAddress('')
      nav.openAddress('/app/products/3')
      nav.open('app.setting', {}, { root: true })
    }],
    ['the checkout reloaded, which opens the cart', (nav: Navigator) => nav.openAddress('/app/place-order')],
  ])('goes back from %s, which has no earlier screen, to the home dashboard; only back there closes the app', (_case, arrange) => {
    const { nav, shown, exits } = navigator()
    arrange(nav)
    expect(nav.backStaysInShop.value).toBe(true)
    nav.backStep()
    expect(shown.at(-1)).toBe('/app/dashboard')
    expect(exits()).toBe(0)
    expect(nav.canGoBack.value).toBe(false)
    expect(nav.backStaysInShop.value).toBe(false)
    nav.backStep()
    expect(exits()).toBe(1)
  })

  it('lets a screen replace the back step until it is restored', () => {
    const { nav, shown } = navigator()
    nav.openAddress('')
    nav.openAddress('/app/featured')
    let replaced = 0
    nav.replaceBackStep(() => replaced++)
    nav.backStep()
    expect(replaced).toBe(1)
    expect(nav.current.value?.path).toBe('/app/featured')
    nav.replaceBackStep(null)
    nav.backStep()
    expect(shown.at(-1)).toBe('/app/dashboard')
  })

  it('opens a screen by name with empty parameters', () => {
    const { nav, shown } = navigator()
    nav.open('app.search', { catid: '', catname: '' })
    nav.open('app.product-detail', { pid: 'a/b' })
    expect(shown).toEqual(['/app/search//', '/app/product-detail/a%2Fb'])
    expect(nav.href('app.products', { catid: '7' })).toBe('#/app/products/7')
  })

  it('names screens and their parameters by type', () => {
    const { nav } = navigator()
    // @ts-expect-error a screen that does not exist
    nav.open('app.no-such-screen')
    // @ts-expect-error the product detail needs its product id
    nav.open('app.product-detail')
    // @ts-expect-error a parameter of another screen
    nav.open('app.products', { pid: '1' })
    // The checks above are the compiler's; at run time a wrong name still falls back to home.
    expect(nav.current.value?.name).not.toBe('app.no-such-screen')
  })

  it('opens the home dashboard for a screen that has no page yet, and follows the address then too', () => {
    const addresses: string[] = []
    const shown: string[] = []
    const nav = createNavigator({ show: (m) => shown.push(m.path), address: (p) => addresses.push(p), exit: () => undefined })
    nav.open('app.dashboard')
    nav.openAddress('/app/no-such-screen')
    expect(shown).toEqual(['/app/dashboard'])
    expect(addresses).toEqual(['/app/dashboard', '/app/dashboard'])
  })

  it('keeps the product detail, welcome, code, settings and order details screens and rebuilds every other screen', () => {
    const keptScreens = ['app.product-detail', 'app.iniscreen', 'app.otp', 'app.setting', 'app.order-history-details']
    expect(screenNames().filter((n) => isKept(n))).toEqual(keptScreens)
  })
})

describe('screens for one kind of visitor', () => {
  function visitorNavigator(guest: boolean) {
    const shown: string[] = []
    const askedToSignIn: string[] = []
    const nav = createNavigator({
      show: (m) => shown.push(m.path),
      exit: () => undefined,
      isGuest: () => guest,
      signInInstead: (wanted) => askedToSignIn.push(wanted.path),
    })
    return { nav, shown, askedToSignIn }
  }

  it.each([
    ['a guest', true, '/app/order-history', [], ['/app/order-history']],
    ['a guest', true, '/app/shopping-cart', ['/app/shopping-cart'], []],
    ['a guest', true, '/app/iniscreen', ['/app/iniscreen'], []],
    ['a customer', false, '/app/order-history', ['/app/order-history'], []],
    ['a customer', false, '/app/iniscreen', ['/app/dashboard'], []],
  ])('%s opening %s is shown %j and asked to sign in for %j', (_who, guest, address, shown, asked) => {
    const v = visitorNavigator(guest)
    v.nav.openAddress(address)
    expect(v.shown).toEqual(shown)
    expect(v.askedToSignIn).toEqual(asked)
  })

  it('opens the home dashboard as the first of a new history for a customer sent to the welcome screen', () => {
    const v = visitorNavigator(false)
    v.nav.openAddress('/app/product-detail/4')
    v.nav.open('app.iniscreen')
    expect(v.nav.current.value?.path).toBe('/app/dashboard')
    expect(v.nav.canGoBack.value).toBe(false)
  })
})

describe('visits', () => {
  it('ends a visit when another screen shows, and runs its leave hooks once', () => {
    const { nav } = navigator()
    nav.open('app.dashboard')
    const first = nav.visit
    const left: string[] = []
    first.onLeave(() => left.push('first'))
    expect(first.current).toBe(true)
    nav.open('app.featured')
    expect(first.current).toBe(false)
    expect(first.signal.aborted).toBe(true)
    expect(nav.visit.current).toBe(true)
    nav.back()
    expect(left).toEqual(['first'])
  })

  it('keeps the visit when the screen on show is opened again', () => {
    const { nav } = navigator()
    nav.open('app.featured')
    const visit = nav.visit
    nav.open('app.featured')
    expect(visit.current).toBe(true)
  })

  it('gives a kept screen that asked for it a new key on its next visit only', () => {
    const { nav } = navigator()
    nav.open('app.product-detail', { pid: '12' })
    const before = nav.screenKey('/app/product-detail/12')
    nav.visit.rebuildOnReturn()
    expect(nav.screenKey('/app/product-detail/12')).toBe(before)
    nav.open('app.dashboard')
    nav.open('app.product-detail', { pid: '12' })
    const rebuilt = nav.screenKey('/app/product-detail/12')
    expect(rebuilt).not.toBe(before)
    nav.open('app.dashboard')
    nav.open('app.product-detail', { pid: '12' })
    expect(nav.screenKey('/app/product-detail/12')).toBe(rebuilt)
  })
})
