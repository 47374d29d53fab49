import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { FITTED, PictureGestures, zoomAt, zoomKey, type Gesture, type Point, type Size, type View } from './pictureZoom'

/**
 * The product detail's gallery: which picture shows in the strip and in the full-screen viewer,
 * and the viewer's zoom. The strip and the viewer show the same picture: swiping one moves the
 * other, so closing the viewer leaves the strip on the picture last seen.
 */
export interface PictureGallery {
  readonly pictures: ComputedRef<readonly string[]>
  /** The picture on show, from 0. */
  readonly index: ShallowRef<number>
  readonly viewerOpen: ShallowRef<boolean>
  readonly view: ShallowRef<View>
  readonly zoomed: ComputedRef<boolean>
  /** The strip was scrolled to `scrollLeft` with slides `width` wide. */
  scrolled(scrollLeft: number, width: number): void
  show(index: number): void
  next(): void
  previous(): void
  openViewer(index: number): void
  closeViewer(): void
  zoomIn(): void
  zoomOut(): void
  /** The viewer's keys: arrows turn, + and − zoom; true when the key was used. Escape closes the viewer through its modal. */
  key(key: string): boolean
  pointerDown(id: number, point: Point): void
  pointerMove(id: number, point: Point): void
  pointerUp(id: number, point: Point, now: number): void
  pointerCancel(id: number): void
  /** A wheel turn with the zoom key held (a trackpad's pinch), at a stage point. */
  wheelZoom(deltaY: number, point: Point): void
  /** The viewer's stage as laid out now, which the zoom keeps the picture within. */
  resize(size: Size): void
}

export function createPictureGallery(pictures: () => readonly string[], size: Size = { width: 1, height: 1 }): PictureGallery {
  let stageSize: Size = size
  const stage = (): Size => stageSize
  const list = computed(() => pictures())
  const index = shallowRef(0)
  const viewerOpen = shallowRef(false)
  const view = shallowRef<View>(FITTED)
  const gestures = new PictureGestures(FITTED, stage)

  const setView = (next: View): void => {
    view.value = next
    gestures.set(next)
  }
  const show = (i: number): void => {
    const count = list.value.length
    if (count === 0) return
    const next = Math.min(count - 1, Math.max(0, i))
    if (next !== index.value) {
      index.value = next
      gestures.reset()
      view.value = FITTED
    }
  }
  const apply = (gesture: Gesture): void => {
    if (gesture.kind === 'view') view.value = gesture.view
    else if (gesture.kind === 'next') show(index.value + 1)
    else if (gesture.kind === 'previous') show(index.value - 1)
  }

  return {
    pictures: list,
    index,
    viewerOpen,
    view,
    zoomed: computed(() => view.value.scale > 1),
    scrolled(scrollLeft, width) {
      if (width > 0) show(Math.round(Math.abs(scrollLeft) / width))
    },
    show,
    next: () => show(index.value + 1),
    previous: () => show(index.value - 1),
    openViewer(i) {
      show(i)
      gestures.reset()
      view.value = FITTED
      viewerOpen.value = true
    },
    closeViewer() {
      viewerOpen.value = false
      gestures.reset()
      view.value = FITTED
    },
    zoomIn: () => setView(zoomKey(view.value, 1, stage())),
    zoomOut: () => setView(zoomKey(view.value, -1, stage())),
    key(key) {
      switch (key) {
        case 'ArrowRight':
          show(index.value + 1)
          return true
        case 'ArrowLeft':
          show(index.value - 1)
          return true
        case '+':
        case '=':
          setView(zoomKey(view.value, 1, stage()))
          return true
        case '-':
        case '_':
          setView(zoomKey(view.value, -1, stage()))
          return true
        case '0':
          setView(FITTED)
          return true
        default:
          return false
      }
    },
    pointerDown: (id, point) => apply(gestures.down(id, point)),
    pointerMove: (id, point) => apply(gestures.move(id, point)),
    pointerUp: (id, point, now) => apply(gestures.up(id, point, now)),
    pointerCancel: (id) => gestures.cancel(id),
    wheelZoom(deltaY, point) {
      const scale = view.value.scale * Math.exp(-deltaY / 200)
      setView(scale < 1.02 ? FITTED : zoomAt(view.value, scale, point.x, point.y, stage()))
    },
    resize(next) {
      stageSize = { width: Math.max(1, next.width), height: Math.max(1, next.height) }
    },
  }
}
