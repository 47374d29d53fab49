import { join } from 'node:path'
import { copyFileSync, existsSync, readdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import BetterSqlite3 from 'better-sqlite3'
import { afterAll, describe, expect, it } from 'vitest'
import { buildApp } from '../src/app.js'
import { loadConfig } from '../src/config.js'
import { openDatabase } from '../src/db/database.js'
import { migrate } from '../src/db/migrate.js'
import { shippingRepository } from '../src/repositories/shipping.js'
import { DEMO, tempDir, post } from './helpers.js'

const dir = tempDir('store-db-')
afterAll(() => dir.remove())

describe('the database file', () => {
  const env = { STORE_DB: join(dir.path, 'var', 'store.db'), STORE_CLIENT_DIR: join(dir.path, 'none') }

  it('is created, migrated and seeded on first start and kept as it is on the next', async () => {
    const first = await buildApp({ config: loadConfig(env), logger: false })
    expect(first.store.db.pragma('journal_mode', { simple: true })).toBe('wal')
    // FULL (2): every commit, an acknowledged order among them, is on the disk before it is answered.
    expect(first.store.db.pragma('synchronous', { simple: true })).toBe(2)
    expect(first.store.db.pragma('foreign_keys', { simple: true })).toBe(1)
    await post(first, 'dashboard.php', DEMO)
    first.store.db.prepare('DELETE FROM wishlist WHERE partner_id = 6').run()
    await first.close()
    expect(existsSync(join(dir.path, 'var', 'pictures', 'products', '1.svg'))).toBe(true)

    const second = await buildApp({ config: loadConfig(env), logger: false })
    try {
      expect(second.store.db.prepare('SELECT count(*) FROM users').pluck().get()).toBe(6)
      expect((await post(second, 'dashboard.php', DEMO)).json.productsCount).toBe(0)
    } finally {
      await second.close()
    }
  })

  it('applies each migration once, in order', () => {
    const db = openDatabase(':memory:')
    try {
      const versions = db.prepare('SELECT version FROM schema_migrations ORDER BY version').pluck().all() as number[]
      expect(versions).toEqual([...versions].sort((a, b) => a - b))
      expect(versions.length).toBeGreaterThanOrEqual(6)
      expect(migrate(db)).toEqual([])
    } finally {
      db.close()
    }
  })

  it('takes the guest password from the setting on every start', async () => {
    const changed = await buildApp({ config: loadConfig({ ...env, STORE_GUEST_PASSWORD: 'new-guest-pass' }), logger: false })
    try {
      const guest = { un: 'public', uid: 4, partner_id: '' }
      expect((await post(changed, 'dashboard.php', { ...guest, pwd: 'new-guest-pass' })).status).toBe(200)
      expect((await post(changed, 'dashboard.php', { ...guest, pwd: 'guest1234' })).status).toBe(401)
    } finally {
      await changed.close()
    }
  })
})

describe('an existing store brought up to date', () => {
  it('gives each placed order the address it shipped to: its shipping partner, else the customer', () => {
    const migrations = fileURLToPath(new URL('../src/db/migrations/', import.meta.url))
    const older = tempDir('store-migrations-')
    for (const file of readdirSync(migrations).filter((name) => /^00[1-7]_/.test(name))) copyFileSync(join(migrations, file), join(older.path, file))
    const db = new BetterSqlite3(':memory:')
    try {
      migrate(db, older.path)
      db.exec(`INSERT INTO countries (id, code, name) VALUES (1, 'AE', 'United Arab Emirates');
        INSERT INTO states (id, country_id, name) VALUES (3, 1, 'Sharjah');
        INSERT INTO partners (id, name, street, city, state_id, country_id) VALUES (10, 'Customer', 'Own Street', 'Own City', 3, 1);
        INSERT INTO partners (id, parent_id, type, name, street, city) VALUES (11, 10, 'delivery', 'Delivery', 'Far Street', 'Far City');
        INSERT INTO orders (id, partner_id, shipping_partner_id, state) VALUES (1, 10, 11, 'sale');
        INSERT INTO orders (id, partner_id, state) VALUES (2, 10, 'done');
        INSERT INTO orders (id, partner_id, state) VALUES (3, 10, 'draft');`)
      migrate(db)
      const copies = db.prepare('SELECT order_id AS orderId, name, street, city, state_name AS stateName FROM order_addresses ORDER BY order_id').all()
      expect(copies).toEqual([
        { orderId: 1, name: 'Delivery', street: 'Far Street', city: 'Far City', stateName: null },
        { orderId: 2, name: 'Customer', street: 'Own Street', city: 'Own City', stateName: 'Sharjah' },
      ])
    } finally {
      db.close()
      older.remove()
    }
  })
})

describe('an existing store given the address book', () => {
  it('keeps each customer shipping where the orders shipped before: the latest delivery address, else the own', () => {
    const migrations = fileURLToPath(new URL('../src/db/migrations/', import.meta.url))
    const older = tempDir('store-migrations-')
    for (const file of readdirSync(migrations).filter((name) => /^00\d_/.test(name))) copyFileSync(join(migrations, file), join(older.path, file))
    const db = new BetterSqlite3(':memory:')
    try {
      migrate(db, older.path)
      db.exec(`INSERT INTO partners (id, name) VALUES (10, 'With Two'), (20, 'With None');
        INSERT INTO partners (id, parent_id, type, name) VALUES (11, 10, 'delivery', 'Older'), (12, 10, 'delivery', 'Latest');`)
      migrate(db)
      const shipping = shippingRepository(db)
      expect([shipping.shipsTo(10), shipping.shipsTo(20)]).toEqual([12, 20])
    } finally {
      db.close()
      older.remove()
    }
  })
})

describe('the schema', () => {
  const db = openDatabase(':memory:')
  afterAll(() => db.close())
  db.exec(`INSERT INTO partners (id, name) VALUES (1, 'a');
    INSERT INTO products (id, name, price) VALUES (1, 'p', 100);`)

  it.each([
    ['a second open order for one customer', "INSERT INTO orders (partner_id, state) VALUES (1, 'draft'), (1, 'draft')"],
    ['an order line of a missing product', "INSERT INTO orders (id, partner_id) VALUES (50, 1); INSERT INTO order_lines (order_id, product_id, qty, price_unit) VALUES (50, 999, 1, 1)"],
    ['a zero quantity', "INSERT INTO orders (id, partner_id, state) VALUES (51, 1, 'sale'); INSERT INTO order_lines (order_id, product_id, qty, price_unit) VALUES (51, 1, 0, 1)"],
    ['the same product twice in a wishlist', 'INSERT INTO wishlist (partner_id, product_id) VALUES (1, 1), (1, 1)'],
    ['a review with 6 stars', "INSERT INTO reviews (product_id, partner_id, rating) VALUES (1, 1, 6)"],
    ['an unknown order state', "INSERT INTO orders (partner_id, state) VALUES (1, 'lost')"],
  ])('refuses %s', (_case, sql) => {
    expect(() => db.transaction(() => db.exec(sql))()).toThrow()
  })

  it('numbers orders from their id', () => {
    const id = db.prepare("INSERT INTO orders (partner_id, state) VALUES (1, 'sale')").run().lastInsertRowid
    expect(db.prepare('SELECT name FROM orders WHERE id = ?').pluck().get(id)).toBe(`SO${String(id).padStart(4, '0')}`)
  })
})
