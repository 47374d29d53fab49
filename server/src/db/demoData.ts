/**
 * The demo store: a fixed catalogue with fixed ids, so that documentation, tests and the
 * browser tests can name things. Prices are whole currency units here; the seed stores
 * minor units.
 */

export interface DemoCategory {
  id: number
  parentId: number | null
  name: string
}

/** Top categories 1-9 in display order, then their sub-categories. */
export const DEMO_CATEGORIES: DemoCategory[] = [
  { id: 1, parentId: null, name: 'Mobiles' },
  { id: 2, parentId: null, name: 'Tablets' },
  { id: 3, parentId: null, name: 'Wearables' },
  { id: 4, parentId: null, name: 'Audio' },
  { id: 5, parentId: null, name: 'Laptops' },
  { id: 6, parentId: null, name: 'Cameras' },
  { id: 7, parentId: null, name: 'Accessories' },
  { id: 8, parentId: null, name: 'Gaming' },
  { id: 9, parentId: null, name: 'Refurbished' },
  { id: 10, parentId: 1, name: 'Flagship Phones' },
  { id: 11, parentId: 1, name: 'Mid-range Phones' },
  { id: 12, parentId: 1, name: 'Budget Phones' },
  { id: 13, parentId: 1, name: 'Foldable Phones' },
  { id: 14, parentId: 2, name: 'Android Tablets' },
  { id: 15, parentId: 2, name: 'Kids Tablets' },
  { id: 16, parentId: 3, name: 'Smartwatches' },
  { id: 17, parentId: 3, name: 'Fitness Bands' },
  { id: 18, parentId: 3, name: 'Smart Rings' },
  { id: 19, parentId: 4, name: 'Earbuds' },
  { id: 20, parentId: 4, name: 'Headphones' },
  { id: 21, parentId: 4, name: 'Speakers' },
  { id: 22, parentId: 7, name: 'Cases & Covers' },
  { id: 23, parentId: 7, name: 'Chargers & Cables' },
  { id: 24, parentId: 7, name: 'Power Banks' },
  { id: 25, parentId: 7, name: 'Screen Protectors' },
]

/** The category with more than a page (20) of its own products, and the one with none. */
export const LARGE_CATEGORY_ID = 22
export const EMPTY_CATEGORY_ID = 9

export const DEMO_BRANDS = ['Nova', 'Zentek', 'Orbitel', 'Lumio', 'Kairo', 'Vanta', 'Pulsar', 'Arcadia', 'Sable', 'Mistral'] as const
/** Brand ids follow the list above; Mistral (10) has no products. */
export const BRAND = Object.fromEntries(DEMO_BRANDS.map((name, i) => [name, i + 1])) as Record<(typeof DEMO_BRANDS)[number], number>

export interface DemoProduct {
  name: string
  brandId: number
  categoryId: number
  /** Whole currency units, possibly with a fraction ("129.5"). */
  price: number
  rating: number | null
  /** null: the product has no sales description. */
  description?: string | null
  featured?: boolean
  isNew?: boolean
}

type Row = [name: string, brand: keyof typeof BRAND, categoryId: number, price: number, rating: number | null, flags?: string]

