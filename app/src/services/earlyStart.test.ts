import { describe, expect, it } from 'vitest'
import { credentialFields, guestCredentials } from './credentials'
import { earlyStartScript } from './earlyStart'
import { parseSettings } from './settings'
import { createStoreClient, type EarlyRequest } from './storeClient'

const GOOD = { baseUrl: 'https://shop.test/store/', guestPassword: 'guest1234', captchaSiteKey: 'key', captchaScriptUrl: 'https://captcha.test/api.js' }

const asJson = (value: unknown, status = 200) => new Response(JSON.stringify(value), { status })

interface Sent {
  url: string
  init?: RequestInit
}

interface EarlyOptions {
  signedIn?: boolean
  native?: boolean
  /** The settings the installable shell's worker kept from an earlier visit, and whether it controls this page. */
  cached?: unknown
  controlled?: boolean
  /** The settings the app kept in local storage at its last start (their text). */
  kept?: string
}

/**
 * Runs the page's early-start script with a settings answer (a promise: it may still be on its way),
 * a stored identity or not, in a browser or a phone shell, with or without the shell's worker.
 */
async function runEarly(settings: Response | Promise<Response>, options: EarlyOptions = {}) {
  const sent: Sent[] = []
  const window: Record<string, unknown> = {}
  if (options.native) window.Capacitor = { isNativePlatform: () => true }
  window.navigator = { serviceWorker: { controller: options.controlled ? {} : null } }
  window.caches = {
    open: (name: string) =>
      Promise.resolve({
        match: (file: string) =>
          Promise.resolve(name === 'shop-settings' && file === 'settings.json' && 'cached' in options ? asJson(options.cached) : undefined),
      }),
  }
  const fetch = (url: string, init?: RequestInit): Promise<Response> => {
    sent.push({ url, init })
    return url === 'settings.json' ? Promise.resolve(settings) : Promise.resolve(new Response('{"success":true}'))
  }
  const localStorage = {
    getItem: (key: string) => (key === 'users' ? (options.signedIn ? '{"result":[]}' : null) : key === 'shop-settings' ? (options.kept ?? null) : null),
  }
  new Function('window', 'fetch', 'localStorage', earlyStartScript())(window, fetch, localStorage)
  const early = window.__shopEarly as { home: Promise<EarlyRequest | null> }
  const home = await early.home
  return { sent: sent.filter((s) => s.url !== 'settings.json'), home }
}

describe("the page's early home request", () => {
  it('is the very request the home dashboard sends for the guest, so the app takes its answer', async () => {
    const { sent, home } = await runEarly(asJson(GOOD))
    expect(sent).toHaveLength(1)
    const early = home as EarlyRequest
    const asked: Sent[] = []
    const client = createStoreClient({
      fetch: (url, init) => {
        asked.push({ url: String(url), init })
        return Promise.resolve(new Response('{}'))
      },
      baseUrl: () => GOOD.baseUrl,
      early: [early],
    })
    const reply = await client.send('dashboard', credentialFields(guestCredentials(parseSettings(GOOD)), true))
    expect(reply).toEqual({ ok: true, body: { success: true } })
    expect(asked).toEqual([])
    expect(sent[0]).toMatchObject({ url: 'https://shop.test/store/dashboard.php', init: { method: 'POST', credentials: 'omit', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } } })
  })

  // Settings the app refuses never lead to an early request: the guest password goes nowhere it should not.
  it.each([
    ['a baseUrl without its final "/"', asJson({ ...GOOD, baseUrl: 'https://shop.test/store' })],
    ['a missing captcha key', asJson({ ...GOOD, captchaSiteKey: undefined })],
    ['a guest password that is no text', asJson({ ...GOOD, guestPassword: 1234 })],
    ['a list', asJson([GOOD])],
    ['null', asJson(null)],
    ['a body that is not JSON', new Response('<html>')],
    ['an HTTP 404', asJson(GOOD, 404)],
  ])('is not sent for settings with %s', async (_what, settings) => {
    const { sent, home } = await runEarly(settings)
    expect(sent).toEqual([])
    expect(home).toBeNull()
  })

  it('agrees with the settings parser on every refused case', async () => {
    for (const value of [{ ...GOOD, baseUrl: 'x' }, { ...GOOD, captchaScriptUrl: null }, 'text', [], { ...GOOD, baseUrl: '' }]) {
      expect(() => parseSettings(value)).toThrow()
      expect((await runEarly(asJson(value))).sent).toEqual([])
    }
  })

  it.each([
    ['a customer has signed in on this browser', { signedIn: true }],
    ['the app runs in the phone shell', { native: true }],
  ])('is not sent when %s', async (_what, options) => {
    const { sent, home } = await runEarly(asJson(GOOD), options)
    expect(sent).toEqual([])
    expect(home).toBeNull()
  })
})

