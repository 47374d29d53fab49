/**
 * `npm run screenshots -- [--out=DIR] [--scale=N] [--height=N] [--client=DIR] [--languages=en,ar] [--compare=DIR] [--compare-only]`
 * (from the top of the repository it builds the client first; `npm run screenshots -w bench` takes
 * the build as it is): every screen of the shop at 360 px wide, light and dark, with each sheet,
 * modal, dialog and the side menu over it, written as PNG files for review (`screenshots/` at the
 * top of the repository by default, not kept in git). The screens are the guest's and the
 * customer's tours that the accessibility checks walk, and a few states off those roads. Each
 * language of `--languages` (both unless told) walks them all: English as `<view>-<light|dark>.png`,
 * Arabic (the shop started with `selectedLang` "ar", right to left) beside it as
 * `<view>-ar-<light|dark>.png`.
 *
 * `--scale=1` takes one pixel per CSS pixel (the README's copies) instead of the phone's two;
 * `--height=1600` makes the page as tall as the longest screen, so that each picture shows the
 * whole screen without scrolling. With `--compare`, each picture is compared pixel by pixel with
 * the file of the same name in that folder, and the number of differing pixels is printed (a look
 * that must not change: every count 0). `--compare-only` compares the pictures already in `--out`.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import {
  PHONE,
  bottomSheet,
  call,
  customerTour,
  guestTour,
  launchChromium,
  notBusy,
  openHome,
  openMenu,
  repoRoot,
  signInAsDemo,
  startIn,
  startShop,
  textsIn,
  type Say,
  type ShopLanguage,
  type Visit,
} from '@shop/testkit'

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: join(repoRoot, 'screenshots') },
    scale: { type: 'string', default: String(PHONE.deviceScaleFactor) },
    height: { type: 'string', default: String(PHONE.viewport.height) },
    client: { type: 'string' },
    languages: { type: 'string', default: 'en,ar' },
    compare: { type: 'string' },
    // Compares the pictures already in --out, taking none.
    'compare-only': { type: 'boolean', default: false },
  },
})

/** A number option, or the reason it is not one. */
function count(name: string, text: string): number {
  const n = Number(text)
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} wants a positive number, not "${text}"`)
  return n
}

const slug = (view: string): string => view.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')

/** The languages to walk the shop in, or the reason the option names none the shop has. */
function languagesOf(text: string): ShopLanguage[] {
  const named = text.split(',').map((l) => l.trim()).filter(Boolean)
  const odd = named.filter((l) => l !== 'en' && l !== 'ar')
  if (named.length === 0 || odd.length > 0) throw new Error(`--languages wants en, ar or both, comma-separated, not "${text}"`)
  return named as ShopLanguage[]
}

/** A walk through screens that calls `visit` while each view shows, finding its way by the texts of `say`. */
type Tour = (page: Page, shopUrl: string, visit: Visit, say: Say) => Promise<void>

async function settle(page: Page): Promise<void> {
  await notBusy(page)
  // Every picture loaded (lazy ones too, so that two pictures of one look match), animations over.
  await page.evaluate(() => document.querySelectorAll('img[loading="lazy"]').forEach((i) => ((i as HTMLImageElement).loading = 'eager')))
  await page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: 15_000 })
  await page.waitForTimeout(700)
}

async function category(page: Page): Promise<void> {
  await page.locator('.category-tile').first().click()
  await page.waitForURL(/#\/app\/products\//)
  await page.locator('.product-card').first().waitFor()
}

async function filterSheet(page: Page, say: Say): Promise<void> {
  await category(page)
  await page.locator('.sort-bar-button', { hasText: say('FILTER') }).click()
  await bottomSheet(page, say('Filter Products')).waitFor()
}

/** States off the tours' roads, each reached from a fresh home dashboard. */
const OFF_ROAD: readonly { readonly view: string; readonly reach: (page: Page, shopUrl: string, say: Say) => Promise<void> }[] = [
  {
    view: 'side menu: a category open',
    reach: async (page, _shopUrl, say) => {
      await openMenu(page, say)
      await page.locator('ion-menu .menu-header').waitFor()
      await page.locator('ion-menu ion-accordion').first().click()
    },
  },
  {
    view: 'filter sheet: a brand ticked',
    reach: async (page, _shopUrl, say) => {
      await filterSheet(page, say)
      await page.locator('.choice input').first().check()
    },
  },
  {
    view: 'filter sheet: price',
    reach: async (page, _shopUrl, say) => {
      await filterSheet(page, say)
      await page.getByRole('tab').nth(1).click()
    },
  },
  {
    // A guest who asks to review is asked to sign in (the guest's tour shows it): the customer's form.
    view: 'review form',
    reach: async (page, shopUrl, say) => {
      await signInAsDemo(page, shopUrl, say)
      await page.route('**/store/checkCart.php', (route) => route.fulfill({ json: { success: true, result: true } }))
      await page.locator('.featured-tile').first().click()
      await page.locator('h1.detail-name').waitFor()
      await settle(page)
      await page.getByRole('button', { name: say('POST_A_REVIEW') }).click()
      await page.locator('.review-form').waitFor()
      await page.locator('.rate-star').nth(2).click()
      await page.locator('.review-form input').blur()
    },
  },
]

const offRoad: Tour = async (page, shopUrl, visit, say) => {
  for (const { view, reach } of OFF_ROAD) {
    await openHome(page, shopUrl)
    await reach(page, shopUrl, say)
    await visit(view)
  }
}

/** How two PNG files differ (pixels and where, in device pixels), by Chromium's own decoder. */
async function diff(browser: Browser, a: string, b: string): Promise<string> {
  const page = await browser.newPage()
  try {
    return await page.evaluate(
      async ([x, y]) => {
        // Inline, unnamed functions: the page gets this code as text, without the helpers tsx adds for names.
        const [p, q] = (await Promise.all(
          [x, y].map(async (data) => {
            const bitmap = await createImageBitmap(await (await fetch(`data:image/png;base64,${data}`)).blob())
            const c = new OffscreenCanvas(bitmap.width, bitmap.height).getContext('2d') as OffscreenCanvasRenderingContext2D
            c.drawImage(bitmap, 0, 0)
            return c.getImageData(0, 0, bitmap.width, bitmap.height)
          }),
        )) as [ImageData, ImageData]
        if (p.width !== q.width || p.height !== q.height) return 'sizes differ'
        let count = 0
        let [top, left, bottom, right] = [Infinity, Infinity, -1, -1]
        for (let i = 0; i < p.data.length; i += 4) {
          if (p.data[i] === q.data[i] && p.data[i + 1] === q.data[i + 1] && p.data[i + 2] === q.data[i + 2]) continue
          count++
          const x = (i / 4) % p.width
          const y = Math.floor(i / 4 / p.width)
          top = Math.min(top, y)
          bottom = Math.max(bottom, y)
          left = Math.min(left, x)
          right = Math.max(right, x)
        }
        return count === 0 ? '0 pixels differ' : `${count} pixels differ, within x ${left}-${right}, y ${top}-${bottom}`
      },
      [readFileSync(a).toString('base64'), readFileSync(b).toString('base64')] as const,
    )
  } finally {
    await page.close()
  }
}

async function main(): Promise<void> {
  const out = resolve(values.out)
  const scale = count('scale', values.scale)
  const viewport = { width: PHONE.viewport.width, height: count('height', values.height) }
  const languages = languagesOf(values.languages)
  mkdirSync(out, { recursive: true })
  const env: Record<string, string> = values.client ? { STORE_CLIENT_DIR: resolve(values.client) } : {}
  const [shop, browser] = await Promise.all([startShop(env), launchChromium()])
  try {
    if (!values['compare-only']) {
      // Something in the demo customer's cart, for the cart screens.
      await call(shop.url, 'addToCart.php', { un: 'demo@example.com', pwd: 'Demo1234', uid: 5, prdid: 1, qty: 1 })
      const written: string[] = []
      // One language after the other: six browser pages at a time on a machine that others share.
      for (const language of languages) {
        const say = textsIn(language)
        const suffix = language === 'en' ? '' : `-${language}`
        await Promise.all(
          (['light', 'dark'] as const).flatMap((colorScheme) =>
            [guestTour, customerTour, offRoad].map(async (tour) => {
              const context = await browser.newContext({ ...PHONE, viewport, deviceScaleFactor: scale, colorScheme, reducedMotion: 'reduce' })
              await startIn(context, language)
              const page = await context.newPage()
              try {
                await tour(page, shop.url, async (view) => {
                  await settle(page)
                  const file = join(out, `${slug(view)}${suffix}-${colorScheme}.png`)
                  // Animations are over by now (settle waits, and the page asks for reduced motion).
                  // Playwright's 'disabled' would finish Ionic's sheet animation at its far end, with
                  // the sheet below the screen.
                  await page.screenshot({ path: file, caret: 'hide' })
                  written.push(file)
                }, say)
              } finally {
                await context.close()
              }
            }),
          ),
        )
      }
      console.log(`${written.length} screenshots in ${out}`)
    }
    if (values.compare) {
      const against = resolve(values.compare)
      for (const name of readdirSync(out).filter((n) => n.endsWith('.png')).sort()) {
        const other = join(against, name)
        console.log(`${name}: ${existsSync(other) ? await diff(browser, join(out, name), other) : `not in ${against}`}`)
      }
    }
  } finally {
    await browser.close()
    await shop.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error))
  process.exitCode = 1
})
