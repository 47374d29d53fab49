import { describe, expect, it } from 'vitest'
import { appLinkAddress, appLinkFollower } from './appLinks'

const SHOP = 'https://shop.example.com/'

describe('an app link', () => {
  it.each([
    ["opens the screen behind the shop's address", 'https://shop.example.com/#/app/product-detail/12', '/app/product-detail/12'],
    ['opens the home for the bare address', 'https://shop.example.com/', '/'],
    ['opens the home for a fragment that is no screen address', 'https://shop.example.com/#top', '/'],
    ['keeps a query after the screen for the screen table to drop', 'https://shop.example.com/#/app/product-detail/12?from=mail', '/app/product-detail/12?from=mail'],
    ['is not followed for another host', 'https://evil.example.net/#/app/product-detail/12', undefined],
    ['is not followed for a host that only ends like the shop', 'https://notshop.example.com/#/app/product-detail/12', undefined],
    ['is not followed for plain HTTP', 'http://shop.example.com/#/app/product-detail/12', undefined],
    ['is not followed for another path of the host', 'https://shop.example.com/admin#/app/product-detail/12', undefined],
    ['is not followed when it is no address', 'not a link', undefined],
  ])('%s', (_case, link, address) => {
    expect(appLinkAddress(link, SHOP)).toBe(address)
  })

  it('is never followed by a shop with no web address', () => {
    expect(appLinkAddress('https://shop.example.com/#/app/dashboard', '')).toBeUndefined()
  })
})

describe('the links the phone hands the app', () => {
  const L12 = 'https://shop.example.com/#/app/product-detail/12'
  const L13 = 'https://shop.example.com/#/app/product-detail/13'

  it.each<[string, (f: ReturnType<typeof appLinkFollower>) => void, string[]]>([
    ['the launch link, then the same link as the first event: once', (f) => (f.launch(L12), f.event(L12)), ['/app/product-detail/12']],
    ['the same link as the first event, then as the launch link: once', (f) => (f.event(L12), f.launch(L12)), ['/app/product-detail/12']],
    ['no launch link, then events', (f) => (f.launch(undefined), f.event(L12), f.event(L13)), ['/app/product-detail/12', '/app/product-detail/13']],
    ['the same link tapped again later: each time', (f) => (f.launch(L12), f.event(L12), f.event(L12), f.event(L12)), ['/app/product-detail/12', '/app/product-detail/12', '/app/product-detail/12']],
    ['a launch link, then another link first: both', (f) => (f.launch(L12), f.event(L13)), ['/app/product-detail/12', '/app/product-detail/13']],
    ['a link to another host: not at all', (f) => (f.launch('https://elsewhere.example/#/app/wishlist'), f.event('https://elsewhere.example/')), []],
  ])('open their screens: %s', (_case, play, opened) => {
    const seen: string[] = []
    play(appLinkFollower(SHOP, (address) => seen.push(address)))
    expect(seen).toEqual(opened)
  })
})
