import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { join } from 'node:path'
import { runInNewContext } from 'node:vm'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEV_CAPTCHA_SITE_KEY } from '../src/config.js'
import { devCaptcha } from '../src/web/captcha.js'
import { GUEST, buildTestApp, post, tempDir } from './helpers.js'

const MANIFEST = JSON.stringify({ name: 'Shop', icons: Array.from({ length: 20 }, (_, i) => ({ src: `img/icon-${i}.png`, sizes: `${i * 16}x${i * 16}` })) })
const INLINE = "\n  window.__shopEarly = {}\n"
const client = tempDir('store-client-')
let app: FastifyInstance
beforeAll(async () => {
  mkdirSync(join(client.path, 'assets'))
  writeFileSync(join(client.path, 'index.html'), `<!doctype html><title>shop</title><script>${INLINE}</script><script type="module" src="./assets/index-Bx3kQ9_z.js"></script>`)
  writeFileSync(join(client.path, 'assets', 'index-Bx3kQ9_z.js'), 'console.log(1)')
  writeFileSync(join(client.path, 'assets', 'index-Bx3kQ9_z.js.br'), brotliCompressSync('console.log(1)'))
  writeFileSync(join(client.path, 'manifest.webmanifest'), MANIFEST)
  writeFileSync(join(client.path, 'sw.js'), 'self.addEventListener("fetch", () => {})')
  app = await buildTestApp({ STORE_CLIENT_DIR: client.path })
})
afterAll(async () => {
  await app.close()
  client.remove()
})

