import type { Page } from 'playwright-core'
import { describe, expect, it } from 'vitest'
import { GUEST, call, expectNoErrors, notBusy, phonePage, useShopAndBrowser } from '@shop/testkit'

const shop = useShopAndBrowser()

async function productNamed(name: string): Promise<number> {
  const found = await call<{ result?: { id: number; name: string }[] }>(shop.url, 'productSearch.php', { ...GUEST, key: name })
  const id = found.result?.find((p) => p.name === name)?.id
  if (id === undefined) throw new Error(`no product named ${name}`)
  return id
}

async function openProduct(page: Page, id: number): Promise<void> {
  await page.goto(`${shop.url}#/app/product-detail/${id}`)
  await page.locator('h1.detail-name').filter({ hasText: /\S/ }).waitFor()
  await notBusy(page)
}

const note = (page: Page) => page.locator('.product-detail .share-note')

/** Web Share as a browser that has it offers it: each call recorded, ended as the test says. */
async function withWebShare(page: Page, end: 'shared' | 'AbortError' | 'NotAllowedError' | 'held'): Promise<void> {
  await page.addInitScript((how) => {
    const calls: unknown[] = []
    ;(window as unknown as { shareCalls: unknown[] }).shareCalls = calls
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: (data: unknown) => {
        calls.push(data)
        if (how === 'shared') return Promise.resolve()
        if (how === 'held') return new Promise(() => undefined)
        return Promise.reject(new DOMException('no', how))
      },
    })
    Object.defineProperty(navigator, 'canShare', { configurable: true, value: () => true })
  }, end)
}

const shareCalls = (page: Page) => page.evaluate(() => (window as unknown as { shareCalls?: unknown[] }).shareCalls ?? [])

describe('sharing a product', () => {
  it('copies the link where the browser has no share sheet, says "Link copied", and the link opens that product in a fresh tab', async () => {
    const id = await productNamed('Nova X12 Pro')
    const { page, context, errors } = await phonePage(shop.browser)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(shop.url).origin })
    await openProduct(page, id)
    expect(await page.evaluate(() => typeof navigator.share)).toBe('undefined')
    await page.getByRole('button', { name: 'Share Nova X12 Pro' }).click()
    await expect.poll(() => note(page).textContent()).toBe('Link copied')
    expect(await note(page).getAttribute('role')).toBe('status')
    const link = await page.evaluate(() => navigator.clipboard.readText())
    expect(link).toBe(`${shop.url}#/app/product-detail/${id}`)
    // The note goes by itself.
    await expect.poll(() => note(page).textContent(), { timeout: 8000 }).toBe('')

    const fresh = await phonePage(shop.browser)
    await fresh.page.goto(link)
    await expect.poll(() => fresh.page.locator('h1.detail-name').textContent()).toBe('Nova X12 Pro')
    expectNoErrors(fresh.errors)
    await fresh.context.close()
    expectNoErrors(errors)
    await context.close()
  })

  it.each([
    ['hands the share sheet the name and the link and says nothing more', 'shared' as const, '', 1],
    ['says nothing when the customer closes the sheet', 'AbortError' as const, '', 1],
    ['copies the link when the sheet refuses', 'NotAllowedError' as const, 'Link copied', 1],
  ])('with Web Share, %s', async (_case, end, said, calls) => {
    const id = await productNamed('Arcadia One')
    const { page, context, errors } = await phonePage(shop.browser)
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(shop.url).origin })
    await withWebShare(page, end)
    await openProduct(page, id)
    // The clipboard is the machine's: it starts with something else than the link.
    await page.evaluate(() => navigator.clipboard.writeText('before'))
    await page.getByRole('button', { name: 'Share Arcadia One' }).click()
    await expect.poll(() => shareCalls(page).then((c) => c.length)).toBe(calls)
    const link = `${shop.url}#/app/product-detail/${id}`
    expect((await shareCalls(page))[0]).toEqual({ title: 'Arcadia One', url: link })
    // The sheet's answer has come back by the next frames: what the page says then stays.
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)))
    expect(await note(page).textContent()).toBe(said)
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(said === '' ? 'before' : link)
    expectNoErrors(errors)
    await context.close()
  })

  it('opens one share sheet for two quick taps', async () => {
    const id = await productNamed('Arcadia One')
    const { page, context, errors } = await phonePage(shop.browser)
    await withWebShare(page, 'held')
    await openProduct(page, id)
    const button = page.getByRole('button', { name: 'Share Arcadia One' })
    await button.click()
    await button.click()
    await expect.poll(() => shareCalls(page).then((c) => c.length)).toBe(1)
    await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)))
    expect((await shareCalls(page)).length).toBe(1)
    expectNoErrors(errors)
    await context.close()
  })

  it('says how to get the link when the browser can neither share nor copy it', async () => {
    const id = await productNamed('Arcadia One')
    const { page, context, errors } = await phonePage(shop.browser)
    await page.addInitScript(() => {
      Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: () => Promise.reject(new DOMException('no', 'NotAllowedError')) } })
    })
    await openProduct(page, id)
    await page.getByRole('button', { name: 'Share Arcadia One' }).click()
    await expect.poll(() => note(page).textContent()).toBe('This browser can neither share nor copy the link: copy the address from its address bar.')
    // What it points to is there: the address bar holds the product's link.
    expect(page.url()).toBe(`${shop.url}#/app/product-detail/${id}`)
    expectNoErrors(errors)
    await context.close()
  })
})
