import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { openDatabase } from '@shop/server/database'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { customerTour, guestTour, newCustomer, notBusy, openMenu, phonePage, signIn, useShopAndBrowser } from '@shop/testkit'

/**
 * Markup that would act if it became part of the page: a refresh that leaves the shop, a style
 * that hides everything, a picture whose handler runs, bold type. Each element it would make
 * carries the class `injected`.
 */
const MARKUP =
  '<meta class="injected" http-equiv="refresh" content="0;url=about:blank">' +
  '<style class="injected">*{display:none}</style>' +
  '<img class="injected" src="x" onerror="alert(1)">' +
  '<b class="injected">Bold</b>'

/** Every text the store keeps that the client shows, each kind marked with its own word. */
const KINDS = {
  category: [['categories', 'name']],
  brand: [['brands', 'name']],
  product: [['products', 'name']],
  description: [['products', 'description_sale']],
  review: [['reviews', 'title'], ['reviews', 'msg']],
  customer: [['partners', 'name', "type = 'contact'"]],
  address: [['partners', 'street'], ['partners', 'street2'], ['partners', 'city'], ['partners', 'name', "type = 'delivery'"], ['order_addresses', 'name'], ['order_addresses', 'street'], ['order_addresses', 'street2'], ['order_addresses', 'city']],
  country: [['countries', 'name'], ['order_addresses', 'country_name']],
  state: [['states', 'name'], ['order_addresses', 'state_name']],
  city: [['cities', 'name']],
  order: [['orders', 'name']],
} as const
type Kind = keyof typeof KINDS

/** What a text of a kind ends with once marked: the original text stays in front, so the tours still find their way. */
const marked = (kind: Kind): string => ` [${kind}]${MARKUP}`

/** The views of the tours and the kinds of store text each shows (every view is searched for elements made of them). */
const SHOWS: Record<string, Kind[]> = {
  home: ['category', 'brand', 'product'],
  'side menu': ['category'],
  'category listing': ['product'],
  'filter sheet': ['brand'],
  'product detail': ['product', 'description', 'review', 'customer'],
  'search results': ['product'],
  'brand listing': ['product'],
  'featured listing': ['product'],
  'welcome: sign up': ['country', 'state', 'city'],
  'side menu (signed in)': ['category', 'customer'],
  'account information modal': ['customer', 'address'],
  wishlist: ['product'],
  'order history': ['order'],
  'order details': ['product', 'address', 'country', 'state'],
  'shopping cart': ['product', 'customer', 'address', 'country', 'state'],
  'add address form': ['country', 'state', 'city'],
  'place order': ['customer', 'address', 'country', 'state'],
  'address book': ['customer', 'address', 'country', 'state'],
  'address book: delete question': ['customer', 'address', 'country', 'state'],
}

/** Views drawn over another screen, whose texts count only inside this element. */
const WITHIN: Record<string, string> = {
  'side menu': 'ion-menu',
  'side menu (signed in)': 'ion-menu',
  'filter sheet': 'ion-modal.show-modal',
  'account information modal': 'ion-modal.show-modal',
  'add address form': 'ion-modal.show-modal',
}

/** Views whose city list fills once a state is chosen. */
const CITIES = new Set(['welcome: sign up', 'add address form'])

