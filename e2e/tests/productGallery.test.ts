import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { GUEST, call, expectNoErrors, layoutShift, nextFrame, notBusy, phonePage, pressBack, settled, texts, useShopAndBrowser } from '@shop/testkit'

const shop = useShopAndBrowser()

interface Detail {
  id: number
  name: string
  image: string
  images: string[]
}

async function detailOf(name: string): Promise<Detail> {
  const found = await call<{ result?: { id: number; name: string }[] }>(shop.url, 'productSearch.php', { ...GUEST, key: name })
  const id = found.result?.find((p) => p.name === name)?.id
  if (id === undefined) throw new Error(`no product named ${name}`)
  return (await call<{ result: Detail }>(shop.url, 'getProductInformation.php', { ...GUEST, productId: id })).result
}

async function openProduct(page: Page, id: number): Promise<void> {
  await page.goto(`${shop.url}#/app/product-detail/${id}`)
  await page.locator('h1.detail-name').filter({ hasText: /\S/ }).waitFor()
  await notBusy(page)
}

const strip = (page: Page) => page.locator('.product-detail .gallery .strip')
const count = (page: Page) => page.locator('.product-detail .gallery .count')
const viewer = (page: Page) => page.locator('ion-modal .viewer')
const viewerCount = (page: Page) => viewer(page).locator('.count')
const scale = (page: Page) =>
  viewer(page).locator('.stage img').evaluate((img) => {
    const m = /scale\(([\d.]+)\)/.exec((img as HTMLElement).style.transform)
    return m ? Number(m[1]) : NaN
  })

/** A finger's swipe across the strip (leftwards for a negative distance), as the phone's touch screen sends it. */
async function swipe(page: Page, xDistance: number): Promise<void> {
  const box = await strip(page).boundingBox()
  if (!box) throw new Error('no strip')
  const cdp = await page.context().newCDPSession(page)
  const y = box.y + box.height / 2
  const x = box.x + box.width / 2 - xDistance / 2
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (xDistance * i) / 10, y }] })
    await nextFrame(page)
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/** Two fingers on the stage moving apart (or together), as touch events the browser turns into pointers. */
async function pinch(page: Page, from: number, to: number): Promise<void> {
  const box = await viewer(page).locator('.stage').boundingBox()
  if (!box) throw new Error('no stage')
  const cx = box.x + box.width / 2
  const cy = box.y + box.height / 2
  const cdp = await page.context().newCDPSession(page)
  const points = (d: number) => [
    { x: cx - d / 2, y: cy, id: 1 },
    { x: cx + d / 2, y: cy, id: 2 },
  ]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) })
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 8) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

