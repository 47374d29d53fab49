import { onBeforeUnmount, onMounted, shallowRef, watch, type ComponentPublicInstance, type Ref, type ShallowRef } from 'vue'

/**
 * Long lists (a wishlist of a thousand products, hundreds of orders) keep only the rows near the
 * screen in the page: the rows above and below are stood in for by padding of their height, so the
 * scroll bar and the scroll position stay true while the page holds a few dozen cards.
 *
 * Every row of a list has one height (the cards clamp their texts), measured from the rows on show.
 */

export interface RowWindow {
  /** The first row in the page. */
  readonly start: number
  /** One past the last row in the page. */
  readonly end: number
}

export interface WindowInput {
  /** Scroll position of the scrolling element. */
  readonly scrollTop: number
  /** Height of the scrolling element's visible area. */
  readonly viewport: number
  /** Where the list starts inside the scrolled content. */
  readonly offset: number
  /** Height of one row including the gap below it. */
  readonly pitch: number
  readonly rows: number
  /** Rows kept beyond each edge of the visible area, so a fling does not show blank space. */
  readonly overscan: number
}

/**
 * How many rows the page holds at most: the rows a viewport can touch and `overscan` beyond each
 * edge. The window always holds this many (fewer only at the end of the list), so that as it
 * moves, each row leaving makes room for exactly one row entering.
 */
export function windowCapacity(viewport: number, pitch: number, overscan: number): number {
  return Math.ceil(viewport / (pitch > 0 ? pitch : 1)) + 1 + 2 * overscan
}

/** The rows that show, with `overscan` rows beyond each edge; never outside 0..rows. */
export function visibleRows({ scrollTop, viewport, offset, pitch, rows, overscan }: WindowInput): RowWindow {
  if (rows <= 0) return { start: 0, end: 0 }
  const size = pitch > 0 ? pitch : 1
  const top = scrollTop - offset
  const start = Math.min(rows, Math.max(0, Math.floor(top / size) - overscan))
  const end = Math.min(rows, start + windowCapacity(viewport, size, overscan))
  return { start, end }
}

/** One item on show: `key` is its place in the page, `row` and `column` its grid cell (from 1). */
export interface Slot {
  readonly key: number
  readonly index: number
  readonly row: number
  readonly column: number
}

/**
 * The items `first` to `last` (exclusive) in `capacity` places that keep their identity while the
 * window moves: an item takes the place `index % capacity`, so the place a row leaves is the one
 * the row entering at the other edge takes. The page then changes the texts and pictures of a few
 * elements instead of making new ones and moving the rest, and the grid puts each in its cell.
 */
export function slotsOf(first: number, last: number, capacity: number, columns: number): Slot[] {
  const slots: Slot[] = []
  if (capacity <= 0 || last <= first) return slots
  const startRow = Math.floor(first / columns)
  for (let key = 0; key < capacity; key++) {
    const index = first + ((((key - first) % capacity) + capacity) % capacity)
    if (index < last) slots.push({ key, index, row: Math.floor(index / columns) - startRow + 1, column: (index % columns) + 1 })
  }
  return slots
}

export interface WindowedRows {
  /** The items on show, in the order of their places. */
  readonly slots: ShallowRef<readonly Slot[]>
  /** Padding that stands in for the rows above and below. */
  readonly before: ShallowRef<number>
  readonly after: ShallowRef<number>
}

export interface WindowOptions {
  /** The page's ion-content. */
  readonly content: Ref<ComponentPublicInstance | null>
  /** The list element whose children are the items on show. */
  readonly list: Ref<HTMLElement | null>
  readonly count: () => number
  readonly columns: number
  /** Row height (with its gap) to start with, before a row has been measured. */
  readonly estimate: number
  readonly overscan?: number
}

export function useWindowedRows({ content, list, count, columns, estimate, overscan = 3 }: WindowOptions): WindowedRows {
  const slots = shallowRef<readonly Slot[]>([])
  const before = shallowRef(0)
  const after = shallowRef(0)
  let pitch = estimate
  let offset = 0
  let scroller: HTMLElement | undefined
  let frame = 0
  let resize: ResizeObserver | undefined
  let gone = false
  let shown = ''

  const rows = (): number => Math.ceil(count() / columns)

  function apply(): void {
    frame = 0
    const total = rows()
    const range = visibleRows({
      scrollTop: scroller?.scrollTop ?? 0,
      viewport: scroller?.clientHeight ?? 800,
      offset,
      pitch,
      rows: total,
      overscan,
    })
    const capacity = windowCapacity(scroller?.clientHeight ?? 800, pitch, overscan) * columns
    const first = range.start * columns
    const last = Math.min(count(), range.end * columns)
    before.value = range.start * pitch
    after.value = (total - range.end) * pitch
    // Most scroll frames stay within the same rows: nothing to render again then.
    const shape = `${first}:${last}:${capacity}`
    if (shape === shown) return
    shown = shape
    slots.value = slotsOf(first, last, capacity, columns)
  }

  function schedule(): void {
    if (frame === 0 && !gone) frame = requestAnimationFrame(apply)
  }

  /** Takes the row height from the items on show and where the list sits in the scrolled content. */
  function measure(): void {
    const el = list.value
    if (!el || !scroller) return
    // Every row has one height: the tallest item on show, with the gap below it.
    let tallest = 0
    for (const item of el.children) tallest = Math.max(tallest, (item as HTMLElement).offsetHeight)
    const gap = Number.parseFloat(getComputedStyle(el).rowGap) || 0
    if (tallest > 0) pitch = tallest + gap
    // The list's own top; the padding that stands in for rows lies inside it.
    offset = el.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
    apply()
  }

  onMounted(async () => {
    apply()
    const host = content.value?.$el as HTMLIonContentElement | undefined
    const el = host && (await host.getScrollElement())
    if (!el || gone) return
    scroller = el
    scroller.addEventListener('scroll', schedule, { passive: true })
    resize = new ResizeObserver(() => measure())
    resize.observe(scroller)
    if (list.value) resize.observe(list.value)
    measure()
  })

  // A new list (after a removal's re-read) keeps the scroll position and shows the rows there.
  watch(count, () => {
    shown = ''
    apply()
    requestAnimationFrame(measure)
  })

  onBeforeUnmount(() => {
    gone = true
    if (frame !== 0) cancelAnimationFrame(frame)
    scroller?.removeEventListener('scroll', schedule)
    resize?.disconnect()
  })

  return { slots, before, after }
}
