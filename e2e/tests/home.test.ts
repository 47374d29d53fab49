import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { beforeAll, describe, expect, it } from 'vitest'
import { call, expectNoErrors, layoutShift, notBusy, openHome, openMenu, phonePage, repoRoot, settled, texts, useShopAndBrowser, type Named } from '@shop/testkit'

const shop = useShopAndBrowser()
/**
 * Filled by `beforeAll`, so it can be read inside test bodies only: `describe` bodies and
 * `it.each` tables are evaluated earlier, while it is still undefined.
 */
let home: { featuredProducts: Named[]; newProducts: Named[]; categories: (Named & { subCollection: Named[] })[]; brands: Named[] }

beforeAll(async () => {
  home = (await call(shop.url, 'dashboard.php')) as unknown as typeof home
})

describe('home dashboard', () => {
  it('starts fresh on the home dashboard with the live catalogue, as the guest', async () => {
    const { page, errors } = await phonePage(shop.browser)
    const asked: string[] = []
    page.on('request', (r) => asked.push(new URL(r.url()).pathname))
    await openHome(page, shop.url)
    expect(page.url()).toMatch(/#\/app\/dashboard$/)
    // The page asks for the settings and the home answer while the code loads; the app does not ask again.
    expect(asked.filter((p) => p === '/settings.json' || p === '/store/dashboard.php')).toEqual(['/settings.json', '/store/dashboard.php'])
    expect(await texts(page, '.featured-tile .tile-name')).toEqual(home.featuredProducts.slice(0, 4).map((p) => p.name))
    expect(await page.locator('.featured-tile .tile-name').first().evaluate((el) => getComputedStyle(el).textTransform)).toBe('uppercase')
    expect(await texts(page, '.strip-tile.product-tile .tile-name')).toEqual(home.newProducts.map((p) => p.name))
    expect(await texts(page, '.brand-tile .tile-name')).toEqual(home.brands.map((b) => b.name))
    expect(await page.locator('.banner').count()).toBe(4)
    expect(await texts(page, '.featured-tile .tile-price')).toEqual(home.featuredProducts.slice(0, 4).map((p) => `AED ${(p as unknown as { price: string }).price}`))

    // Three category tiles to a row.
    const boxes = await page.locator('.category-tile').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().top))
    expect(boxes.length).toBe(home.categories.length)
    expect(new Set(boxes.slice(0, 3)).size).toBe(1)
    expect(boxes[3]).toBeGreaterThan(boxes[0] as number)

    // A guest has no header heart and no order-history tab; the cart, kept on the phone, is in the
    // header and the tab bar.
    await expect(page.getByRole('button', { name: 'Wishlist' }).count()).resolves.toBe(0)
    await expect(page.getByRole('button', { name: 'My orders' }).count()).resolves.toBe(0)
    await expect(page.locator('ion-header').getByRole('button', { name: 'Cart' }).count()).resolves.toBe(1)
    await expect(page.getByRole('button', { name: 'Cart' }).count()).resolves.toBe(2)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('slides the banners every two seconds and wraps to the first', async () => {
    const { page } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    const active = () => page.locator('.banner-dots span').evaluateAll((dots) => dots.findIndex((d) => d.classList.contains('active')))
    expect(await active()).toBe(0)
    // The limits allow 1.5 seconds beyond the expected time: one step takes 2 s (limit 3.5 s), the
    // two steps from dot 1 to dot 3 take 4 s (5.5 s), and the wrap from dot 3 to dot 0 takes 2 s
    // again. `undefined` fills the argument slot, since the options come third.
    await page.waitForFunction(() => document.querySelectorAll('.banner-dots span')[1]?.classList.contains('active'), undefined, { timeout: 3500 })
    await page.waitForFunction(() => document.querySelectorAll('.banner-dots span')[3]?.classList.contains('active'), undefined, { timeout: 5500 })
    await page.waitForFunction(() => document.querySelectorAll('.banner-dots span')[0]?.classList.contains('active'), undefined, { timeout: 3500 })
    await page.context().close()
  })

  it('opens the category a banner names when it is tapped, and names the banner by what it says', async () => {
    const { page, errors } = await phonePage(shop.browser)
    const file = (await (await fetch(`${shop.url}data/dashboard/appbanners.json`)).json()) as {
      appbanners: { slider: { banner_name: string; banner_cat_id: string }[] }
    }
    const [first] = file.appbanners.slider
    expect(Number(first?.banner_cat_id)).toBeGreaterThan(0)
    await openHome(page, shop.url)
    const banner = page.getByRole('button', { name: first?.banner_name })
    await banner.click()
    await page.waitForURL(new RegExp(`#/app/products/${first?.banner_cat_id}$`))
    await notBusy(page)
    await page.locator('.product-card').first().waitFor()
    expectNoErrors(errors)
    await page.context().close()
  })

  it('opens the side menu with the guest header and an accordion that keeps one entry open', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await page.getByRole('button', { name: 'Open menu' }).click()
    const menu = page.locator('ion-menu')
    await menu.getByText('Sign In').waitFor()
    await expect(menu.locator('.menu-name').textContent()).resolves.toBe('public user')
    await expect(menu.locator('.menu-avatar').getAttribute('src')).resolves.toBe('img/default-profile.svg')
    expect(await texts(page, 'ion-menu .menu-entries ion-label')).toEqual(['Home', 'My Cart', 'Shop By Category'])

    const withSubs = home.categories.filter((c) => c.subCollection.length > 0)
    const [first, second] = withSubs as unknown as [Named, Named]
    await menu.locator('ion-accordion').filter({ hasText: first.name }).locator('[slot=header]').click()
    await menu.locator('ion-accordion.accordion-expanded').filter({ hasText: first.name }).waitFor()
    await menu.locator('ion-accordion').filter({ hasText: second.name }).locator('[slot=header]').click()
    await menu.locator('ion-accordion.accordion-expanded').filter({ hasText: second.name }).waitFor()
    await settled(page)
    expect(await menu.locator('ion-accordion.accordion-expanded').count()).toBe(1)

    // An entry opens the category listing as the first screen of a new history and closes the menu.
    const sub = (withSubs[1] as { subCollection: Named[] }).subCollection[0] as Named
    await menu.locator('ion-accordion.accordion-expanded ion-item', { hasText: sub.name }).click()
    await page.waitForURL(new RegExp(`#/app/products/${sub.id}$`))
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })
    expectNoErrors(errors)
    await page.context().close()
  })

  it('opens the side menu from the keyboard and, closed with Escape, gives the focus back to its button', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    const button = page.getByRole('button', { name: 'Open menu' })
    await button.focus()
    await page.keyboard.press('Enter')
    await page.locator('ion-menu.show-menu').waitFor()
    // Focus must have entered the menu before Escape is pressed; otherwise the final check could
    // pass just because the button had never lost it.
    await page.waitForFunction(() => document.activeElement?.closest('ion-menu') !== null)
    await page.keyboard.press('Escape')
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })
    // Polled, because focus may come back a moment after the menu's class is gone.
    await expect.poll(() => button.evaluate((el) => el === document.activeElement)).toBe(true)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('"View More" shows every featured product on the product card list', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await page.getByRole('button', { name: 'View More' }).click()
    await page.waitForURL(/#\/app\/featured$/)
    await notBusy(page)
    await expect.poll(() => texts(page, '.product-card .card-name')).toEqual(home.featuredProducts.map((p) => p.name))
    // With four or fewer featured products the full list would look like the home screen's and
    // prove nothing.
    expect(home.featuredProducts.length).toBeGreaterThan(4)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('goes back with the browser back button and, with the menu open, only closes the menu', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await page.getByRole('button', { name: 'View More' }).click()
    await page.waitForURL(/#\/app\/featured$/)
    await notBusy(page)
    await openMenu(page)
    await page.goBack()
    await page.locator('ion-menu.show-menu').waitFor({ state: 'detached' })
    expect(page.url()).toMatch(/#\/app\/featured$/)
    await page.goBack()
    await page.waitForURL(/#\/app\/dashboard$/)
    await page.locator('.featured-tile').first().waitFor()
    expectNoErrors(errors)
    // With no earlier screen, back closes the app: in a browser it leaves the page. (The rebuilt home
    // dashboard loads again under the busy overlay, during which back does nothing.)
    await notBusy(page)
    await page.goBack()
    // A new Playwright page starts on about:blank, so that is the history entry just before the
    // app.
    await page.waitForURL('about:blank')
    await page.context().close()
  })

  it('offers a back button in the header once there is an earlier screen', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    expect(await page.getByRole('button', { name: 'Back' }).count()).toBe(0)
    await page.getByRole('button', { name: 'View More' }).click()
    await notBusy(page)
    await page.getByRole('button', { name: 'Back' }).click()
    await page.waitForURL(/#\/app\/dashboard$/)
    expectNoErrors(errors)
    await page.context().close()
  })
})

describe('menu accordion', () => {
  it('expands sub-entries that have sub-entries of their own, and opens the deepest one', async () => {
    const { page, errors } = await phonePage(shop.browser)
    const top = home.categories.find((c) => c.subCollection.length > 0) as (typeof home.categories)[number]
    const middle = top.subCollection[0] as Named
    const deep = [
      { id: 9901, name: 'Rugged Phones', image: '', subCollection: [] },
      { id: 9902, name: 'Kids Phones', image: '', subCollection: [] },
    ]
    // Registered before `openHome`, because the page asks for the dashboard while it loads. The
    // real answer is fetched and changed in one place, found by the id of `top`, so the menu shows
    // the same category that the test goes on to click.
    await page.route('**/store/dashboard.php', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { categories: Array<Named & { subCollection: Array<Named & { subCollection: unknown[] }> }> }
      body.categories.find((c) => c.id === top.id)!.subCollection[0]!.subCollection = deep
      await route.fulfill({ response: answer, json: body })
    })
    await openHome(page, shop.url)
    await openMenu(page)
    const menu = page.locator('ion-menu')
    // Matches the whole header text apart from surrounding space; a plain string would match
    // inside longer names too, as `Phones` does in `Kids Phones`, and a click needs exactly one
    // match.
    const header = (name: string) => menu.locator('ion-accordion > [slot=header]', { hasText: new RegExp(`^\\s*${name}\\s*$`) })
    await header(top.name).click()
    await header(middle.name).click()
    const nested = menu.locator('ion-accordion.accordion-expanded ion-accordion.accordion-expanded')
    await nested.waitFor()
    await expect.poll(() => texts(page, 'ion-accordion.accordion-expanded ion-accordion.accordion-expanded [slot=content] ion-label')).toEqual([`All ${middle.name}`, ...deep.map((d) => d.name)])
    // One step further in than the level above.
    const inset = (name: string) => menu.locator('ion-item ion-label', { hasText: name }).first().evaluate((el) => el.getBoundingClientRect().left)
    expect(await inset('Kids Phones')).toBeGreaterThan(await inset(middle.name))
    await menu.locator('ion-item', { hasText: 'Kids Phones' }).click()
    await page.waitForURL(/#\/app\/products\/9902$/)
    expectNoErrors(errors)
    await page.context().close()
  })
})

describe('pictures and layout', () => {
  it('ships only well-formed SVG pictures', async () => {
    const { page } = await phonePage(shop.browser)
    const files: Array<[string, string]> = []
    const walk = (dir: string): void => {
      for (const entry of readdirSync(dir, { withFileTypes: true })) {
        const path = join(dir, entry.name)
        if (entry.isDirectory()) walk(path)
        else if (entry.name.endsWith('.svg')) files.push([path.slice(repoRoot.length), readFileSync(path, 'utf8')])
      }
    }
    walk(join(repoRoot, 'app', 'public'))
    walk(join(repoRoot, 'brands'))
    expect(files.length).toBeGreaterThan(10)
    const broken = await page.evaluate(
      (all) => all.filter(([, text]) => new DOMParser().parseFromString(text, 'image/svg+xml').querySelector('parsererror') !== null).map(([name]) => name),
      files,
    )
    expect(broken).toEqual([])
    await page.context().close()
  })

  it('shows the no-image tile for a picture that fails to load, and the default picture for a person', async () => {
    const { page, errors } = await phonePage(shop.browser)
    await page.route('**/store/dashboard.php', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { featuredProducts: Array<{ image: string }>; newProducts: Array<{ image: string }> }
      body.featuredProducts[0]!.image = 'pictures/missing-one.png'
      await route.fulfill({ response: answer, json: body })
    })
    await page.route('**/data/dashboard/appbanners.json', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { appbanners: { slider: Array<{ banner_image: string }> } }
      body.appbanners.slider[0]!.banner_image = 'data/dashboard/banners/missing.svg'
      await route.fulfill({ response: answer, json: body })
    })
    await openHome(page, shop.url)
    const first = page.locator('.featured-tile img').first()
    await expect.poll(() => first.getAttribute('src')).toBe('img/no-image.svg')
    await expect.poll(() => page.locator('.banner').first().getAttribute('src')).toBe('img/no-image.svg')
    // An image that failed to load has a natural width of 0, so this proves that the replacement
    // picture itself loads.
    expect(await first.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
    // A reviewer's picture falls back to the default profile picture.
    await page.route('**/store/getProductReview.php', async (route) => {
      const answer = await route.fetch()
      const body = (await answer.json()) as { result: Array<{ image: string }> }
      for (const r of body.result) r.image = 'pictures/missing-face.png'
      await route.fulfill({ response: answer, json: body })
    })
    await page.locator('.featured-tile').nth(1).click()
    await notBusy(page)
    const face = page.locator('.review-who img').first()
    await expect.poll(() => face.getAttribute('src')).toBe('img/default-profile.svg')
    // The failed loads may be reported as errors; the made-up paths all contain `missing`, so
    // those reports are dropped and anything else still fails.
    expect(errors.filter((e) => !e.includes('missing'))).toEqual([])
    await page.context().close()
  })

  it("keeps the slider's space and the sections in place while the home data and banners arrive", async () => {
    const { page, errors } = await phonePage(shop.browser)
    // The promise's resolver is taken out so that the test decides when the banners arrive. The
    // executor runs at once, so the empty function is replaced before the route can wait on the
    // promise.
    let releaseBanners: () => void = () => {}
    const bannersHeld = new Promise<void>((r) => (releaseBanners = r))
    await page.route('**/data/dashboard/appbanners.json', async (route) => {
      await bannersHeld
      await route.continue()
    })
    await openHome(page, shop.url)
    // Rounds to whole pixels to ignore fractions. An absent element gives -1, so the check for
    // more than 100 also shows that the slider is there before any banner.
    const place = () =>
      page.evaluate(() => {
        const slider = document.querySelector('.banner-slider')?.getBoundingClientRect()
        const heading = [...document.querySelectorAll('h2')].find((h) => h.textContent === 'Shop By Category')?.getBoundingClientRect()
        return { slider: Math.round(slider?.height ?? -1), heading: Math.round(heading?.top ?? -1) }
      })
    const before = await place()
    expect(before.slider).toBeGreaterThan(100)
    releaseBanners()
    await page.locator('.banner').first().waitFor()
    // A picture takes its natural size only once it is loaded, so measuring earlier could miss a
    // jump.
    await page.waitForFunction(() => document.querySelector<HTMLImageElement>('.banner')?.complete === true)
    expect(await place()).toEqual(before)
    // The whole start, measured by the browser: nothing moved that the customer did not move.
    const shift = await layoutShift(page)
    expect(shift).toBeLessThan(0.01)
    expectNoErrors(errors)
    await page.context().close()
  })
})

/** Every visible control's box on the page, with its name, for the size checks. */
function controls(page: Page): Promise<Array<{ name: string; width: number; height: number }>> {
  return page.evaluate(() => {
    const shown = (el: Element): boolean => {
      const r = el.getBoundingClientRect()
      return r.width > 0 && r.height > 0 && !el.closest('[inert], [aria-hidden="true"]') && getComputedStyle(el).visibility !== 'hidden'
    }
    // Further down, ancestors are searched from the parent up, so an `ion-button` is kept while
    // anything inside it is left out.
    const all = [...document.querySelectorAll('button, a[href], ion-button, ion-menu-button, [role="tab"], label.choice, ion-item[button], ion-item[href]')]
    // Ionic's buttons hold a native button inside: the element itself is the target.
    return all
      .filter((el) => shown(el) && !el.parentElement?.closest('ion-button, ion-menu-button'))
      .map((el) => {
        const r = el.getBoundingClientRect()
        // The name only serves the failure message: label or text cut to 30 characters, then the
        // class when that leaves nothing. Sizes are rounded, so 43.6 counts as 44 and 43.4 as 43.
        return { name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30) || el.className, width: Math.round(r.width), height: Math.round(r.height) }
      })
  })
}