// flags: f = featured, n = new, d = no sales description. A few names leave out their brand,
// so that a search by brand name finds what a search by product name would not.
const ROWS: Row[] = [
  ['Nova X12 Pro', 'Nova', 10, 3899, 4.6, 'fn'],
  ['Nova X12', 'Nova', 10, 3199, 4.4, 'f'],
  ['Zentek Z9 Ultra', 'Zentek', 10, 3999, 4.7, 'fn'],
  ['Orbitel Prime 5G', 'Orbitel', 10, 2899, 4.1],
  ['Kairo K1 Max', 'Kairo', 10, 3499, 4.3, 'n'],
  ['Vanta Edge 14', 'Vanta', 10, 2699, 3.9],
  ['Arcadia One', 'Arcadia', 10, 2299, null],
  ['Sable Noir S', 'Sable', 10, 3350, 4.0],
  ['Nova A54', 'Nova', 11, 1299, 4.2],
  ['Zentek Z5', 'Zentek', 11, 1099, 4.0],
  ['Orbitel Wave', 'Orbitel', 11, 899, 3.8],
  ['Lumio Glow 7', 'Lumio', 11, 749.5, 3.6, 'n'],
  ['Kairo K5', 'Kairo', 11, 1499, 4.1, 'f'],
  ['Vanta Core 10', 'Vanta', 11, 1199, 3.7],
  ['Pulsar Beat Phone', 'Pulsar', 11, 999, null, 'd'],
  ['Nova A14', 'Nova', 12, 499, 3.9],
  ['Zentek Z1 Lite', 'Zentek', 12, 349, 3.5],
  ['Orbitel Go', 'Orbitel', 12, 299, 3.2],
  ['Lumio Spark', 'Lumio', 12, 399, 3.7],
  ['Kairo K2 Mini', 'Kairo', 12, 449, 3.4],
  ['Sable Basic', 'Sable', 12, 259, null],
  ['Nova Fold 3', 'Nova', 13, 3950, 4.2, 'f'],
  ['Zentek Flip Z', 'Zentek', 13, 3650, 4.0, 'n'],
  ['Kairo Duo Fold', 'Kairo', 13, 3550, 3.8],
  ['Nova Tab S8', 'Nova', 14, 2499, 4.5],
  ['Zentek Pad 11', 'Zentek', 14, 1899, 4.2, 'f'],
  ['Orbitel Slate', 'Orbitel', 14, 1299, 3.9],
  ['Lumio Tab 10', 'Lumio', 14, 999, 3.6],
  ['Arcadia Pad Pro', 'Arcadia', 14, 2799, 4.4, 'n'],
  ['Lumio Kids Tab', 'Lumio', 15, 399, 4.0],
  ['Pulsar Junior Pad', 'Pulsar', 15, 349, 3.5, 'd'],
  ['Orbitel Kids 8', 'Orbitel', 15, 299, null],
  ['Nova Watch 6', 'Nova', 16, 1199, 4.3],
  ['Zentek Time Pro', 'Zentek', 16, 1599, 4.1],
  ['Kairo Pulse Watch', 'Kairo', 16, 899, 3.9],
  ['Vanta Chrono', 'Vanta', 16, 1999, 4.5, 'n'],
  ['Sable Classic Watch', 'Sable', 16, 2450, 4.0, 'f'],
  ['Pulsar Fit Band 3', 'Pulsar', 17, 199, 4.0],
  ['Lumio Move', 'Lumio', 17, 149, 3.6],
  ['Zentek Band 2', 'Zentek', 17, 179, 3.8],
  ['Vanta Ring', 'Vanta', 18, 1299, 3.9],
  ['Sable Halo Ring', 'Sable', 18, 1549, null],
  ['Nova Buds Pro', 'Nova', 19, 699, 4.4, 'f'],
  ['Zentek AirLite', 'Zentek', 19, 349, 4.0],
  ['Pulsar Pods', 'Pulsar', 19, 249, 3.7],
  ['Kairo Buds 2', 'Kairo', 19, 399, 3.9],
  ['Lumio Tune', 'Lumio', 19, 129.5, 3.4],
  ['Pulsar Studio Max', 'Pulsar', 20, 1699, 4.6, 'n'],
  ['Arcadia Quiet 700', 'Arcadia', 20, 1399, 4.5],
  ['Sable Over-Ear', 'Sable', 20, 899, 4.1],
  ['Vanta Wired Pro', 'Vanta', 20, 299, null],
  ['Pulsar Boom Mini', 'Pulsar', 21, 199, 4.1],
  ['Arcadia Home Speaker', 'Arcadia', 21, 799, 4.3],
  ['Party Box', 'Orbitel', 21, 1199, 3.8, 'd'],
  ['Arcadia Book 14', 'Arcadia', 5, 3799, 4.5, 'f'],
  ['Nova Book Air', 'Nova', 5, 3299, 4.4],
  ['Zentek Studio 16', 'Zentek', 5, 3999, 4.6, 'n'],
  ['Vanta Slim 13', 'Vanta', 5, 2599, 4.0],
  ['Orbitel Work 15', 'Orbitel', 5, 2199, 3.9],
  ['Sable Chromebook', 'Sable', 5, 1499, 3.7],
  ['Sable Snap 20', 'Sable', 6, 2899, 4.2],
  ['Arcadia Vlog Cam', 'Arcadia', 6, 1899, 4.0],
  ['Vanta Action 4K', 'Vanta', 6, 1299, 4.1],
  ['Kairo Mirrorless M1', 'Kairo', 6, 3699, 4.5],
  ['Lumio Instant', 'Lumio', 6, 349, null, 'd'],
  ['Pulsar Game Pad', 'Pulsar', 8, 249, 4.2],
  ['Arcadia Play Handheld', 'Arcadia', 8, 1999, 4.4, 'n'],
  ['Controller X', 'Kairo', 8, 299, 3.9],
  ['Zentek Phone Cooler', 'Zentek', 8, 89, 3.5],
  ['Vanta Console Mini', 'Vanta', 8, 1599, 4.0],
  ['Zentek 65W Fast Charger', 'Zentek', 23, 149, 4.3],
  ['Nova 25W Charger', 'Nova', 23, 79, 4.1],
  ['Pulsar USB-C Cable 2m', 'Pulsar', 23, 39, 4.0],
  ['Lumio Wireless Charging Pad', 'Lumio', 23, 119, 3.8],
  ['Orbitel Car Charger', 'Orbitel', 23, 59, 3.6],
  ['Sable Braided Cable', 'Sable', 23, 49, null],
  ['Zentek Power 20000', 'Zentek', 24, 199, 4.4],
  ['Pulsar Mini Bank', 'Pulsar', 24, 99, 3.9],
  ['Kairo Magnetic Power Bank', 'Kairo', 24, 179, 4.0],
  ['Lumio Solar Power Bank', 'Lumio', 24, 149, 3.3],
  ['Glass Guard 9H', 'Sable', 25, 45, 4.0],
  ['Lumio Privacy Film', 'Lumio', 25, 35, 3.6],
  ['Zentek Tablet Shield', 'Zentek', 25, 65, 3.8],
]

