import { reactive, shallowRef, type ShallowRef } from 'vue'
import { asList, asRecord, asText } from '../services/read'
import type { AppContext } from '../shell/context'
import type { Visit } from '../shell/visit'
import type { PageRequest } from '../ui/pagedList'
import { anywhere, storeAction } from '../shell/storeAction'
import type { ListReplacement } from './listing'

export const PRICE_FILE = 'data/product/filter.json'

export interface BrandFilterEntry {
  readonly id: string | number
  readonly name: string
}

export interface PriceRange {
  readonly pricefilter: string
  /** Display text that may hold formatting markup; shown only through the sanitiser. */
  readonly label: string
}

/** The filter sheet's choices. */
export interface FilterChoices {
  /** Ticked brand ids, in the order ticked. */
  brands: (string | number)[]
  /** The chosen range's `pricefilter` text, unset until one is chosen. */
  range?: string
  priceFrom?: string
  priceTo?: string
}

function readBrandFilters(value: unknown): BrandFilterEntry[] {
  const out: BrandFilterEntry[] = []
  for (const entry of asList(value) ?? []) {
    const r = asRecord(entry)
    const id = r?.id
    if (r && (typeof id === 'number' || (typeof id === 'string' && id !== ''))) out.push({ id, name: asText(r.name) ?? '' })
  }
  return out
}

function readPriceRanges(value: unknown): PriceRange[] {
  const out: PriceRange[] = []
  for (const entry of asList(value) ?? []) {
    const r = asRecord(entry)
    const pricefilter = asText(r?.pricefilter)
    if (r && pricefilter) out.push({ pricefilter, label: asText(r.label) ?? pricefilter })
  }
  return out
}

export const copyOf = (f: FilterChoices): FilterChoices => ({ ...f, brands: [...f.brands] })

/** The category filtered by `f`, page by page. */
export function filteredBy(ctx: AppContext, catid: string, f: FilterChoices): PageRequest {
  return (page) => ctx.store.send('filter', { brand: [...f.brands], priceFrom: f.priceFrom, priceTo: f.priceTo, catid, ...page })
}

/** What the filter keeps for the customer's return from a product. */
export interface FilterMemory {
  readonly filter: FilterChoices | undefined
  readonly choices: FilterChoices
  readonly brands: BrandFilterEntry[]
  readonly ranges: PriceRange[]
}

/** The filter sheet of the category listing: brands and a price range. */
export interface ListingFilter {
  readonly brands: ShallowRef<BrandFilterEntry[]>
  readonly ranges: ShallowRef<PriceRange[]>
  /** The sheet's choices: those of the list on show, and what the customer ticks since. */
  readonly choices: FilterChoices
  /** The filter of the list on show (none for the category's own order or a sort). */
  readonly current: ShallowRef<FilterChoices | undefined>
  readonly open: ShallowRef<boolean>
  /** The brand list, then the price ranges (a failure of either leaves its list, and the ranges, empty). */
  load(): Promise<void>
  show(): void
  close(): void
  toggleBrand(id: string | number, ticked: boolean): void
  chooseRange(pricefilter: string): void
  reset(): void
  apply(): void
  /** The list on show is no filter (a sort took its place). */
  clear(): void
  save(): FilterMemory
  restore(memory: FilterMemory): void
}

/**
 * A filter that fails leaves the list as it was and the sheet shows its choices again; "Try
 * again" applies the wanted ones. One that comes replaces the list (`filtered` tells the listing
 * what its first page held).
 */
export function createListingFilter(ctx: AppContext, catid: string, visit: Visit, list: ListReplacement, filtered: (result: unknown) => void): ListingFilter {
  const brands = shallowRef<BrandFilterEntry[]>([])
  const ranges = shallowRef<PriceRange[]>([])
  const choices = reactive<FilterChoices>({ brands: [] })
  const current = shallowRef<FilterChoices | undefined>(undefined)
  const open = shallowRef(false)

  /** The sheet shows `f` (nothing ticked for none). */
  function showChoices(f: FilterChoices | undefined): void {
    choices.brands.splice(0, choices.brands.length, ...(f?.brands ?? []))
    for (const key of ['range', 'priceFrom', 'priceTo'] as const) {
      if (f?.[key] === undefined) delete choices[key]
      else choices[key] = f[key]
    }
  }

  // The catalogue is anybody's, and seen before it stands in while there is no connection.
  const apply = storeAction(ctx, {
    overlay: true,
    needsConnection: false,
    forCustomer: false,
    outlivesScreen: true,
    here: anywhere,
    failure: 'LISTING_UNREACHABLE',
    // The sheet shows the choices of the list on show again; "Try again" applies the wanted ones.
    putBack: () => showChoices(current.value),
    async run(steps, wanted: FilterChoices) {
      open.value = false
      const outcome = await steps.wait(list.replace(filteredBy(ctx, catid, wanted)))
      if (!outcome.shown) {
        if (outcome.failed) return steps.fail()
        return
      }
      current.value = wanted
      showChoices(wanted)
      filtered(outcome.body.result)
    },
  })

  return {
    brands,
    ranges,
    choices,
    current,
    open,
    async load() {
      const brandList = await ctx.store.send('getBrands')
      if (!brandList.ok || !visit.current) return
      brands.value = readBrandFilters(brandList.body.result)
      const rangeFile = await ctx.store.getFile(PRICE_FILE)
      if (rangeFile.ok && visit.current) ranges.value = readPriceRanges(rangeFile.body.pricefilter)
    },
    show() {
      open.value = true
    },
    close() {
      open.value = false
    },
    toggleBrand(id, ticked) {
      const at = choices.brands.indexOf(id)
      if (ticked && at < 0) choices.brands.push(id)
      if (!ticked && at >= 0) choices.brands.splice(at, 1)
    },
    chooseRange(pricefilter) {
      const hyphen = pricefilter.indexOf('-')
      choices.range = pricefilter
      choices.priceFrom = hyphen < 0 ? pricefilter : pricefilter.slice(0, hyphen)
      choices.priceTo = hyphen < 0 ? '' : pricefilter.slice(hyphen + 1)
    },
    reset() {
      showChoices(undefined)
    },
    apply() {
      void apply(copyOf(choices))
    },
    clear() {
      current.value = undefined
      showChoices(undefined)
    },
    save: () => ({ filter: current.value, choices: copyOf(choices), brands: brands.value, ranges: ranges.value }),
    restore(memory) {
      current.value = memory.filter
      showChoices(memory.choices)
      brands.value = memory.brands
      ranges.value = memory.ranges
    },
  }
}