describe('settings.json', () => {
  it('tells the client where the store is, with root-relative addresses by default', async () => {
    const response = await app.inject({ method: 'GET', url: '/settings.json' })
    expect(response.json()).toEqual({
      baseUrl: '/store/',
      guestPassword: 'guest1234',
      captchaSiteKey: DEV_CAPTCHA_SITE_KEY,
      captchaScriptUrl: '/dev/captcha.js',
      // Every time the reference server answers is UTC.
      storeTimeZone: 'UTC',
    })
    expect(response.headers['cache-control']).toBe('no-cache')
  })

  it('uses the public address for the settings and every picture when one is set', async () => {
    const remote = await buildTestApp({ STORE_PUBLIC_URL: 'http://192.168.1.20:8080', STORE_GUEST_PASSWORD: 'g-pass-2' })
    try {
      expect((await remote.inject({ method: 'GET', url: '/settings.json' })).json()).toEqual({
        baseUrl: 'http://192.168.1.20:8080/store/',
        guestPassword: 'g-pass-2',
        captchaSiteKey: DEV_CAPTCHA_SITE_KEY,
        captchaScriptUrl: 'http://192.168.1.20:8080/dev/captcha.js',
        storeTimeZone: 'UTC',
      })
      const home = await post(remote, 'dashboard.php', { ...GUEST, pwd: 'g-pass-2' })
      const text = JSON.stringify(home.json)
      expect(text.match(/"image":"[^"]*"/g)?.every((image) => image.startsWith('"image":"http://192.168.1.20:8080/pictures/'))).toBe(true)
    } finally {
      await remote.close()
    }
  })
})

describe('the app-link association files', () => {
  const FINGERPRINT = Array.from({ length: 32 }, (_, i) => i.toString(16).padStart(2, '0')).join(':')
  const FILES = ['/.well-known/assetlinks.json', '/.well-known/apple-app-site-association', '/apple-app-site-association']

  it('are not served while the settings name no fingerprint or team', async () => {
    for (const url of FILES) expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
  })

  it("name the app, its signing fingerprints and its team as the settings give them, as JSON the phones fetch", async () => {
    const linked = await buildTestApp({
      STORE_CLIENT_DIR: client.path,
      STORE_APP_ID: 'com.harbour.store',
      STORE_ANDROID_CERT_SHA256: `${FINGERPRINT}, ${FINGERPRINT.replace(/^00/, 'ff')}`,
      STORE_APPLE_TEAM_ID: 'ABCDE12345',
    })
    try {
      const android = await linked.inject({ method: 'GET', url: '/.well-known/assetlinks.json' })
      expect(android.statusCode).toBe(200)
      expect(android.headers['content-type']).toMatch(/^application\/json/)
      expect(android.json()).toEqual([
        {
          relation: ['delegate_permission/common.handle_all_urls'],
          target: { namespace: 'android_app', package_name: 'com.harbour.store', sha256_cert_fingerprints: [FINGERPRINT.toUpperCase(), `FF${FINGERPRINT.toUpperCase().slice(2)}`] },
        },
      ])
      for (const url of FILES.slice(1)) {
        const apple = await linked.inject({ method: 'GET', url })
        expect(apple.statusCode, url).toBe(200)
        expect(apple.headers['content-type'], url).toMatch(/^application\/json/)
        expect(apple.json().applinks.details[0].appIDs).toEqual(['ABCDE12345.com.harbour.store'])
      }
    } finally {
      await linked.close()
    }
  })
})

describe('pictures', () => {
  it('serves the generated pictures as SVG with a cache lifetime', async () => {
    const response = await app.inject({ method: 'GET', url: '/pictures/products/1.svg' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toBe('image/svg+xml')
    expect(response.headers['cache-control']).toBe('public, max-age=86400')
    expect(response.body).toMatch(/^<svg [^>]*xmlns="http:\/\/www.w3.org\/2000\/svg"/)
  })

  it.each(['/pictures/../../etc/passwd', '/pictures/%2e%2e/%2e%2e/etc/passwd', '/pictures/products/9999.svg'])('answers 404 for %s', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404)
  })
})

describe('the client files', () => {
  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/assets/index-Bx3kQ9_z.js', 'public, max-age=31536000, immutable'],
  ])('serves %s with cache-control %s', async (url, cacheControl) => {
    const response = await app.inject({ method: 'GET', url })
    expect(response.statusCode).toBe(200)
    expect(response.headers['cache-control']).toBe(cacheControl)
  })

  it('serves the service worker as a script, never from a cache, for the whole shop', async () => {
    const response = await app.inject({ method: 'GET', url: '/sw.js' })
    expect(response.statusCode).toBe(200)
    expect(response.headers['content-type']).toMatch(/^(application|text)\/javascript/)
    expect(response.headers['cache-control']).toBe('no-cache')
    expect(response.headers['service-worker-allowed']).toBe('/')
    expect(response.headers['content-security-policy']).toContain("worker-src 'self'")
  })

  it.each([
    ['takes Brotli', 'br, gzip', 'br'],
    ['takes nothing compressed', 'identity', undefined],
  ])('sends a hashed file to a browser that %s, cached for a year', async (_case, accept, encoding) => {
    const response = await app.inject({ method: 'GET', url: '/assets/index-Bx3kQ9_z.js', headers: { 'accept-encoding': accept } })
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(response.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    const body = encoding === 'br' ? brotliDecompressSync(response.rawPayload).toString() : response.body
    expect(body).toBe('console.log(1)')
  })

  it('says how to build the client when it is missing', async () => {
    const bare = await buildTestApp()
    try {
      const response = await bare.inject({ method: 'GET', url: '/' })
      expect(response.statusCode).toBe(503)
      expect(response.headers['content-type']).toMatch(/^text\/plain/)
      expect(response.body).toContain('npm run build')
    } finally {
      await bare.close()
    }
  })
})

