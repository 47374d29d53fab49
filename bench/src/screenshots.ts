/**
 * `npm run screenshots -w bench -- [--out=DIR] [--client=DIR] [--compare=DIR]`: every screen of the
 * shop at 360 px wide, light and dark, written as PNG files for review. The page is as tall as the
 * longest screen, so each picture shows the whole screen without scrolling. With `--compare`, each
 * picture is compared pixel by pixel with the file of the same name in that folder, and the number
 * of differing pixels is printed (a look that must not change: every count 0). `--compare-only`
 * compares the pictures already in `--out`.
 */
import { mkdirSync, readdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { parseArgs } from 'node:util'
import type { Browser, Page } from 'playwright-core'
import { launchChromium } from '../../e2e/support/chromium'
import { PHONE } from '../../e2e/support/phone'
import { repoRoot, startShop } from '../../e2e/support/shop'

const { values } = parseArgs({
  options: {
    out: { type: 'string', default: join(repoRoot, 'bench', 'results', 'screenshots') },
    client: { type: 'string' },
    compare: { type: 'string' },
    // Compares the pictures already in --out, taking none.
    'compare-only': { type: 'boolean', default: false },
  },
})

const VIEWPORT = { width: 360, height: 1600 }

interface Shot {
  readonly name: string
  /** Brings the page to the screen, starting from a fresh home dashboard. */
  readonly reach: (page: Page) => Promise<void>
}

async function settle(page: Page): Promise<void> {
  await page.waitForFunction(() => document.querySelectorAll('ion-loading').length === 0, undefined, { timeout: 15_000 })
  // Every picture loaded (lazy ones too, so that two pictures of one look match), animations over;
  // each picture is taken well before the slider's first turn.
  await page.evaluate(() => document.querySelectorAll('img[loading="lazy"]').forEach((i) => ((i as HTMLImageElement).loading = 'eager')))
  await page.waitForFunction(() => [...document.images].every((i) => i.complete), undefined, { timeout: 15_000 })
  await page.waitForTimeout(700)
}

async function category(page: Page): Promise<void> {
  await page.locator('.category-tile').first().click()
  await page.waitForURL(/#\/app\/products\//)
  await page.locator('.product-card').first().waitFor()
}

const SHOTS: readonly Shot[] = [
  { name: 'home', reach: async () => {} },
  {
    name: 'menu',
    reach: async (page) => {
      await page.getByRole('button', { name: 'Open menu' }).click()
      await page.locator('ion-menu .menu-header').waitFor()
      await page.locator('ion-menu ion-accordion').first().click()
    },
  },
  { name: 'category', reach: category },
  {
    name: 'sort-sheet',
    reach: async (page) => {
      await category(page)
      await page.locator('.sort-bar-button').nth(1).click()
      await page.getByRole('dialog').waitFor()
    },
  },
  {
    name: 'filter-sheet',
    reach: async (page) => {
      await category(page)
      await page.locator('.sort-bar-button').nth(0).click()
      await page.getByRole('dialog').waitFor()
      await page.locator('.choice input').first().check()
    },
  },
  {
    name: 'filter-sheet-price',
    reach: async (page) => {
      await category(page)
      await page.locator('.sort-bar-button').nth(0).click()
      await page.getByRole('dialog').waitFor()
      await page.getByRole('tab').nth(1).click()
    },
  },
  {
    name: 'featured',
    reach: async (page) => {
      await page.locator('.section-head ion-button').click()
      await page.waitForURL(/#\/app\/featured/)
      await page.locator('.product-card').first().waitFor()
    },
  },
  {
    name: 'brand',
    reach: async (page) => {
      await page.locator('.brand-tile').first().click()
      await page.locator('.product-card').first().waitFor()
    },
  },
  {
    name: 'search',
    reach: async (page) => {
      await page.getByRole('searchbox').fill('a')
      await page.getByRole('searchbox').press('Enter')
      await page.locator('.product-card').first().waitFor()
    },
  },
  {
    name: 'detail',
    reach: async (page) => {
      await page.locator('.featured-tile').first().click()
      await page.locator('h1.detail-name').waitFor()
    },
  },
  {
    name: 'detail-refused',
    reach: async (page) => {
      await page.locator('.featured-tile').first().click()
      await page.locator('h1.detail-name').waitFor()
      await settle(page)
      await page.locator('.review-ask ion-button').click()
      await page.getByRole('alertdialog').waitFor()
    },
  },
  {
    name: 'review-form',
    reach: async (page) => {
      await page.route('**/store/checkCart.php', (route) => route.fulfill({ json: { success: true, result: true } }))
      await page.locator('.featured-tile').first().click()
      await page.locator('h1.detail-name').waitFor()
      await settle(page)
      await page.locator('.review-ask ion-button').click()
      await page.locator('.review-form').waitFor()
      await page.locator('.rate-star').nth(2).click()
      await page.locator('.review-form input').blur()
    },
  },
]

async function shoot(browser: Browser, url: string, shot: Shot, scheme: 'light' | 'dark', out: string): Promise<string> {
  const context = await browser.newContext({ ...PHONE, viewport: VIEWPORT, colorScheme: scheme, reducedMotion: 'reduce' })
  const page = await context.newPage()
  try {
    // Timers of a second or more (the banner slider's) never fire: every picture shows the first
    // banner, however long the way to its screen takes.
    await page.addInitScript(() => {
      const every = window.setInterval.bind(window)
      window.setInterval = ((handler: TimerHandler, ms?: number, ...rest: unknown[]) => (ms !== undefined && ms >= 1000 ? 0 : every(handler, ms, ...rest))) as typeof window.setInterval
    })
    await page.goto(url)
    await page.locator('.featured-tile .tile-name').first().waitFor()
    await settle(page)
    await shot.reach(page)
    await settle(page)
    await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.())
    const file = join(out, `${shot.name}-${scheme}.png`)
    writeFileSync(file, await page.screenshot({ animations: 'disabled', caret: 'hide' }))
    return file
  } finally {
    await context.close()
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
  mkdirSync(out, { recursive: true })
  const env: Record<string, string> = values.client ? { STORE_CLIENT_DIR: resolve(values.client) } : {}
  const [shop, browser] = await Promise.all([startShop(env), launchChromium()])
  try {
    for (const shot of values['compare-only'] ? [] : SHOTS) {
      for (const scheme of ['light', 'dark'] as const) {
        const file = await shoot(browser, shop.url, shot, scheme, out)
        console.log(`wrote ${file}`)
      }
    }
    if (values.compare) {
      const against = resolve(values.compare)
      for (const name of readdirSync(out).filter((n) => n.endsWith('.png')).sort()) {
        const other = join(against, name)
        if (!existsSync(other)) console.log(`${name}: not in ${against}`)
        else {
          console.log(`${name}: ${await diff(browser, join(out, name), other)}`)
        }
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