// Thirty cases: the large category. One name carries a literal "%" for the search.
const CASE_MODELS = ['Nova X12', 'Zentek Z9', 'Kairo K5', 'Orbitel Wave', 'Nova A54', 'Vanta Edge']
const CASE_STYLES: [string, keyof typeof BRAND][] = [
  ['Slim Case', 'Lumio'],
  ['Rugged Case', 'Zentek'],
  ['Leather Folio', 'Sable'],
  ['Clear Case', 'Lumio'],
  ['Silicone Case', 'Pulsar'],
]
for (const [s, [style, brand]] of CASE_STYLES.entries()) {
  for (const [m, model] of CASE_MODELS.entries()) {
    const i = s * CASE_MODELS.length + m
    const name = style === 'Clear Case' && model === 'Nova X12' ? 'Lumio Clear Case 100% Recycled for Nova X12' : `${brand} ${style} for ${model}`
    const rating = i % 11 === 5 ? null : Math.round((3 + ((i * 7) % 20) / 10) * 10) / 10
    ROWS.push([name, brand, 22, 25 + ((i * 37) % 125), rating])
  }
}

const DESCRIPTIONS: Record<number, (name: string) => string> = {
  1: (n) => `${n} pairs a bright full-screen display with an all-day battery and a sharp dual camera. Ships with a charger and a one-year store warranty.`,
  2: (n) => `${n} is a light tablet for reading, streaming and video calls, with stereo speakers and a battery that lasts the week.`,
  3: (n) => `${n} tracks steps, sleep and heart rate and shows your messages at a glance. Water resistant to 50 m.`,
  4: (n) => `${n} delivers clear, balanced sound with deep bass and a comfortable fit for long listening.`,
  5: (n) => `${n} is a thin and quiet laptop with a fast SSD, a sharp screen and a full-size backlit keyboard.`,
  6: (n) => `${n} captures detailed photos and smooth 4K video, with steady shots even on the move.`,
  7: (n) => `${n}: a dependable accessory that fits well and is built to last.`,
  8: (n) => `${n} keeps play smooth and responsive, at home or on the road.`,
}

