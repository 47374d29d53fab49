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
 * What follows the links the phone hands the app: each link to the shop opens its screen. On a
 * cold start the link that launched the app may come both as the launch link and as the first
 * event: it opens once. Every later event opens its screen, the same link tapped again included.
 */
export function appLinkFollower(webAddress: string, open: (address: string) => void): { event(link: string): void; launch(link: string | undefined): void } {
  let pending: string | undefined
  let launched = false
  let firstEvent: string | undefined
  const go = (link: string): void => {
    const address = appLinkAddress(link, webAddress)
    if (address !== undefined) open(address)
  }
  return {
    event(link) {
      if (pending !== undefined && link === pending) {
        pending = undefined
        return
      }
      pending = undefined
      if (!launched && firstEvent === undefined) firstEvent = link
      go(link)
    },
    launch(link) {
      if (launched) return
      launched = true
      if (link === undefined || link === firstEvent) return
      pending = link
      go(link)
    },
  }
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
  const follow = appLinkFollower(webAddress, open)
  const handle = await App.addListener('appUrlOpen', (event) => follow.event(event.url))
  const launch = await App.getLaunchUrl().catch(() => undefined)
  follow.launch(launch?.url)
  return () => void handle.remove()
}