describe('development captcha tokens', () => {
  it('issues a token only for the configured site key', async () => {
    expect((await app.inject({ method: 'GET', url: '/dev/captcha/token?k=wrong' })).statusCode).toBe(400)
    const response = await app.inject({ method: 'GET', url: `/dev/captcha/token?k=${DEV_CAPTCHA_SITE_KEY}` })
    const { token } = response.json<{ token: string }>()
    expect(app.captcha.redeem(token)).toBe(true)
  })

  it.each<[string, (token: string) => string]>([
    ['used twice', (token) => token],
    ['altered', (token) => `${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`],
    ['made up', () => 'dev-AAAAAAAAAAAAAAAA.zzzzzz.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA'],
  ])('refuses a token %s', async (_case, change) => {
    const captcha = devCaptcha()
    const token = captcha.issue()
    captcha.redeem(token)
    expect(captcha.redeem(change(token))).toBe(false)
  })

  it('refuses an expired token', () => {
    let now = 1_000_000
    const captcha = devCaptcha({ now: () => now, ttlMs: 1000 })
    const token = captcha.issue()
    now += 1001
    expect(captcha.redeem(token)).toBe(false)
  })
})

/** Just enough of a browser page to run the captcha script: elements, a container, fetch and timers. */
function fakePage(fetchToken: () => Promise<{ ok: boolean; json: () => Promise<unknown> }>) {
  class Element {
    nodeType = 1
    children: Element[] = []
    attributes = new Map<string, string>()
    listeners = new Map<string, () => void>()
    style = { cssText: '' }
    textContent = ''
    checked = false
    disabled = false
    type = ''
    constructor(readonly tagName: string) {}
    setAttribute(name: string, value: string) { this.attributes.set(name, value) }
    getAttribute(name: string) { return this.attributes.get(name) ?? null }
    hasAttribute(name: string) { return this.attributes.has(name) }
    appendChild(child: Element) { this.children.push(child) }
    addEventListener(type: string, listener: () => void) { this.listeners.set(type, listener) }
    find(tag: string): Element | undefined {
      for (const child of this.children) {
        if (child.tagName === tag) return child
        const found = child.find(tag)
        if (found) return found
      }
      return undefined
    }
  }
  const container = new Element('div')
  const window: Record<string, unknown> = {}
  const page = {
    window,
    document: {
      currentScript: { src: 'http://shop.test/dev/captcha.js?onload=onloadCallback&render=explicit' },
      createElement: (tag: string) => new Element(tag),
      getElementById: (id: string) => (id === 'recaptcha' ? container : null),
      querySelectorAll: () => [],
    },
    location: { href: 'http://shop.test/index.html' },
    URL,
    fetch: fetchToken,
    // Immediate callbacks run; the token's two-minute expiry never comes within a test.
    setTimeout: (fn: () => void, ms?: number) => (ms ? 0 : queueMicrotask(fn)),
    clearTimeout: () => undefined,
    encodeURIComponent,
  }
  window.window = window
  return { page, window, container }
}

describe('captcha.js', () => {
  it('offers the captcha service\'s global API and hands out a token for a ticked box', async () => {
    const script = await app.inject({ method: 'GET', url: '/dev/captcha.js' })
    expect(script.headers['content-type']).toMatch(/^text\/javascript/)
    const { page, window, container } = fakePage(async () => ({ ok: true, json: async () => ({ success: true, token: 'dev-token-1' }) }))
    let loaded = false
    const received: string[] = []
    window.onloadCallback = () => {
      loaded = true
    }
    runInNewContext(script.body, { ...page, ...window, window })
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(loaded).toBe(true)

    const grecaptcha = window.grecaptcha as {
      render: (c: unknown, p: object) => number
      getResponse: (id?: number) => string
      reset: (id?: number) => void
    }
    expect(() => grecaptcha.render('recaptcha', {})).toThrow(/sitekey/)
    const id = grecaptcha.render('recaptcha', { sitekey: DEV_CAPTCHA_SITE_KEY, callback: (token: string) => received.push(token) })
    expect(() => grecaptcha.render('recaptcha', { sitekey: DEV_CAPTCHA_SITE_KEY })).toThrow(/already/)
    expect(grecaptcha.getResponse(id)).toBe('')

    const box = (container as unknown as { find: (tag: string) => { checked: boolean; listeners: Map<string, () => void> } }).find('input')
    box.checked = true
    box.listeners.get('change')?.()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(received).toEqual(['dev-token-1'])
    expect(grecaptcha.getResponse()).toBe('dev-token-1')

    grecaptcha.reset(id)
    expect(grecaptcha.getResponse(id)).toBe('')
    expect(box.checked).toBe(false)
  })
})

