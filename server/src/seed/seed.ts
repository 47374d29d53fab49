import { rmSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import type { Database } from 'better-sqlite3'
import { hashPassword } from '../auth/passwords.js'
import { loadConfig } from '../config.js'
import { writeMissingPictures } from '../pictures/writePictures.js'
import { openDatabase } from '../db/database.js'
import type { StoreRepositories } from '../store.js'
import { storeRepositories } from '../store.js'
import {
  DEMO_BRANDS, DEMO_CATEGORIES, DEMO_COUNTRIES, DEMO_LOGIN, DEMO_PRODUCTS, DEMO_STATES, DEMO_USER_ID,
  OTHER_LOGIN, OTHER_USER_ID, productIdByName,
} from './demoData.js'
import { GUEST_LOGIN, GUEST_USER_ID } from '../protocol/constants.js'

export interface SeedOptions {
  /** Hashes a password; the server passes its password pool's, so that the seed's hashes share its memory bound. */
  hash?: (password: string) => Promise<string>
  guestPassword: string
  /** Password of both demo customers. */
  demoPassword: string
}

/** The repositories the seed fills a store through: the store's own, while it starts. */
export type SeedRepositories = Pick<StoreRepositories, 'db' | 'accounts' | 'orders' | 'reviews' | 'shipping' | 'wishlist'>

export interface SeededAccount {
  id: number
  record: string
  password: string
}

/** True once the database holds accounts: the seed only ever fills an empty store. */
export function isSeeded(db: Database): boolean {
  return db.prepare('SELECT EXISTS (SELECT 1 FROM users)').pluck().get() === 1
}

// Fixed dates keep the demo store identical on every machine.
const BASE_TIME = Date.UTC(2025, 5, 1, 12, 0, 0)
function daysAgo(days: number, hours = 0): string {
  return new Date(BASE_TIME - days * 86_400_000 - hours * 3_600_000).toISOString().slice(0, 19).replace('T', ' ')
}

type Reviewer = 'demo' | 'other' | 'Aisha Rahman' | 'Rahul Mehta' | 'Lena Fischer'
const REVIEWS: [product: string, reviewer: Reviewer, title: string, msg: string, rating: number | null, days: number][] = [
  ['Nova X12', 'demo', 'Great phone', 'Fast, and the battery lasts two days.', 5, 10],
  ['Nova X12', 'Aisha Rahman', 'Good value', 'The camera could be better in low light.', 4, 30],
  ['Nova X12', 'Rahul Mehta', 'No complaints', 'Does what it should.', null, 45],
  ['Nova X12 Pro', 'Lena Fischer', 'Superb screen', 'The best display I have used.', 5, 3],
  ['Nova X12 Pro', 'Rahul Mehta', 'Pricey', 'Excellent, but expensive.', 3, 12],
  ['Zentek Z9 Ultra', 'other', 'Love it', 'Smooth and fast.', 5, 7],
  ['Zentek Z9 Ultra', 'Aisha Rahman', 'Heavy', 'A bit heavy for my hand.', null, 20],
  ['Nova Buds Pro', 'Lena Fischer', 'Clear sound', 'Noise cancelling works well on flights.', 4, 15],
  ['Arcadia Book 14', 'Rahul Mehta', 'Quiet and fast', 'Perfect for work.', 5, 9],
  ['Arcadia Book 14', 'Aisha Rahman', 'Keyboard', 'The keys feel great; the trackpad is small.', 4, 40],
  ['Pulsar Pods', 'other', 'Fine for the price', '', null, 2],
  ['Vanta Chrono', 'Aisha Rahman', 'Stylish', 'Looks great with a suit.', 4, 5],
  ['Lumio Glow 7', 'Lena Fischer', 'Okay', 'The battery is average.', 3, 18],
  ['Kairo K5', 'Rahul Mehta', 'Solid', 'A good mid-range choice.', 4, 25],
]

/**
 * Fills an empty store with the demo catalogue, the guest account (user 4), the demo
 * customer and a second customer, their carts, orders and wishlists, reviews and the
 * postal places. Returns the accounts it hashed passwords for.
 */
export async function seedDatabase(repositories: SeedRepositories, options: SeedOptions): Promise<SeededAccount[]> {
  const { db, accounts, orders, reviews, shipping, wishlist } = repositories
  if (isSeeded(db)) throw new Error('the store already holds accounts; the seed only fills an empty store')
  const hash = options.hash ?? ((password: string) => hashPassword(password))
  // One after another: a bounded password pool takes them in turn and never refuses one.
  const guestHash = await hash(options.guestPassword)
  const demoHash = await hash(options.demoPassword)
  const otherHash = await hash(options.demoPassword)

  db.transaction(() => {
    const country = db.prepare('INSERT INTO countries (id, code, name, sort) VALUES (?, ?, ?, ?)')
    DEMO_COUNTRIES.forEach((c, i) => country.run(c.id, c.code, c.name, i))
    const state = db.prepare('INSERT INTO states (id, country_id, code, name) VALUES (?, ?, ?, ?)')
    const city = db.prepare('INSERT INTO cities (state_id, name) VALUES (?, ?)')
    for (const s of DEMO_STATES) {
      state.run(s.id, s.countryId, s.code, s.name)
      for (const name of s.cities) city.run(s.id, name)
    }
    const cityId = (stateId: number, name: string): number =>
      db.prepare<[number, string], number>('SELECT id FROM cities WHERE state_id = ? AND name = ?').pluck().get(stateId, name) ?? 0

    const category = db.prepare('INSERT INTO categories (id, parent_id, name, image, sort) VALUES (?, ?, ?, ?, ?)')
    DEMO_CATEGORIES.forEach((c, i) => category.run(c.id, c.parentId, c.name, `categories/${c.id}.svg`, i))
    const brand = db.prepare('INSERT INTO brands (id, name, image, sort) VALUES (?, ?, ?, ?)')
    DEMO_BRANDS.forEach((name, i) => brand.run(i + 1, name, `brands/${i + 1}.svg`, i))
    const product = db.prepare(`INSERT INTO products
      (id, name, brand_id, category_id, price, description_sale, is_featured, is_new, image, created)
      VALUES (@id, @name, @brandId, @categoryId, @price, @description, @featured, @isNew, @image, @created)`)
    const morePicture = db.prepare('INSERT INTO product_pictures (product_id, position, image) VALUES (?, ?, ?)')
    DEMO_PRODUCTS.forEach((p, i) => {
      const id = i + 1
      product.run({
        id,
        name: p.name,
        brandId: p.brandId,
        categoryId: p.categoryId,
        price: Math.round(p.price * 100),
        description: p.description ?? null,
        featured: p.featured ? 1 : 0,
        isNew: p.isNew ? 1 : 0,
        image: `products/${id}.svg`,
        // New arrivals are the latest additions; the rest came in over the months before.
        created: p.isNew ? daysAgo(0, DEMO_PRODUCTS.length - i) : daysAgo(200 - i),
      })
      for (let view = 2; view <= p.pictures; view++) morePicture.run(id, view - 1, `products/${id}-${view}.svg`)
    })

    // Partner 1 is the store itself; the accounts' partners follow, so partner ids differ from user ids.
    accounts.createPartner({ name: 'Phone Store', email: 'shop@example.com', countryId: 1 })
    for (const [id, login, name] of [[1, 'system', 'System'], [2, 'mailer', 'Store Mailer'], [3, 'template', 'Portal Template']] as const) {
      accounts.createUser({ id, login, passwordHash: null, partnerId: accounts.createPartner({ name }) })
    }
    const guestPartner = accounts.createPartner({ name: 'public user' })
    accounts.createUser({ id: GUEST_USER_ID, login: GUEST_LOGIN, passwordHash: guestHash, partnerId: guestPartner })

    const demoPartner = accounts.createPartner({
      name: 'Demo Customer', email: DEMO_LOGIN, mobile: '0501234567', isMobileVerified: true, isEmailVerified: false,
      street: '12 Palm Street', street2: 'Apartment 4B', city: 'Dubai', cityId: cityId(1, 'Dubai'), stateId: 1, countryId: 1, zip: '123456',
    })
    accounts.createUser({ id: DEMO_USER_ID, login: DEMO_LOGIN, passwordHash: demoHash, partnerId: demoPartner })
    const otherPartner = accounts.createPartner({
      name: 'Other Customer', email: OTHER_LOGIN, mobile: '9847012345', isMobileVerified: true, isEmailVerified: true,
      street: '7 MG Road', street2: 'Near the Metro', city: 'Kochi', cityId: cityId(5, 'Kochi'), stateId: 5, countryId: 2, zip: '682016',
    })
    accounts.createUser({ id: OTHER_USER_ID, login: OTHER_LOGIN, passwordHash: otherHash, partnerId: otherPartner })

    const reviewers: Record<Reviewer, number> = {
      demo: demoPartner,
      other: otherPartner,
      'Aisha Rahman': accounts.createPartner({ name: 'Aisha Rahman', countryId: 1 }),
      'Rahul Mehta': accounts.createPartner({ name: 'Rahul Mehta', countryId: 2 }),
      'Lena Fischer': accounts.createPartner({ name: 'Lena Fischer' }),
    }
    const setImage = db.prepare('UPDATE partners SET image = ? WHERE id = ?')
    for (const id of Object.values(reviewers)) setImage.run(`people/${id}.svg`, id)
    for (const [name, reviewer, title, msg, rating, days] of REVIEWS) {
      reviews.save({ productId: productIdByName(name), partnerId: reviewers[reviewer], title, msg, rating, created: daysAgo(days) })
    }

    // A placed order ships to its customer's own address, the only one a demo customer has.
    const order = (partnerId: number, state: 'draft' | 'sale' | 'done', date: string, lines: [string, number][]): void => {
      const orderId = orders.createOrder(partnerId, state, date)
      for (const [name, qty] of lines) orders.addLine(orderId, productIdByName(name), qty)
      if (state !== 'draft') shipping.keepForOrder(orderId, partnerId)
    }
    order(demoPartner, 'done', daysAgo(90), [['Nova 25W Charger', 1]])
    order(demoPartner, 'sale', daysAgo(12), [['Nova X12', 1], ['Lumio Clear Case 100% Recycled for Nova X12', 1]])
    order(demoPartner, 'draft', daysAgo(1), [['Nova Buds Pro', 1], ['Zentek 65W Fast Charger', 2]])
    order(otherPartner, 'sale', daysAgo(8), [['Zentek Z9 Ultra', 1]])
    order(otherPartner, 'draft', daysAgo(2), [['Pulsar Pods', 1]])
    // Added after the others so that the earlier orders keep their ids.
    order(demoPartner, 'sale', daysAgo(40), [['Lumio Glow 7', 2], ['Pulsar Pods', 1]])

    for (const name of ['Nova X12 Pro', 'Vanta Chrono', 'Arcadia Book 14']) wishlist.add(demoPartner, productIdByName(name))
    wishlist.add(otherPartner, productIdByName('Kairo K5'))
  })()

  return [
    { id: GUEST_USER_ID, record: guestHash, password: options.guestPassword },
    { id: DEMO_USER_ID, record: demoHash, password: options.demoPassword },
    { id: OTHER_USER_ID, record: otherHash, password: options.demoPassword },
  ]
}

/** `npm run seed -w server [-- --reset]`: seeds the configured store when it is empty; --reset starts it over. */
async function main(): Promise<void> {
  const config = loadConfig()
  const reset = process.argv.includes('--reset')
  if (reset && config.dbFile !== ':memory:') {
    for (const suffix of ['', '-wal', '-shm']) rmSync(`${config.dbFile}${suffix}`, { force: true })
  }
  const db = openDatabase(config.dbFile)
  try {
    if (isSeeded(db)) {
      console.log(`${config.dbFile} already holds a store; nothing seeded (use --reset to start over).`)
    } else {
      await seedDatabase(storeRepositories(db), { guestPassword: config.guestPassword, demoPassword: config.demoPassword })
      console.log(`Seeded ${config.dbFile}: ${DEMO_PRODUCTS.length} products, ${DEMO_CATEGORIES.length} categories, ${DEMO_BRANDS.length} brands.`)
    }
    // The pictures folder may be shared with other files, so a reset redraws the pictures rather than deleting the folder.
    if (config.picturesDir) console.log(`${writeMissingPictures(db, config.picturesDir, reset)} pictures written to ${config.picturesDir}.`)
  } finally {
    db.close()
  }
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