// The shop's database lives here, so that its texts can be marked; removed once the shop has stopped.
const dir = mkdtempSync(join(tmpdir(), 'shop-e2e-texts-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))
const shop = useShopAndBrowser({ STORE_DB: join(dir, 'store.db') })

// The shop seeded the demo store when it started; its texts are marked beside the running server,
// whose copy of the catalogue follows every change.
beforeAll(() => {
  const db = openDatabase(join(dir, 'store.db'))
  try {
    db.transaction(() => {
      for (const [kind, columns] of Object.entries(KINDS) as [Kind, readonly (readonly string[])[]][]) {
        for (const [table, column, where] of columns) {
          db.prepare(`UPDATE ${table} SET ${column} = ${column} || ? WHERE ${column} IS NOT NULL AND ${column} <> ''${where ? ` AND ${where}` : ''}`).run(marked(kind))
        }
      }
    })()
  } finally {
    db.close()
  }
})

/**
 * What the page is made of, in the document and in every shadow tree: the elements made of the
 * marked texts, and the texts on show (inside `within`, where given).
 */
function madeOf(page: Page, within?: string): Promise<{ injected: string[]; shown: string }> {
  return page.evaluate((within) => {
    const scope = within === undefined ? document.documentElement : document.querySelector(within)
    const injected: string[] = []
    const shown: string[] = []
    // A text on show: its element is drawn (an option, when its select box is).
    const drawn = (el: Element | null): boolean => !!el && !!scope?.contains(el) && (el.closest('select') ?? el).checkVisibility()
    const walk = (root: Document | ShadowRoot): void => {
      for (const el of root.querySelectorAll('.injected, meta[http-equiv]')) injected.push(el.outerHTML)
      const texts = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = texts.nextNode(); node; node = texts.nextNode()) if (drawn(node.parentElement)) shown.push(node.nodeValue ?? '')
      for (const field of root.querySelectorAll<HTMLInputElement>('input, textarea')) if (drawn(field)) shown.push(field.value)
      for (const el of root.querySelectorAll('*')) if (el.shadowRoot) walk(el.shadowRoot)
    }
    walk(document)
    return { injected, shown: shown.join('\n') }
  }, within)
}

async function walk(road: 'guest' | 'customer'): Promise<void> {
  const url = shop.url
  const { page, context, errors, alerts } = await phonePage(shop.browser)
  const left: string[] = []
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && !frame.url().startsWith(url)) left.push(frame.url())
  })
  const found: string[] = []
  const visit = async (view: string): Promise<void> => {
    if (CITIES.has(view)) {
      await page.locator('select[name="state"]:visible').selectOption({ index: 1 })
      await page.locator('select[name="city"]:visible option').nth(1).waitFor({ state: 'attached' })
    }
    let injected: string[] = []
    const missing = async (): Promise<Kind[]> => {
      const now = await madeOf(page, WITHIN[view])
      injected = now.injected
      // Some lists show their names in lower case (the filter's brands).
      const shown = now.shown.toLowerCase()
      return (SHOWS[view] ?? []).filter((kind) => !shown.includes(marked(kind).toLowerCase()))
    }
    await expect.poll(missing, { message: `${view}: store texts not shown as they are`, timeout: 5000 }).toEqual([])
    for (const el of injected) found.push(`${view}: ${el}`)
  }
  try {
    await (road === 'guest' ? guestTour(page, url, visit) : customerTour(page, url, visit))
  } catch (error) {
    // Live markup breaks the road itself (a page that left, or everything hidden): say what it was.
    const { injected } = await madeOf(page).catch(() => ({ injected: [] }))
    throw new Error(`${String(error)}\nmade of store texts: ${injected.join(', ')}\nleft for: ${left.join(', ')}`, { cause: error })
  } finally {
    await context.close()
  }
  expect(found, found.join('\n')).toEqual([])
  expect(left).toEqual([])
  expect(alerts).toEqual([])
  expect(errors).toEqual([])
}

describe('store texts with markup in them', () => {
  it.each(['guest', 'customer'] as const)('are shown as text on the %s\'s road, and nothing is made of them', (road) => walk(road), 120_000)

  it('a message of the store shows in the message popup as the text it is', async () => {
    const url = shop.url
    const { page, context, errors, alerts } = await phonePage(shop.browser)
    const message = `The mail could not be sent ${MARKUP}`
    await page.route('**/store/resendOtpMail.php', (route) => route.fulfill({ json: { success: false, message } }))
    const customer = await newCustomer(url)
    await signIn(page, url, customer.email, customer.password, customer.name)
    await openMenu(page)
    await page.locator('ion-menu').getByText('Settings').click()
    await page.getByText('Account Information').click()
    await notBusy(page)
    await page.getByRole('button', { name: 'verify Email' }).click()
    const popup = page.locator('ion-alert .alert-message')
    await expect.poll(() => popup.textContent()).toBe(message)
    expect((await madeOf(page)).injected).toEqual([])
    expect(page.url().startsWith(url)).toBe(true)
    await context.close()
    expect(alerts).toEqual([])
    expect(errors).toEqual([])
  })
})