describe("a returning visitor's early home request", () => {
  const neverAnswered = new Promise<Response>(() => undefined)

  it('goes out with the settings the worker kept, before the network has answered for the settings', async () => {
    const { sent, home } = await runEarly(neverAnswered, { controlled: true, cached: GOOD })
    expect(sent.map((s) => s.url)).toEqual(['https://shop.test/store/dashboard.php'])
    expect(home?.body).toContain(GOOD.guestPassword)
  })

  it.each([
    ['with no worker', { kept: JSON.stringify(GOOD) }],
    ['before the worker\'s copy', { kept: JSON.stringify(GOOD), controlled: true, cached: { ...GOOD, baseUrl: 'https://old.test/store/' } }],
  ])('goes out at once with the settings the app kept, %s', async (_what, options) => {
    const { sent } = await runEarly(neverAnswered, options)
    expect(sent.map((s) => s.url)).toEqual(['https://shop.test/store/dashboard.php'])
  })

  it.each([
    ['text that is not JSON', '{'],
    ['settings the app would refuse', JSON.stringify({ ...GOOD, baseUrl: 'https://shop.test/store' })],
  ])('passes over kept settings that are %s', async (_what, kept) => {
    const { sent } = await runEarly(asJson({ ...GOOD, baseUrl: 'https://net.test/store/' }), { kept })
    expect(sent.map((s) => s.url)).toEqual(['https://net.test/store/dashboard.php'])
  })

  it.each([
    ['the settings are the same', GOOD, []],
    ['the guest password has changed', { ...GOOD, guestPassword: 'changed99' }, ['https://shop.test/store/dashboard.php']],
    ['the store has moved', { ...GOOD, baseUrl: 'https://moved.test/store/' }, ['https://moved.test/store/dashboard.php']],
  ])('is taken by the app only when %s', async (_what, current, asked) => {
    const { home } = await runEarly(neverAnswered, { controlled: true, cached: GOOD })
    const own: string[] = []
    const client = createStoreClient({
      fetch: (url) => {
        own.push(String(url))
        return Promise.resolve(new Response('{}'))
      },
      baseUrl: () => current.baseUrl,
      early: home ? [home] : [],
    })
    await client.send('dashboard', credentialFields(guestCredentials(parseSettings(current)), true))
    expect(own).toEqual(asked)
  })

  it.each([
    ['no worker controls the page', { controlled: false, cached: GOOD }],
    ['the kept settings would be refused', { controlled: true, cached: { ...GOOD, baseUrl: 'https://shop.test/store' } }],
    ['the worker kept no settings', { controlled: true }],
  ])('waits for the network copy of the settings when %s', async (_what, options) => {
    const { sent, home } = await runEarly(asJson({ ...GOOD, baseUrl: 'https://net.test/store/' }), options)
    expect(sent.map((s) => s.url)).toEqual(['https://net.test/store/dashboard.php'])
    expect(home?.url).toBe('https://net.test/store/dashboard.php')
  })

  it('is not sent for a signed-in customer, kept settings or not', async () => {
    const { sent } = await runEarly(neverAnswered, { controlled: true, cached: GOOD, kept: JSON.stringify(GOOD), signedIn: true })
    expect(sent).toEqual([])
  })
})
