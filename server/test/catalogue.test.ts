import { describe, expect, it } from 'vitest'
import type { ProductSummary } from './helpers.js'
import { DEMO, GUEST, post, productId, resultList, useTestApp } from './helpers.js'

const shop = useTestApp()

const CASES = 22 // the category with 30 products of its own
const MOBILES = 1 // a top category whose products all sit in its sub-categories

const products = async (script: string, body: object): Promise<ProductSummary[]> => (await resultList(shop.app, script, { ...GUEST, ...body })) as unknown as ProductSummary[]
const ids = (list: { id: number }[]): number[] => list.map((p) => p.id)
const brandOf = (id: number): number => shop.app.store.db.prepare('SELECT brand_id FROM products WHERE id = ?').pluck().get(id) as number
const amount = (price: string): number => Number(price)

describe('getCategories.php', () => {
  it.each([
    ['a top category', '1', ['Flagship Phones', 'Mid-range Phones', 'Budget Phones', 'Foldable Phones']],
    ['a category without sub-categories', '5', []],
    ['an unknown category', '999', []],
    ['the id as a number', 1, ['Flagship Phones', 'Mid-range Phones', 'Budget Phones', 'Foldable Phones']],
    // The listing address may hold anything after its category prefix; such an id names no category.
    ['an id that is not a number', 'abc', []],
    ['an id with text after its digits', '1abc', []],
    ['empty text', '', []],
  ])('lists the sub-categories of %s', async (_case, parentId: string | number, names) => {
    const answer = await post(shop.app, 'getCategories.php', { ...GUEST, parent_id: parentId })
    expect(answer.status).toBe(200)
    const categories = answer.json.categories as { name: string; image: string; subCollection: unknown[] }[]
    expect(categories.map((c) => c.name)).toEqual(names)
    for (const category of categories) expect(category).toMatchObject({ image: expect.stringMatching(/^\/pictures\//), subCollection: [] })
  })
})

describe('the listings the client pages through', () => {
  // The client asks for 20 at a time from the offset of what it has; every listing script honours both.
  it.each([
    ['getPro.php', { catid: 7 }],
    ['productSort.php', { option: 'descprice', catid: '7' }],
    ['filter.php', { catid: '7', brand: [] }],
    ['productSearch.php', { key: '' }],
    ['getBrandProducts.php', { brand_id: 2 }],
  ])('%s gives its whole list in pages of 20, each product once', async (script, body) => {
    const whole = await products(script, { ...body, limit: 200, offset: 0 })
    const pages: ProductSummary[][] = []
    for (let offset = 0; pages.length === 0 || pages.at(-1)?.length === 20; offset += 20) pages.push(await products(script, { ...body, limit: 20, offset }))
    expect(pages.slice(0, -1).every((page) => page.length === 20)).toBe(true)
    expect(ids(pages.flat())).toEqual(ids(whole))
  })
})

describe('getPro.php', () => {
  it('pages through a category of 30 products with limit and offset', async () => {
    const first = await products('getPro.php', { catid: CASES, limit: 20, offset: 0 })
    const rest = await products('getPro.php', { catid: CASES, limit: 20, offset: 20 })
    expect(first).toHaveLength(20)
    expect(rest).toHaveLength(10)
    expect(new Set([...ids(first), ...ids(rest)]).size).toBe(30)
    expect(ids(await products('getPro.php', { catid: CASES, limit: 5, offset: 3 }))).toEqual(ids(first).slice(3, 8))
  })

  it.each([
    ['no limit', {}, 20],
    ['a limit over 100', { limit: 500 }, 30],
    ['limit 0', { limit: 0 }, 0],
  ])('returns a page of the default size or the limit asked, with %s', async (_case, page, length) => {
    expect(await products('getPro.php', { catid: CASES, ...page })).toHaveLength(length)
  })

  it('includes the products of the sub-categories', async () => {
    const all = await products('getPro.php', { catid: MOBILES, limit: 100 })
    expect(all).toHaveLength(24)
    expect(ids(all)).toContain(productId(shop.app, 'Nova Fold 3'))
  })

  it.each([
    ['null', null],
    ['an empty category', 9],
    ['an unknown category', 999],
  ])('answers an empty list for %s', async (_case, catid) => {
    expect(await products('getPro.php', { catid })).toEqual([])
  })

  it('marks the caller\'s wishlist products', async () => {
    const laptops = (await resultList(shop.app, 'getPro.php', { ...DEMO, catid: 5 })) as unknown as ProductSummary[]
    expect(laptops.filter((p) => p.item).map((p) => p.name)).toEqual(['Arcadia Book 14'])
  })
})

describe('productSort.php', () => {
  const byName = (a: ProductSummary, b: ProductSummary): number => a.name.toLowerCase().localeCompare(b.name.toLowerCase())
  it.each<[string, (a: ProductSummary, b: ProductSummary) => number]>([
    ['ascname', byName],
    ['descname', (a, b) => byName(b, a)],
    ['ascprice', (a, b) => amount(a.price) - amount(b.price)],
    ['descprice', (a, b) => amount(b.price) - amount(a.price)],
  ])('sorts the listing by %s', async (option, order) => {
    const sorted = await products('productSort.php', { option, catid: String(CASES), limit: 100 })
    expect(sorted).toHaveLength(30)
    expect(sorted.map((p) => p.name)).toEqual([...sorted].sort(order).map((p) => p.name))
    expect(new Set(ids(sorted))).toEqual(new Set(ids(await products('getPro.php', { catid: CASES, limit: 100 }))))
  })

  it('returns the first page of the sorted listing by default', async () => {
    const page = await products('productSort.php', { option: 'ascprice', catid: String(CASES) })
    expect(page).toHaveLength(20)
  })

  it.each(['random', 'ASCNAME', 'price', ''])('refuses the sort %j', async (option) => {
    const answer = await post(shop.app, 'productSort.php', { ...GUEST, option, catid: '22' })
    expect(answer).toMatchObject({ status: 400, json: { success: false, error: expect.stringMatching(/option/) } })
  })
})

describe('filter.php', () => {
  const LUMIO = 4
  const SABLE = 9

  it.each([
    ['one brand', [LUMIO]],
    ['two brands, as text', [String(LUMIO), String(SABLE)]],
  ])('keeps the products of %s', async (_case, brand) => {
    const found = await products('filter.php', { catid: String(CASES), brand, limit: 100 })
    expect(found.length).toBeGreaterThan(0)
    expect(new Set(found.map((p) => brandOf(p.id)))).toEqual(new Set(brand.map(Number)))
  })

  it('keeps every brand for an empty brand list', async () => {
    expect(await products('filter.php', { catid: String(CASES), brand: [], limit: 100 })).toHaveLength(30)
  })

  it.each([
    ['0', '500'],
    ['501', '1000'],
    ['3501', '4000'],
  ])('keeps prices from %s to %s', async (from, to) => {
    const found = await products('filter.php', { catid: String(MOBILES), brand: [], priceFrom: from, priceTo: to, limit: 100 })
    expect(found.length).toBeGreaterThan(0)
    for (const p of found) {
      expect(amount(p.price)).toBeGreaterThanOrEqual(Number(from))
      expect(amount(p.price)).toBeLessThanOrEqual(Number(to))
    }
  })

  it('includes both bounds', async () => {
    const found = await products('filter.php', { catid: String(MOBILES), brand: [], priceFrom: '499', priceTo: '499' })
    expect(found.map((p) => p.name)).toEqual(['Nova A14'])
  })

  it('combines brands and a price range', async () => {
    const found = await products('filter.php', { catid: String(MOBILES), brand: [1], priceFrom: '3000', priceTo: '4000', limit: 100 })
    expect(found.map((p) => p.name).sort()).toEqual(['Nova Fold 3', 'Nova X12', 'Nova X12 Pro'])
  })
})

describe('getBrands.php', () => {
  it('lists every brand with id and name', async () => {
    const brands = await resultList(shop.app, 'getBrands.php', GUEST)
    expect(brands).toHaveLength(10)
    expect(brands[0]).toMatchObject({ id: 1, name: 'Nova' })
  })
})

describe('productSearch.php', () => {
  const search = (key: unknown) => products('productSearch.php', { key })

  it.each(['nova x12', 'NOVA X12', 'Nova X12'])('finds products by name ignoring case: %j', async (key) => {
    const names = (await search(key)).map((p) => p.name)
    expect(names).toContain('Nova X12 Pro')
    expect(names.every((n) => n.toLowerCase().includes('nova x12'))).toBe(true)
  })

  it('finds products by brand name, also when the product name leaves it out', async () => {
    const names = (await search('ORBITEL')).map((p) => p.name)
    expect(names).toContain('Party Box')
    expect(names).toContain('Orbitel Wave')
  })

  it.each([
    ['"%"', '%', ['Lumio Clear Case 100% Recycled for Nova X12']],
    ['"0% R"', '0% R', ['Lumio Clear Case 100% Recycled for Nova X12']],
    ['"_"', '_', []],
    ['"%%"', '%%', []],
    ['a quote', "' OR '1'='1", []],
  ])('matches %s literally', async (_case, key, names) => {
    expect((await search(key)).map((p) => p.name)).toEqual(names)
  })

  it('answers every product for an empty key', async () => {
    const total = shop.app.store.db.prepare('SELECT count(*) FROM products').pluck().get()
    expect(await search('')).toHaveLength(total as number)
  })
})

describe('getBrandProducts.php', () => {
  it('lists the products of one brand', async () => {
    const answer = await post(shop.app, 'getBrandProducts.php', { ...GUEST, brand_id: '8' })
    const list = answer.json.result as ProductSummary[]
    expect(list.length).toBeGreaterThan(0)
    expect(list.every((p) => brandOf(p.id) === 8)).toBe(true)
  })

  it('answers an empty list for a brand without products, and 404 for an unknown brand', async () => {
    expect(await products('getBrandProducts.php', { brand_id: 10 })).toEqual([])
    expect((await post(shop.app, 'getBrandProducts.php', { ...GUEST, brand_id: 99 })).status).toBe(404)
  })
})
