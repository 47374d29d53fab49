import { existsSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { deriveInProcess } from '../src/auth/passwords.js'
import type { Derive } from '../src/auth/passwords.js'
import { DEMO, buildTestApp, post, tempDir } from './helpers.js'

// The demo store is what newcomers, the client's developers and the browser tests rely on.
const pictures = tempDir('store-seed-pictures-')
let app: FastifyInstance
beforeAll(async () => {
  app = await buildTestApp({ STORE_PICTURES: pictures.path })
})
afterAll(async () => {
  // The app is closed first, so that nothing is still using the picture directory when it is
  // removed.
  await app.close()
  pictures.remove()
})

/**
 * `pluck` returns the first column instead of a row object. The value need not be a count: the
 * guest row uses it to fetch an id.
 */
const count = (sql: string): number => app.store.db.prepare(sql).pluck().get() as number
/**
 * Builds a condition that matches products in a category or anywhere below it. The recursive part
 * starts with the given id and adds children until none are new; `UNION` drops repeated ids.
 */
const tree = (id: number): string => `category_id IN (WITH RECURSIVE t(id) AS (SELECT ${id} UNION SELECT c.id FROM categories c JOIN t ON c.parent_id = t.id) SELECT id FROM t)`

describe('the demo store', () => {
  // Each row pairs a query with the condition its number must meet. Category 22 counts only
  // products placed directly in it, while category 9 must be empty together with all its
  // subcategories.
  it.each<[string, string, (n: number) => boolean]>([
    ['at least 80 products', 'SELECT count(*) FROM products', (n) => n >= 80],
    ['at least 8 top categories', 'SELECT count(*) FROM categories WHERE parent_id IS NULL', (n) => n >= 8],
    ['a category of its own with more than 20 products (22)', 'SELECT count(*) FROM products WHERE category_id = 22', (n) => n > 20],
    ['an empty category (9)', `SELECT count(*) FROM products WHERE ${tree(9)}`, (n) => n === 0],
    ['a brand without products (10)', 'SELECT count(*) FROM products WHERE brand_id = 10', (n) => n === 0],
    ['at least 6 featured products', 'SELECT count(*) FROM products WHERE is_featured = 1', (n) => n >= 6],
    ['a few products without a rating', 'SELECT count(*) FROM products WHERE rating IS NULL', (n) => n >= 3],
    ['a few products without a sales description', 'SELECT count(*) FROM products WHERE description_sale IS NULL', (n) => n >= 3],
    ['reviews without stars', 'SELECT count(*) FROM reviews WHERE rating IS NULL', (n) => n >= 2],
    ['reviews by several customers', 'SELECT count(DISTINCT partner_id) FROM reviews', (n) => n >= 3],
    ['the guest as user 4', "SELECT id FROM users WHERE login = 'public'", (n) => n === 4],
    ['a placed order of the demo customer', "SELECT count(*) FROM orders o JOIN users u ON u.partner_id = o.partner_id WHERE u.login = 'demo@example.com' AND o.state = 'sale'", (n) => n >= 1],
    ['no state without its country', 'SELECT count(*) FROM states s LEFT JOIN countries c ON c.id = s.country_id WHERE c.id IS NULL', (n) => n === 0],
    ['no placed order without the address it shipped to', "SELECT count(*) FROM orders o LEFT JOIN order_addresses a ON a.order_id = o.id WHERE o.state <> 'draft' AND a.order_id IS NULL", (n) => n === 0],
  ])('has %s', (_case, sql, holds) => {
    expect(holds(count(sql))).toBe(true)
  })

  it.each(['0-500', '501-1000', '1001-1500', '1501-2000', '2001-2500', '2501-3000', '3001-3500', '3501-4000'])(
    'has products in the price range %s',
    (range) => {
      // Prices are stored in hundredths, so `501-1000` becomes 50100 to 100000. `BETWEEN` includes
      // both ends.
      const [from, to] = range.split('-').map((n) => Number(n) * 100)
      expect(count(`SELECT count(*) FROM products WHERE price BETWEEN ${from} AND ${to}`)).toBeGreaterThan(0)
    },
  )

  it('has a picture file for every product, category, brand and reviewer', () => {
    const files = app.store.db
      .prepare(`SELECT image FROM products UNION ALL SELECT image FROM categories UNION ALL SELECT image FROM brands
        UNION ALL SELECT image FROM partners WHERE image IS NOT NULL`)
      .pluck()
      .all() as string[]
    // Comparing the list of missing files with an empty one makes a failure name them. Only
    // reviewers may lack an image; a null in the other tables would make `join` throw.
    expect(files.filter((file) => !existsSync(join(pictures.path, file)))).toEqual([])
  })
})

describe('a start on a busy machine', () => {
  it('waits for a slow seed however long it takes: no plugin does the slow work within its time limit', async () => {
    // Every password hash of the seed a quarter of a second late, and a plugin time limit below
    // the seed's whole time: the seed runs before the plugins, so the start only takes longer.
    const slow: Derive = async (...args) => {
      await new Promise((r) => setTimeout(r, 250))
      return deriveInProcess(...args)
    }
    const started = performance.now()
    const busy = await buildTestApp({}, { derive: slow, pluginTimeout: 200 })
    try {
      expect(performance.now() - started).toBeGreaterThan(750)
      expect((await post(busy, 'login.php', { un: DEMO.un, pwd: DEMO.pwd })).json.authenticated).toBe(true)
    } finally {
      await busy.close()
    }
  })
})