describe('tap targets and contrast', () => {
  const screens: Array<[string, (page: Page) => Promise<void>]> = [
    ['home', async () => {}],
    [
      'category listing',
      async (page) => {
        await page.locator('.category-tile').first().click()
        await page.locator('.product-card').first().waitFor()
        await notBusy(page)
      },
    ],
    [
      'product detail',
      async (page) => {
        await page.locator('.featured-tile').first().click()
        await notBusy(page)
      },
    ],
    ['side menu', (page) => openMenu(page)],
  ]
  it.each(screens)('every control on the %s is at least 44 by 44 px', async (_name, reach) => {
    const { page, errors } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await reach(page)
    const small = (await controls(page)).filter((c) => c.width < 44 || c.height < 44)
    expect(small).toEqual([])
    expectNoErrors(errors)
    await page.context().close()
  })

  it("keeps the heart off the product picture's tap area", async () => {
    const { page } = await phonePage(shop.browser)
    await openHome(page, shop.url)
    await page.locator('.category-tile').first().click()
    await page.locator('.product-card').first().waitFor()
    const overlap = await page.locator('.product-card').first().evaluate((card) => {
      const a = card.querySelector('.card-heart')!.getBoundingClientRect()
      const b = card.querySelector('.card-picture')!.getBoundingClientRect()
      // Width times height of the shared area. Each side is clamped at 0: a heart from 100 to 144
      // beside a picture from 0 to 100 gives 100 - 100 = 0, and without the clamp two negative
      // gaps would multiply to a positive area.
      return Math.max(0, Math.min(a.right, b.right) - Math.max(a.left, b.left)) * Math.max(0, Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top))
    })
    expect(overlap).toBe(0)
    await page.context().close()
  })

  /** Contrast of an element's text against the first opaque background behind it. */
  const contrastOf = (page: Page, selector: string): Promise<number> =>
    page.locator(selector).first().evaluate((el) => {
      // Turns `rgb(255, 0, 0)` into [255, 0, 0]; a fourth number, when present, is the alpha
      // value.
      const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number)
      // Relative luminance as WCAG defines it: each channel is scaled to 0..1, made linear and
      // weighted, giving 0 for black and 1 for white. `v /= 255` also changes `v`, so both
      // branches work on the scaled value.
      const lum = ([r, g, b]: number[]): number => {
        const f = (v: number): number => ((v /= 255) <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4)
        return 0.2126 * f(r!) + 0.7152 * f(g!) + 0.0722 * f(b!)
      }
      // Ionic's buttons draw their text inside their shadow root.
      const inner = el.shadowRoot?.querySelector<HTMLElement>('.button-native') ?? (el as HTMLElement)
      const fg = rgb(getComputedStyle(inner).color)
      let bg: number[] | undefined
      // Climbs from the text outwards. At the top of a shadow root `parentElement` is null and the
      // climb goes on at its host; the document has no host, which ends the loop.
      for (let at: Element | null = inner; at && !bg; at = at.parentElement ?? ((at.getRootNode() as ShadowRoot).host ?? null)) {
        const c = rgb(getComputedStyle(at).backgroundColor)
        // A background with any transparency is passed over: `rgba(0, 0, 0, 0)` would otherwise
        // count as solid black.
        if (c.length >= 3 && (c[3] === undefined || c[3] === 1)) bg = c
      }
      bg ??= [255, 255, 255]
      // The lighter one goes on top, so the ratio is at least 1 whichever of text and background
      // is darker. Black on white gives 1.05 / 0.05 = 21.
      const [hi, lo] = [lum(fg), lum(bg)].sort((a, b) => b - a)
      return (hi! + 0.05) / (lo! + 0.05)
    })

  const openFilter = async (page: Page): Promise<void> => {
    await page.locator('.category-tile').first().click()
    await notBusy(page)
    await page.locator('.sort-bar-button', { hasText: 'FILTER' }).click()
    await page.getByRole('dialog').waitFor()
    await settled(page)
  }
  const openDetail = async (page: Page): Promise<void> => {
    await page.locator('.featured-tile').first().click()
    await notBusy(page)
    await page.locator('.review-rating').first().waitFor()
  }
  it.each([
    ['light', 'the reviews\' "Rating:"', openDetail, '.review-rating'],
    ['dark', 'the reviews\' "Rating:"', openDetail, '.review-rating'],
    ['dark', '"View More"', async () => {}, '.view-more'],
    ['dark', '"Post a Review"', openDetail, '.ask-review'],
    ['dark', 'the selected filter tab', openFilter, '.tab-button[aria-selected="true"]'],
    ['dark', '"Reset"', openFilter, '.filter-actions .secondary'],
  ] as const)('in %s mode, %s reaches 4.5:1', async (scheme, _what, reach, selector) => {
    const { page } = await phonePage(shop.browser, { colorScheme: scheme })
    await openHome(page, shop.url)
    await reach(page)
    expect(await contrastOf(page, selector)).toBeGreaterThanOrEqual(4.5)
    await page.context().close()
  })
})

