/**
 * The zoom of the full-screen picture viewer: pinch, double tap, drag and the keys, worked out on
 * plain numbers so that the rules are tested without a browser. The view is a scale about the
 * stage's centre and a shift; the picture never leaves the stage and never shrinks below its
 * fitted size.
 */

export interface View {
  readonly scale: number
  /** Shift of the picture's centre from the stage's centre, in CSS pixels. */
  readonly x: number
  readonly y: number
}

export interface Size {
  readonly width: number
  readonly height: number
}

export const FITTED: View = { scale: 1, x: 0, y: 0 }
export const MAX_SCALE = 4
/** A double tap, or the first press of "+", zooms this far. */
export const TAP_SCALE = 2.5
const KEY_STEP = 1.5

/** Keeps the picture over the stage: at scale s it may move (s − 1) half-stages each way. */
export function clamp(view: View, stage: Size): View {
  const scale = Math.min(MAX_SCALE, Math.max(1, view.scale))
  const maxX = ((scale - 1) * stage.width) / 2
  const maxY = ((scale - 1) * stage.height) / 2
  const x = Math.min(maxX, Math.max(-maxX, view.x))
  const y = Math.min(maxY, Math.max(-maxY, view.y))
  // No negative zero: a fitted view is exactly FITTED.
  return { scale, x: x + 0, y: y + 0 }
}

/**
 * The view scaled to `scale` with the stage point (px, py from its top left) staying where it is
 * under the finger or the tap.
 */
export function zoomAt(view: View, scale: number, px: number, py: number, stage: Size): View {
  const next = Math.min(MAX_SCALE, Math.max(1, scale))
  const cx = px - stage.width / 2
  const cy = py - stage.height / 2
  const k = next / view.scale
  return clamp({ scale: next, x: cx - (cx - view.x) * k, y: cy - (cy - view.y) * k }, stage)
}

/** Double tap: a fitted picture zooms in at the tap; a zoomed one goes back to fitted. */
export function doubleTap(view: View, px: number, py: number, stage: Size): View {
  return view.scale > 1 ? FITTED : zoomAt(view, TAP_SCALE, px, py, stage)
}

/** "+" and "−" zoom about the stage's centre, one step at a time. */
export function zoomKey(view: View, direction: 1 | -1, stage: Size): View {
  const scale = direction > 0 ? view.scale * KEY_STEP : view.scale / KEY_STEP
  return zoomAt(view, scale < 1.05 ? 1 : scale, stage.width / 2, stage.height / 2, stage)
}

export function panBy(view: View, dx: number, dy: number, stage: Size): View {
  return clamp({ scale: view.scale, x: view.x + dx, y: view.y + dy }, stage)
}

export interface Point {
  readonly x: number
  readonly y: number
}

/** What one pointer gesture on the stage comes to. */
export type Gesture =
  | { readonly kind: 'view'; readonly view: View }
  | { readonly kind: 'next' }
  | { readonly kind: 'previous' }
  | { readonly kind: 'none' }

/** A horizontal drag this long on a fitted picture turns to the next or the previous one. */
export const SWIPE_DISTANCE = 50
/** Two taps this close in time and place are a double tap. */
const DOUBLE_TAP_MS = 300
const DOUBLE_TAP_SLOP = 30
const TAP_SLOP = 10

/**
 * Follows the pointers on the stage (pointer events, any mix of touch, pen and mouse) and turns
 * them into zoom, pan, double tap and swipe. `now` is the event's time stamp.
 */
export class PictureGestures {
  private readonly pointers = new Map<number, Point>()
  private pinch: { distance: number; view: View } | undefined
  private start: { point: Point; view: View; moved: boolean } | undefined
  private lastTap: { point: Point; at: number } | undefined
  /** A pinch ended: the finger left on the glass pans from here without counting as a tap. */
  private pinched = false

  constructor(
    private view: View,
    private readonly stage: () => Size,
  ) {}

  get current(): View {
    return this.view
  }

  /** The picture changed or the view was set elsewhere (keys, buttons). */
  reset(view: View = FITTED): void {
    this.view = view
    this.pointers.clear()
    this.pinch = undefined
    this.start = undefined
    this.lastTap = undefined
    this.pinched = false
  }

  set(view: View): void {
    this.view = view
  }

  down(id: number, point: Point): Gesture {
    this.pointers.set(id, point)
    if (this.pointers.size === 2) {
      const [a, b] = [...this.pointers.values()] as [Point, Point]
      this.pinch = { distance: Math.max(1, distance(a, b)), view: this.view }
      this.start = undefined
      this.pinched = true
    } else if (this.pointers.size === 1) {
      this.start = { point, view: this.view, moved: false }
    }
    return { kind: 'none' }
  }

  move(id: number, point: Point): Gesture {
    const before = this.pointers.get(id)
    if (!before) return { kind: 'none' }
    this.pointers.set(id, point)
    const stage = this.stage()
    if (this.pinch && this.pointers.size >= 2) {
      const [a, b] = [...this.pointers.values()] as [Point, Point]
      const middle = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
      this.view = zoomAt(this.pinch.view, (this.pinch.view.scale * distance(a, b)) / this.pinch.distance, middle.x, middle.y, stage)
      return { kind: 'view', view: this.view }
    }
    if (!this.start) return { kind: 'none' }
    const dx = point.x - this.start.point.x
    const dy = point.y - this.start.point.y
    if (Math.hypot(dx, dy) > TAP_SLOP) this.start.moved = true
    if (this.view.scale > 1) {
      this.view = panBy(this.view, point.x - before.x, point.y - before.y, stage)
      return { kind: 'view', view: this.view }
    }
    return { kind: 'none' }
  }

  up(id: number, point: Point, now: number): Gesture {
    if (!this.pointers.delete(id)) return { kind: 'none' }
    if (this.pointers.size === 1) {
      // Out of a pinch, the finger that stays pans on.
      this.pinch = undefined
      const [rest] = [...this.pointers.values()] as [Point]
      this.start = { point: rest, view: this.view, moved: true }
      return { kind: 'none' }
    }
    if (this.pointers.size > 1) return { kind: 'none' }
    const start = this.start
    this.start = undefined
    this.pinch = undefined
    if (this.pinched) {
      this.pinched = false
      return { kind: 'none' }
    }
    if (!start) return { kind: 'none' }
    const dx = point.x - start.point.x
    const dy = point.y - start.point.y
    if (start.view.scale === 1 && Math.abs(dx) >= SWIPE_DISTANCE && Math.abs(dx) > Math.abs(dy)) {
      this.lastTap = undefined
      return { kind: dx < 0 ? 'next' : 'previous' }
    }
    if (start.moved) return { kind: 'none' }
    const last = this.lastTap
    if (last && now - last.at <= DOUBLE_TAP_MS && distance(last.point, point) <= DOUBLE_TAP_SLOP) {
      this.lastTap = undefined
      this.view = doubleTap(this.view, point.x, point.y, this.stage())
      return { kind: 'view', view: this.view }
    }
    this.lastTap = { point, at: now }
    return { kind: 'none' }
  }

  /** A pointer the browser took away (a scroll, the system's own gesture). */
  cancel(id: number): void {
    this.pointers.delete(id)
    if (this.pointers.size < 2) this.pinch = undefined
    if (this.pointers.size === 0) {
      this.start = undefined
      this.pinched = false
    }
  }
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}
