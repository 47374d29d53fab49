import { onBeforeUnmount, onMounted, shallowRef, watch, type ComponentPublicInstance, type Ref, type ShallowRef } from 'vue'

/**
 * Long lists (a wishlist of a thousand products, hundreds of orders) keep only the rows near the
 * screen in the page. The list has the height of all its rows, so the scroll bar and the scroll
 * position stay true, and each item on show is placed at its row by a transform: while the list
 * scrolls, only the few items entering change, and nothing else is laid out again.
 *
 * Every row of a list has one height (the cards clamp their texts), measured from the rows on show.
 *
 * Written here rather than taken from a virtual-list library: TanStack Virtual, tried in its
 * place, made the lists' code 25 times larger (40 kB against 1.6 kB) and their scrolling on a
 * slow phone three times slower per frame, since every row entering the page became a new
 * component, where here the places stay and only their contents change (figures in the
 * client's README).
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

/** One item on show: `key` is its place in the page, `row` and `column` its cell in the whole list (from 0). */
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
 * elements instead of making new ones and moving the rest.
 */
export function slotsOf(first: number, last: number, capacity: number, columns: number): Slot[] {
  const slots: Slot[] = []
  if (capacity <= 0 || last <= first) return slots
  for (let key = 0; key < capacity; key++) {
    const index = first + ((((key - first) % capacity) + capacity) % capacity)
    if (index < last) slots.push({ key, index, row: Math.floor(index / columns), column: index % columns })
  }
  return slots
}

export interface WindowedRows {
  /** The items on show, in the order of their places. */
  readonly slots: ShallowRef<readonly Slot[]>
  /** Height of one row with the gap below it: row `r` starts at `r * pitch`. */
  readonly pitch: ShallowRef<number>
  /** Height of the whole list. */
  readonly height: ShallowRef<number>
  /** Items to a row. */
  readonly columns: ShallowRef<number>
}

export interface WindowOptions {
  /** The page's ion-content. */
  readonly content: Ref<ComponentPublicInstance | null>
  /** The list element whose children are the items on show. */
  readonly list: Ref<HTMLElement | null>
  readonly count: () => number
  /** Items to a row, or how many fit now: asked again whenever the list's size changes. */
  readonly columns: number | (() => number)
  /** Row height (with its gap) to start with, before a row has been measured. */
  readonly estimate: number
  /** Space between rows. */
  readonly gap: number
  readonly overscan?: number
}

/**
 * How many cards of at least `minRem` (in the page's text size) fit side by side in `width`, at
 * most `most` and at least one; `most` while the width is not known yet.
 */
export function cardsThatFit(width: number | undefined, most: number, minRem: number, gap: number): number {
  if (!width || width <= 0) return most
  const rem = Number.parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
  return Math.max(1, Math.min(most, Math.floor((width + gap) / (minRem * rem + gap))))
}

export function useWindowedRows({ content, list, count, columns, estimate, gap, overscan = 3 }: WindowOptions): WindowedRows {
  const slots = shallowRef<readonly Slot[]>([])
  const perRow = (): number => Math.max(1, Math.floor(typeof columns === 'function' ? columns() : columns))
  const cols = shallowRef(perRow())
  const pitch = shallowRef(estimate)
  const height = shallowRef(0)
  let offset = 0
  let scroller: HTMLElement | undefined
  let frame = 0
  let resize: ResizeObserver | undefined
  let gone = false
  let shown = ''

  const rows = (): number => Math.ceil(count() / cols.value)

  function apply(): void {
    frame = 0
    const total = rows()
    const range = visibleRows({
      scrollTop: scroller?.scrollTop ?? 0,
      viewport: scroller?.clientHeight ?? 800,
      offset,
      pitch: pitch.value,
      rows: total,
      overscan,
    })
    const columns = cols.value
    const capacity = windowCapacity(scroller?.clientHeight ?? 800, pitch.value, overscan) * columns
    const first = range.start * columns
    const last = Math.min(count(), range.end * columns)
    height.value = Math.max(0, total * pitch.value - gap)
    // Most scroll frames stay within the same rows: nothing to render again then.
    const shape = `${first}:${last}:${capacity}:${columns}`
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
    const fit = perRow()
    if (fit !== cols.value) {
      cols.value = fit
      shown = ''
      apply()
      // The items take their new width in the next layout: their height is measured then.
      requestAnimationFrame(measure)
      return
    }
    // Every row has one height: the tallest item on show, with the gap below it.
    let tallest = 0
    for (const item of el.children) tallest = Math.max(tallest, (item as HTMLElement).offsetHeight)
    if (tallest > 0 && tallest + gap !== pitch.value) {
      pitch.value = tallest + gap
      shown = ''
    }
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
    // A new width (the phone turned) gives the cards a new height; so does a new text size, which
    // the rows on show tell of themselves.
    resize.observe(scroller)
    observeRows()
    measure()
  })

  function observeRows(): void {
    for (const item of list.value?.children ?? []) resize?.observe(item)
  }
  // Rows that enter the page are watched too (observing one again changes nothing).
  watch(slots, observeRows, { flush: 'post' })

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

  return { slots, pitch, height, columns: cols }
}
