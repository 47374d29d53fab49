/**
 * Every screen at 360 px, light and dark, as PNG files for review: `npm run screenshots` (it builds
 * the client first). Written to `screenshots/` at the top of the repository (not kept in git),
 * or to the folder given as the first argument; `--scale=1` takes them at one pixel per CSS pixel
 * (the README's small copies) instead of the phone's two.
 */
import { mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { PHONE, call, customerTour, guestTour, launchChromium, repoRoot, startShop } from '@shop/testkit'

const args = process.argv.slice(2)
const folder = args.find((a) => !a.startsWith('--'))
const scale = Number(args.find((a) => a.startsWith('--scale='))?.slice('--scale='.length) ?? PHONE.deviceScaleFactor)
const out = resolve(folder ?? join(repoRoot, 'screenshots'))
const slug = (view: string): string => view.toLowerCase().replace(/[^a-z0-9]+/g, '-').replace(/^-|-$/g, '')

async function main(): Promise<void> {
  mkdirSync(out, { recursive: true })
  const [shop, browser] = await Promise.all([startShop(), launchChromium()])
  try {
    await call(shop.url, 'addToCart.php', { un: 'demo@example.com', pwd: 'Demo1234', uid: 5, prdid: 1, qty: 1 })
    const written: string[] = []
    await Promise.all(
      (['light', 'dark'] as const).flatMap((colorScheme) =>
        [guestTour, customerTour].map(async (tour) => {
          const context = await browser.newContext({ ...PHONE, deviceScaleFactor: scale, colorScheme, reducedMotion: 'reduce' })
          const page = await context.newPage()
          await tour(page, shop.url, async (view) => {
            await page.waitForTimeout(400)
            const file = join(out, `${slug(view)}-${colorScheme}.png`)
            await page.screenshot({ path: file })
            written.push(file)
          })
          await context.close()
        }),
      ),
    )
    console.log(`${written.length} screenshots in ${out}`)
  } finally {
    await browser.close()
    await shop.stop()
  }
}

main().catch((error: unknown) => {
  console.error(error)
  process.exit(1)
})