describe('faults', () => {
  it('shows "server not found" when the probe answers false, and the home dashboard stays usable', async () => {
    const { page, errors, alerts } = await phonePage(shop.browser)
    await page.route('**/store/init.php', (route) => route.fulfill({ json: { success: false } }))
    await openHome(page, shop.url)
    await expect.poll(() => alerts).toEqual(['server not found'])
    await page.getByRole('button', { name: 'View More' }).click()
    await page.waitForURL(/#\/app\/featured$/)
    expectNoErrors(errors)
    await page.context().close()
  })

  it.each([
    ['an HTTP 500', { status: 500, body: 'boom' }],
    ['a body that is not JSON', { status: 200, body: '<html>maintenance</html>' }],
    ['lists of the wrong shape', { status: 200, body: JSON.stringify({ featuredProducts: 'x', categories: 5, brands: [null, 3], newProducts: {}, cartQuantity: 'a' }) }],
  ])('keeps working when the home answer is %s', async (_case, reply) => {
    const { page, errors } = await phonePage(shop.browser)
    await page.route('**/store/dashboard.php', (route) => route.fulfill({ status: reply.status, body: reply.body, contentType: 'application/json' }))
    await page.goto(shop.url)
    await page.locator('.dashboard .search-box').waitFor()
    await notBusy(page)
    expect(await page.locator('.featured-tile').count()).toBe(0)
    await page.getByRole('button', { name: 'Open menu' }).click()
    await page.locator('ion-menu.show-menu').waitFor()
    expectNoErrors(errors)
    await page.context().close()
  })

  it('shows a clear message when the settings file is missing', async () => {
    const { page } = await phonePage(shop.browser)
    await page.route('**/settings.json', (route) => route.fulfill({ status: 404, body: 'not found' }))
    await page.goto(shop.url)
    await page.getByRole('alert').getByText('The shop cannot start').waitFor()
    await expect(page.getByRole('alert').textContent()).resolves.toContain('settings.json')
    await page.context().close()
  })
})
