import { isNative } from './native'

/**
 * The screen address an app link names: `https://<the shop's host>/#/app/product-detail/12` gives
 * `/app/product-detail/12`. Only links to the shop's own web address count (the phone hands the
 * app nothing else, but a link is outside input all the same); the root alone opens the home.
 */
export function appLinkAddress(link: string, webAddress: string): string | undefined {
  if (!webAddress) return undefined
  let url: URL
  let shop: URL
  try {
    url = new URL(link)
    shop = new URL(webAddress)
  } catch {
    return undefined
  }
  if (url.protocol !== shop.protocol || url.host !== shop.host || url.pathname !== shop.pathname) return undefined
  const address = url.hash.replace(/^#/, '')
  return address.startsWith('/') ? address : '/'
}

/**
 * Opens the screens the shop's links name: the link that launched the app, and every link the
 * phone hands the running app (`appUrlOpen`). Nothing in a browser, where a link opens the page
 * itself. Resolves to a function that stops listening.
 */
export async function listenToAppLinks(webAddress: string, open: (address: string) => void): Promise<() => void> {
  if (!isNative() || !webAddress) return () => undefined
  const { Capacitor } = await import('@capacitor/core')
  if (!Capacitor.isPluginAvailable('App')) return () => undefined
  const { App } = await import('@capacitor/app')
  // On a cold start the link may come both as the launch link and as an event: it opens once.
  let last: string | undefined
  const follow = (link: string | undefined): void => {
    if (link === undefined || link === last) return
    last = link
    const address = appLinkAddress(link, webAddress)
    if (address !== undefined) open(address)
  }
  const handle = await App.addListener('appUrlOpen', (event) => follow(event.url))
  const launch = await App.getLaunchUrl().catch(() => undefined)
  follow(launch?.url)
  return () => void handle.remove()
}