describe('the product gallery', () => {
  it("shows every picture the store sends, in its order, the first at once and the rest lazily, with room held and no jump", async () => {
    const phone = await detailOf('Nova X12 Pro')
    expect(phone.images.length).toBe(4)
    const { page, errors } = await phonePage(shop.browser)
    await openProduct(page, phone.id)
    const pictures = strip(page).locator('img')
    const sources = await pictures.evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))
    expect(sources).toEqual(phone.images)
    expect(await pictures.evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).loading))).toEqual(['eager', 'lazy', 'lazy', 'lazy'])
    // Each slide is a square as wide as the strip, whether or not its picture has come.
    const box = await strip(page).boundingBox()
    expect(box?.width).toBeGreaterThan(300)
    expect(Math.abs((box?.height ?? 0) - (box?.width ?? 0))).toBeLessThan(1)
    expect(await layoutShift(page)).toBeLessThan(0.02)
    expect(await count(page).textContent()).toBe('1 of 4')
    expect(await page.getByRole('button', { name: /^Show picture \d of 4$/ }).count()).toBe(4)
    expect(await page.getByRole('button', { name: `Enlarge picture 1 of 4 of ${phone.name}` }).count()).toBe(1)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('turns with a swipe and with the dots, and the count and the dot say which picture shows', async () => {
    const phone = await detailOf('Nova X12 Pro')
    const { page, errors } = await phonePage(shop.browser)
    await openProduct(page, phone.id)
    await swipe(page, -250)
    await expect.poll(() => count(page).textContent()).toBe('2 of 4')
    expect(await page.getByRole('button', { name: 'Show picture 2 of 4' }).getAttribute('aria-current')).toBe('true')
    await page.getByRole('button', { name: 'Show picture 4 of 4' }).click()
    await expect.poll(() => count(page).textContent()).toBe('4 of 4')
    // The last picture is the last: a swipe further stays on it.
    await swipe(page, -250)
    await settled(page)
    await expect.poll(() => strip(page).evaluate((el) => el.scrollLeft + el.clientWidth >= el.scrollWidth - 1)).toBe(true)
    expect(await count(page).textContent()).toBe('4 of 4')
    await swipe(page, 250)
    await expect.poll(() => count(page).textContent()).toBe('3 of 4')
    // With the keys: the strip is one Tab stop, on the picture on show, and the arrows turn.
    expect(await strip(page).locator('.slide[tabindex="0"]').count()).toBe(1)
    await strip(page).locator('.slide[tabindex="0"]').focus()
    await page.keyboard.press('ArrowLeft')
    await expect.poll(() => count(page).textContent()).toBe('2 of 4')
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(`Enlarge picture 2 of 4 of ${phone.name}`)
    expectNoErrors(errors)
    await page.context().close()
  })

  it('opens the picture full screen, turns and zooms it with the keys, closes with Escape and leaves the strip on the picture last seen', async () => {
    const phone = await detailOf('Nova X12 Pro')
    const { page, errors } = await phonePage(shop.browser)
    await openProduct(page, phone.id)
    await page.getByRole('button', { name: `Enlarge picture 1 of 4 of ${phone.name}` }).click()
    const dialog = page.getByRole('dialog', { name: `Pictures of ${phone.name}` })
    await dialog.waitFor()
    await settled(page)
    expect(await page.getByRole('button', { name: 'Close' }).last().isVisible()).toBe(true)
    expect(await viewerCount(page).textContent()).toBe('1 of 4')
    expect(await viewer(page).getByRole('img', { name: `${phone.name}, picture 1 of 4` }).count()).toBe(1)

    await page.keyboard.press('ArrowRight')
    expect(await viewerCount(page).textContent()).toBe('2 of 4')
    expect(new URL((await viewer(page).locator('.stage img').getAttribute('src')) ?? '', shop.url).pathname).toBe(phone.images[1])
    await page.keyboard.press('+')
    expect(await scale(page)).toBeCloseTo(1.5)
    await page.keyboard.press('+')
    await page.keyboard.press('+')
    await page.keyboard.press('+')
    expect(await scale(page)).toBe(4)
    expect(await viewer(page).getByRole('button', { name: 'Zoom in' }).isDisabled()).toBe(true)
    await page.keyboard.press('-')
    expect(await scale(page)).toBeCloseTo(4 / 1.5)
    // Turning to another picture shows it whole.
    await page.keyboard.press('ArrowRight')
    expect(await viewerCount(page).textContent()).toBe('3 of 4')
    expect(await scale(page)).toBe(1)
    expect(await viewer(page).getByRole('button', { name: 'Zoom out' }).isDisabled()).toBe(true)

    await page.keyboard.press('Escape')
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => count(page).textContent()).toBe('3 of 4')
    // The picture the strip shows is the third.
    const shown = await strip(page).evaluate((el) => Math.round(el.scrollLeft / el.clientWidth))
    expect(shown).toBe(2)

    // Back closes the viewer and stays on the product.
    await page.getByRole('button', { name: `Enlarge picture 3 of 4 of ${phone.name}` }).click()
    await dialog.waitFor()
    await settled(page)
    await pressBack(page)
    await dialog.waitFor({ state: 'detached' })
    expect(page.url()).toMatch(new RegExp(`#/app/product-detail/${phone.id}$`))
    expectNoErrors(errors)
    await page.context().close()
  })

  it('zooms with a pinch and with a double tap, and a second double tap shows the picture whole again', async () => {
    const phone = await detailOf('Nova X12 Pro')
    const { page, errors } = await phonePage(shop.browser)
    await openProduct(page, phone.id)
    await page.getByRole('button', { name: `Enlarge picture 1 of 4 of ${phone.name}` }).click()
    await viewer(page).waitFor()
    await settled(page)
    await pinch(page, 60, 180)
    expect(await scale(page)).toBeGreaterThan(2)
    await pinch(page, 200, 40)
    expect(await scale(page)).toBe(1)

    const stage = await viewer(page).locator('.stage').boundingBox()
    if (!stage) throw new Error('no stage')
    const x = stage.x + stage.width / 2
    const y = stage.y + stage.height / 2
    await page.touchscreen.tap(x, y)
    await page.touchscreen.tap(x, y)
    await expect.poll(() => scale(page)).toBe(2.5)
    await page.touchscreen.tap(x, y)
    await page.touchscreen.tap(x, y)
    await expect.poll(() => scale(page)).toBe(1)
    // Closed with its named button.
    await page.getByRole('button', { name: 'Close' }).last().click()
    await viewer(page).waitFor({ state: 'detached' })
    expectNoErrors(errors)
    await page.context().close()
  })

  it.each([
    ['a product the store has one picture of', (d: Detail) => d, 1],
    ['a store that sends no list of pictures', (d: Detail) => ({ ...d, images: undefined }), 1],
    ['a list that leaves out the main picture and repeats one', (d: Detail) => ({ ...d, images: [d.images[1], d.images[1]] }), 2],
  ])('shows %s as one strip, without dots or count when there is one picture', async (_case, change, expected) => {
    const name = expected === 1 && _case.startsWith('a product') ? 'Nova 25W Charger' : 'Nova X12 Pro'
    const detail = await detailOf(name)
    const { page, errors } = await phonePage(shop.browser)
    await page.route('**/store/getProductInformation.php', async (route) => {
      const response = await route.fetch()
      const body = (await response.json()) as { result: Detail }
      await route.fulfill({ response, json: { ...body, result: change(body.result) } })
    })
    await openProduct(page, detail.id)
    const sources = await strip(page).locator('img').evaluateAll((imgs) => imgs.map((i) => new URL((i as HTMLImageElement).src).pathname))
    expect(sources[0]).toBe(detail.image)
    expect(sources.length).toBe(expected)
    expect(await page.locator('.product-detail .gallery .dot').count()).toBe(expected === 1 ? 0 : expected)
    expect(await texts(page, '.product-detail .gallery .count')).toEqual(expected === 1 ? [] : [`1 of ${expected}`])
    expectNoErrors(errors)
    await page.context().close()
  })
})