function topOf(categoryId: number): number {
  const category = DEMO_CATEGORIES.find((c) => c.id === categoryId)
  return category?.parentId ?? categoryId
}

/** Product ids follow this list, from 1. */
export const DEMO_PRODUCTS: DemoProduct[] = ROWS.map(([name, brand, categoryId, price, rating, flags = '']) => ({
  name,
  brandId: BRAND[brand],
  categoryId,
  price,
  rating,
  description: flags.includes('d') ? null : (DESCRIPTIONS[topOf(categoryId)] ?? DESCRIPTIONS[7]!)(name),
  featured: flags.includes('f'),
  isNew: flags.includes('n'),
}))

export function productIdByName(name: string): number {
  const index = DEMO_PRODUCTS.findIndex((p) => p.name === name)
  if (index < 0) throw new Error(`no demo product named ${name}`)
  return index + 1
}

/** Accounts at fixed ids: 1-3 are system accounts that cannot sign in, 4 is the guest (`GUEST_USER_ID`). */
export const DEMO_LOGIN = 'demo@example.com'
export const DEMO_USER_ID = 5
export const OTHER_LOGIN = 'other@example.com'
export const OTHER_USER_ID = 6

export const DEMO_COUNTRIES = [
  { id: 1, code: 'AE', name: 'United Arab Emirates' },
  { id: 2, code: 'IN', name: 'India' },
  { id: 3, code: 'OM', name: 'Oman' },
  { id: 4, code: 'SA', name: 'Saudi Arabia' },
]

export const DEMO_STATES: { id: number; countryId: number; code: string; name: string; cities: string[] }[] = [
  { id: 1, countryId: 1, code: 'DU', name: 'Dubai', cities: ['Dubai', 'Hatta', 'Jebel Ali'] },
  { id: 2, countryId: 1, code: 'AZ', name: 'Abu Dhabi', cities: ['Abu Dhabi', 'Al Ain', 'Ruwais'] },
  { id: 3, countryId: 1, code: 'SH', name: 'Sharjah', cities: ['Sharjah', 'Khor Fakkan', 'Kalba'] },
  { id: 4, countryId: 1, code: 'AJ', name: 'Ajman', cities: ['Ajman', 'Masfout'] },
  { id: 5, countryId: 2, code: 'KL', name: 'Kerala', cities: ['Kochi', 'Thiruvananthapuram', 'Kozhikode'] },
  { id: 6, countryId: 2, code: 'MH', name: 'Maharashtra', cities: ['Mumbai', 'Pune', 'Nagpur'] },
  { id: 7, countryId: 2, code: 'KA', name: 'Karnataka', cities: ['Bengaluru', 'Mysuru', 'Mangaluru'] },
  { id: 8, countryId: 2, code: 'TN', name: 'Tamil Nadu', cities: ['Chennai', 'Coimbatore', 'Madurai'] },
  { id: 9, countryId: 3, code: 'MA', name: 'Muscat', cities: ['Muscat', 'Seeb'] },
  { id: 10, countryId: 4, code: 'RI', name: 'Riyadh', cities: ['Riyadh', 'Al Kharj'] },
]
