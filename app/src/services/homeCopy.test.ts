import { describe, expect, it } from 'vitest'
import { HOME_COPY_KEY, KEPT_HOME_MS, copyOwner, createHomeCopies, homeCopyScript, type KeptCopy } from './homeCopy'

const BUILD = './assets/index-abc.js'
const KEPT = 'shop-kept:guest|dashboard:{}'
const SIGNED_IN = '{"result":[{"email":"ann@example.com","partner_id":7}],"uid":12}'

interface Page {
  hash?: string
  identity?: string | null
  native?: boolean
  /** The copy as stored, or its text where it is not valid JSON. */
  copy?: Partial<KeptCopy> | string | null
  /** When the home answer it was drawn from was kept (ms ago); null: not kept. */
  answerAge?: number | null
  /** The stored language code (`selectedLang`, JSON text). */
  language?: string
}

function copyOf(over: Partial<KeptCopy> = {}): KeptCopy {
  return { at: Date.now() - 60_000, owner: '', build: BUILD, kept: KEPT, html: '<ion-app>home</ion-app>', styles: '.x{}', root: { class: 'md', mode: 'md' }, ...over }
}

/** Runs the page's copy script in a page with the given address, storage and build. */
function paint(page: Page = {}) {
  const stored = new Map<string, string>()
  const copy = page.copy === undefined ? copyOf() : page.copy
  if (copy !== null) stored.set(HOME_COPY_KEY, typeof copy === 'string' ? copy : JSON.stringify(copy))
  if (page.answerAge !== null) stored.set(KEPT, JSON.stringify({ at: Date.now() - (page.answerAge ?? 60_000), body: {} }))
  if (page.identity) stored.set('users', page.identity)
  if (page.language) stored.set('selectedLang', page.language)
  const painted: string[] = []
  const styles: string[] = []
  const rootAttributes = new Map([['lang', 'en']])
  const document = {
    querySelector: (selector: string) => (selector === 'script[type=module][src]' ? { getAttribute: () => BUILD } : null),
    getElementById: (id: string) => (id === 'app' ? { setHTMLUnsafe: (html: string) => painted.push(html) } : null),
    documentElement: {
      get attributes() {
        return [...rootAttributes].map(([name, value]) => ({ name, value }))
      },
      setAttribute: (name: string, value: string) => rootAttributes.set(name, value),
    },
    createElement: () => ({ id: '', textContent: '' }),
    head: { appendChild: (style: { textContent: string }) => styles.push(style.textContent) },
  }
  const window: Record<string, unknown> = page.native ? { Capacitor: { isNativePlatform: () => true } } : {}
  const localStorage = { getItem: (key: string) => stored.get(key) ?? null }
  new Function('window', 'document', 'location', 'localStorage', homeCopyScript('/app/dashboard'))(window, document, { hash: page.hash ?? '' }, localStorage)
  const early = window.__shopEarly as { build?: string; rootBefore?: Record<string, string> }
  return { painted, styles, early, root: Object.fromEntries(rootAttributes) }
}

describe("the page's copy of the last home", () => {
  it('is painted inert in the root element, with its styles and root attributes, and says what was there before', () => {
    const { painted, styles, early, root } = paint()
    expect(painted).toEqual(['<div class="page-copy" inert><ion-app>home</ion-app></div>'])
    expect(styles).toEqual(['.x{}'])
    expect(root).toEqual({ lang: 'en', class: 'md', mode: 'md' })
    expect(early).toEqual({ build: BUILD, rootBefore: { lang: 'en' } })
  })

  it.each<[string, Page]>([
    ['at the home address', { hash: '#/app/dashboard' }],
    ['at the home address written without its slash', { hash: '#app/dashboard?x=1' }],
    ["for the signed-in customer whose copy it is", { identity: SIGNED_IN, copy: copyOf({ owner: copyOwner(SIGNED_IN) }) }],
    ['just inside a day', { copy: copyOf({ at: Date.now() - KEPT_HOME_MS + 5000 }), answerAge: KEPT_HOME_MS - 5000 }],
    ['in the language it was drawn in', { language: '"ar"', copy: copyOf({ root: { lang: 'ar', dir: 'rtl' } }) }],
  ])('is painted %s', (_case, page) => {
    expect(paint(page).painted).toHaveLength(1)
  })

  it.each<[string, Page]>([
    ['at another address', { hash: '#/app/product-detail/3' }],
    ['when none is kept', { copy: null }],
    ['when the stored copy is not readable', { copy: '{"html":' }],
    ['of another build', { copy: copyOf({ build: './assets/index-old.js' }) }],
    ['of the guest, to a signed-in customer', { identity: SIGNED_IN }],
    ["of a customer, to the guest", { copy: copyOf({ owner: copyOwner(SIGNED_IN) }) }],
    ['of another customer', { identity: SIGNED_IN.replace('12', '13'), copy: copyOf({ owner: copyOwner(SIGNED_IN) }) }],
    ['older than a day', { copy: copyOf({ at: Date.now() - KEPT_HOME_MS - 1000 }) }],
    ['dated in the future', { copy: copyOf({ at: Date.now() + 3_600_000 }) }],
    ['whose home answer is no longer kept', { answerAge: null }],
    ['whose home answer is older than a day', { answerAge: KEPT_HOME_MS + 1000 }],
    ['on the phone', { native: true }],
    ['drawn in another language than the one chosen since', { language: '"ar"', copy: copyOf({ root: { lang: 'en', dir: 'ltr' } }) }],
  ])('is not painted %s', (_case, page) => {
    const { painted, styles, early } = paint(page)
    expect(painted).toEqual([])
    expect(styles).toEqual([])
    expect(early.rootBefore).toBeUndefined()
    // The build is still told, so that the app can keep a copy for the next start.
    expect(early.build).toBe(BUILD)
  })

  it('tells one customer from another by the whole stored identity, and the guest by none', () => {
    expect(copyOwner(null)).toBe('')
    expect(copyOwner(SIGNED_IN)).not.toBe(copyOwner(SIGNED_IN.replace('12', '13')))
    expect(copyOwner('Zoë ✓')).toBe(copyOwner('Zoë ✓'))
    expect(copyOwner('Zoë ✓')).not.toBe(copyOwner('Zoe ✓'))
  })
})

describe('the kept copy', () => {
  it('is dropped when a newer one does not fit, so that no older home shows after the kept answer', () => {
    const stored = new Map<string, string>([[HOME_COPY_KEY, 'older']])
    const full = {
      getItem: (k: string) => stored.get(k) ?? null,
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError')
      },
      removeItem: (k: string) => void stored.delete(k),
      length: 0,
      key: () => null,
    }
    createHomeCopies(full).keep(copyOf())
    expect(stored.has(HOME_COPY_KEY)).toBe(false)
  })
})