describe('development routes', () => {
  it('lists the outbox newest first, as text that runs nothing', async () => {
    app.store.outbox.add({ kind: 'sms', recipient: '+971500000001', body: 'Your code is 4711' })
    app.store.outbox.add({ kind: 'mail', recipient: 'demo@example.com', subject: 'New password', body: '<script>alert(1)</script>' })
    const response = await app.inject({ method: 'GET', url: '/dev/outbox' })
    expect(response.statusCode).toBe(200)
    expect(response.headers).toMatchObject({ 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' })
    expect(response.headers['content-security-policy']).toContain("default-src 'none'")
    expect(response.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    expect(response.body).not.toContain('<script>')
    expect(response.body.indexOf('New password')).toBeLessThan(response.body.indexOf('Your code is 4711'))
  })

  it.each([
    ['a phone on the network', '192.168.1.20', 404, 200],
    ['an IPv6 neighbour', 'fe80::1', 404, 200],
    ['this machine over IPv6', '::1', 200, 200],
    ['this machine as IPv4-mapped IPv6', '::ffff:127.0.0.1', 200, 200],
    ['another loopback address', '127.0.0.9', 200, 200],
  ])('show the outbox to clients on this machine only, and the captcha stand-in to %s too', async (_case, remoteAddress, outbox, captcha) => {
    expect((await app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress })).statusCode).toBe(outbox)
    expect((await app.inject({ method: 'GET', url: '/dev/captcha.js', remoteAddress })).statusCode).toBe(captcha)
  })

  it('refuse to issue tokens when the real service\'s site key is configured', async () => {
    const key = '6LcRealServiceSiteKey000000000000000000000'
    const real = await buildTestApp({ STORE_CAPTCHA_SITE_KEY: key })
    try {
      const response = await real.inject({ method: 'GET', url: `/dev/captcha/token?k=${key}` })
      expect(response.statusCode).toBe(403)
      expect(response.json()).toMatchObject({ success: false, error: expect.stringContaining('production site key') })
    } finally {
      await real.close()
    }
  })

  it('are not served in production', async () => {
    const production = await buildTestApp({ NODE_ENV: 'production', STORE_CLIENT_DIR: client.path })
    try {
      for (const url of ['/dev/captcha.js', `/dev/captcha/token?k=${DEV_CAPTCHA_SITE_KEY}`, '/dev/outbox']) {
        expect((await production.inject({ method: 'GET', url })).statusCode, url).toBe(404)
      }
      expect((await production.inject({ method: 'GET', url: '/' })).statusCode).toBe(200)
    } finally {
      await production.close()
    }
  })
})

describe('headers of the client\'s pages', () => {
  const policy = (headers: Record<string, unknown>): Map<string, string> =>
    new Map(String(headers['content-security-policy']).split(';').map((d) => [d.trim().split(' ')[0] ?? '', d.trim()]))

  it('allow the index page\'s own inline script by its hash, and nothing else inline', async () => {
    const response = await app.inject({ method: 'GET', url: '/' })
    const hash = createHash('sha256').update(INLINE).digest('base64')
    const csp = policy(response.headers)
    expect(csp.get('script-src')).toBe(`script-src 'self' 'sha256-${hash}'`)
    expect(csp.get('object-src')).toBe("object-src 'none'")
    expect(csp.get('default-src')).toBe("default-src 'self'")
    expect(csp.has('upgrade-insecure-requests')).toBe(false)
  })

  it.each(['/', '/index.html', '/settings.json', '/manifest.webmanifest', '/assets/index-Bx3kQ9_z.js', '/missing.txt'])('forbid framing and referrers for %s', async (url) => {
    const response = await app.inject({ method: 'GET', url })
    expect(policy(response.headers).get('frame-ancestors')).toBe("frame-ancestors 'none'")
    expect(response.headers).toMatchObject({ 'referrer-policy': 'no-referrer', 'x-frame-options': 'DENY', 'x-content-type-options': 'nosniff' })
    expect(response.headers['strict-transport-security']).toBeUndefined()
  })

  it('keep the pictures\' own policy, loadable by the packaged app', async () => {
    const response = await app.inject({ method: 'GET', url: '/pictures/products/1.svg' })
    expect(response.headers['content-security-policy']).toBe("default-src 'none'; style-src 'unsafe-inline'; img-src data:")
    expect(response.headers['cross-origin-resource-policy']).toBeUndefined()
  })

  it('add HSTS when the shop is served over HTTPS, and the store and captcha service to the policy', async () => {
    const secure = await buildTestApp({
      STORE_CLIENT_DIR: client.path,
      STORE_PUBLIC_URL: 'https://shop.example.com/',
      STORE_CAPTCHA_SCRIPT_URL: 'https://www.google.com/recaptcha/api.js',
    })
    try {
      const response = await secure.inject({ method: 'GET', url: '/' })
      expect(response.headers['strict-transport-security']).toMatch(/^max-age=\d{7,}/)
      const csp = policy(response.headers)
      expect(csp.get('connect-src')).toBe("connect-src 'self' https://shop.example.com")
      expect(csp.get('script-src')).toContain('https://www.google.com https://www.gstatic.com')
      expect(csp.get('frame-src')).toBe('frame-src https://www.google.com')
    } finally {
      await secure.close()
    }
  })
})

describe('compression', () => {
  const decode = (encoding: unknown, raw: Buffer): string =>
    encoding === 'br' ? brotliDecompressSync(raw).toString() : encoding === 'gzip' ? gunzipSync(raw).toString() : raw.toString()

  it.each<[string, () => Promise<{ rawPayload: Buffer; headers: Record<string, unknown>; body: string }>]>([
    ['the home answer', () => app.inject({ method: 'POST', url: '/store/dashboard.php', headers: { 'accept-encoding': 'br, gzip' }, payload: JSON.stringify(GUEST) })],
    ['the captcha script', () => app.inject({ method: 'GET', url: '/dev/captcha.js', headers: { 'accept-encoding': 'br, gzip' } })],
    ['the manifest', () => app.inject({ method: 'GET', url: '/manifest.webmanifest', headers: { 'accept-encoding': 'br, gzip' } })],
  ])('sends %s with Brotli to a browser that takes it', async (_case, send) => {
    const response = await send()
    expect(response.headers['content-encoding']).toBe('br')
    expect(response.headers.vary).toContain('accept-encoding')
    const text = decode('br', response.rawPayload)
    expect(text.length).toBeGreaterThan(response.rawPayload.length * 2)
  })

  it.each([
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('sends the home answer to a client that takes %s as %s', async (accept, encoding) => {
    const response = await app.inject({ method: 'POST', url: '/store/dashboard.php', headers: { 'accept-encoding': accept }, payload: JSON.stringify(GUEST) })
    expect(response.headers['content-encoding']).toBe(encoding)
    expect(JSON.parse(decode(encoding, response.rawPayload))).toMatchObject({ success: true })
  })

  it('leaves small answers as they are', async () => {
    const response = await app.inject({ method: 'POST', url: '/store/init.php', headers: { 'accept-encoding': 'br' } })
    expect(response.headers['content-encoding']).toBeUndefined()
    expect(response.json()).toEqual({ success: true })
  })
})
