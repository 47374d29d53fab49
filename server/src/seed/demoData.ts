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
  /** null: the product has no sales description. */
  description?: string | null
  featured?: boolean
  isNew?: boolean
  /** How many pictures the product has: the main one and its further views. */
  pictures: number
}

type Row = [name: string, brand: keyof typeof BRAND, categoryId: number, price: number, flags?: string]

// flags: f = featured, n = new, d = no sales description. A few names leave out their brand,
// so that a search by brand name finds what a search by product name would not.
const ROWS: Row[] = [
  ['Nova X12 Pro', 'Nova', 10, 3899, 'fn'],
  ['Nova X12', 'Nova', 10, 3199, 'f'],
  ['Zentek Z9 Ultra', 'Zentek', 10, 3999, 'fn'],
  ['Orbitel Prime 5G', 'Orbitel', 10, 2899],
  ['Kairo K1 Max', 'Kairo', 10, 3499, 'n'],
  ['Vanta Edge 14', 'Vanta', 10, 2699],
  ['Arcadia One', 'Arcadia', 10, 2299],
  ['Sable Noir S', 'Sable', 10, 3350],
  ['Nova A54', 'Nova', 11, 1299],
  ['Zentek Z5', 'Zentek', 11, 1099],
  ['Orbitel Wave', 'Orbitel', 11, 899],
  ['Lumio Glow 7', 'Lumio', 11, 749.5, 'n'],
  ['Kairo K5', 'Kairo', 11, 1499, 'f'],
  ['Vanta Core 10', 'Vanta', 11, 1199],
  ['Pulsar Beat Phone', 'Pulsar', 11, 999, 'd'],
  ['Nova A14', 'Nova', 12, 499],
  ['Zentek Z1 Lite', 'Zentek', 12, 349],
  ['Orbitel Go', 'Orbitel', 12, 299],
  ['Lumio Spark', 'Lumio', 12, 399],
  ['Kairo K2 Mini', 'Kairo', 12, 449],
  ['Sable Basic', 'Sable', 12, 259],
  ['Nova Fold 3', 'Nova', 13, 3950, 'f'],
  ['Zentek Flip Z', 'Zentek', 13, 3650, 'n'],
  ['Kairo Duo Fold', 'Kairo', 13, 3550],
  ['Nova Tab S8', 'Nova', 14, 2499],
  ['Zentek Pad 11', 'Zentek', 14, 1899, 'f'],
  ['Orbitel Slate', 'Orbitel', 14, 1299],
  ['Lumio Tab 10', 'Lumio', 14, 999],
  ['Arcadia Pad Pro', 'Arcadia', 14, 2799, 'n'],
  ['Lumio Kids Tab', 'Lumio', 15, 399],
  ['Pulsar Junior Pad', 'Pulsar', 15, 349, 'd'],
  ['Orbitel Kids 8', 'Orbitel', 15, 299],
  ['Nova Watch 6', 'Nova', 16, 1199],
  ['Zentek Time Pro', 'Zentek', 16, 1599],
  ['Kairo Pulse Watch', 'Kairo', 16, 899],
  ['Vanta Chrono', 'Vanta', 16, 1999, 'n'],
  ['Sable Classic Watch', 'Sable', 16, 2450, 'f'],
  ['Pulsar Fit Band 3', 'Pulsar', 17, 199],
  ['Lumio Move', 'Lumio', 17, 149],
  ['Zentek Band 2', 'Zentek', 17, 179],
  ['Vanta Ring', 'Vanta', 18, 1299],
  ['Sable Halo Ring', 'Sable', 18, 1549],
  ['Nova Buds Pro', 'Nova', 19, 699, 'f'],
  ['Zentek AirLite', 'Zentek', 19, 349],
  ['Pulsar Pods', 'Pulsar', 19, 249],
  ['Kairo Buds 2', 'Kairo', 19, 399],
  ['Lumio Tune', 'Lumio', 19, 129.5],
  ['Pulsar Studio Max', 'Pulsar', 20, 1699, 'n'],
  ['Arcadia Quiet 700', 'Arcadia', 20, 1399],
  ['Sable Over-Ear', 'Sable', 20, 899],
  ['Vanta Wired Pro', 'Vanta', 20, 299],
  ['Pulsar Boom Mini', 'Pulsar', 21, 199],
  ['Arcadia Home Speaker', 'Arcadia', 21, 799],
  ['Party Box', 'Orbitel', 21, 1199, 'd'],
  ['Arcadia Book 14', 'Arcadia', 5, 3799, 'f'],
  ['Nova Book Air', 'Nova', 5, 3299],
  ['Zentek Studio 16', 'Zentek', 5, 3999, 'n'],
  ['Vanta Slim 13', 'Vanta', 5, 2599],
  ['Orbitel Work 15', 'Orbitel', 5, 2199],
  ['Sable Chromebook', 'Sable', 5, 1499],
  ['Sable Snap 20', 'Sable', 6, 2899],
  ['Arcadia Vlog Cam', 'Arcadia', 6, 1899],
  ['Vanta Action 4K', 'Vanta', 6, 1299],
  ['Kairo Mirrorless M1', 'Kairo', 6, 3699],
  ['Lumio Instant', 'Lumio', 6, 349, 'd'],
  ['Pulsar Game Pad', 'Pulsar', 8, 249],
  ['Arcadia Play Handheld', 'Arcadia', 8, 1999, 'n'],
  ['Controller X', 'Kairo', 8, 299],
  ['Zentek Phone Cooler', 'Zentek', 8, 89],
  ['Vanta Console Mini', 'Vanta', 8, 1599],
  ['Zentek 65W Fast Charger', 'Zentek', 23, 149],
  ['Nova 25W Charger', 'Nova', 23, 79],
  ['Pulsar USB-C Cable 2m', 'Pulsar', 23, 39],
  ['Lumio Wireless Charging Pad', 'Lumio', 23, 119],
  ['Orbitel Car Charger', 'Orbitel', 23, 59],
  ['Sable Braided Cable', 'Sable', 23, 49],
  ['Zentek Power 20000', 'Zentek', 24, 199],
  ['Pulsar Mini Bank', 'Pulsar', 24, 99],
  ['Kairo Magnetic Power Bank', 'Kairo', 24, 179],
  ['Lumio Solar Power Bank', 'Lumio', 24, 149],
  ['Glass Guard 9H', 'Sable', 25, 45],
  ['Lumio Privacy Film', 'Lumio', 25, 35],
  ['Zentek Tablet Shield', 'Zentek', 25, 65],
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
    ROWS.push([name, brand, 22, 25 + ((i * 37) % 125)])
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
export const DEMO_PRODUCTS: DemoProduct[] = ROWS.map(([name, brand, categoryId, price, flags = '']) => ({
  name,
  brandId: BRAND[brand],
  categoryId,
  price,
  description: flags.includes('d') ? null : (DESCRIPTIONS[topOf(categoryId)] ?? DESCRIPTIONS[7]!)(name),
  featured: flags.includes('f'),
  isNew: flags.includes('n'),
  // Devices are shown from several sides; an accessory has its one picture.
  pictures: topOf(categoryId) === 7 ? 1 : 4,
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
