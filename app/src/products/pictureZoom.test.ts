import { describe, expect, it } from 'vitest'
import { clamp, doubleTap, FITTED, MAX_SCALE, PictureGestures, zoomAt, zoomKey, type View } from './pictureZoom'

const STAGE = { width: 300, height: 400 }
const stage = () => STAGE

describe('the viewer zoom', () => {
  it.each<[string, View, View]>([
    ['below fitted grows back to fitted', { scale: 0.5, x: 10, y: 10 }, FITTED],
    ['past the most is held at it', { scale: 9, x: 0, y: 0 }, { scale: MAX_SCALE, x: 0, y: 0 }],
    ['shifted off the stage is pulled back to its edge', { scale: 2, x: 500, y: -500 }, { scale: 2, x: 150, y: -200 }],
    ['a fitted picture cannot move', { scale: 1, x: 40, y: -3 }, FITTED],
  ])('a view %s', (_case, view, expected) => {
    expect(clamp(view, STAGE)).toEqual(expected)
  })

  it('keeps the point under the fingers where it is while zooming', () => {
    // The stage point (225, 100), zoomed from 1 to 2, stays at (225, 100): the picture moves left and down.
    const view = zoomAt(FITTED, 2, 225, 100, STAGE)
    expect(view).toEqual({ scale: 2, x: -75, y: 100 })
    // Where that stage point was on the picture: (225 - 150 - x) / scale from the picture's centre.
    expect((225 - 150 - view.x) / view.scale).toBe(75)
  })

  it('double tap zooms in at the tap and back out to fitted from any zoom', () => {
    const zoomed = doubleTap(FITTED, 150, 200, STAGE)
    expect(zoomed).toEqual({ scale: 2.5, x: 0, y: 0 })
    expect(doubleTap({ scale: 3.2, x: 40, y: 40 }, 10, 10, STAGE)).toEqual(FITTED)
  })

  it('"+" and "−" step about the centre, and "−" ends exactly at fitted', () => {
    let view = FITTED
    for (let i = 0; i < 5; i++) view = zoomKey(view, 1, STAGE)
    expect(view.scale).toBe(MAX_SCALE)
    for (let i = 0; i < 6; i++) view = zoomKey(view, -1, STAGE)
    expect(view).toEqual(FITTED)
  })
})

describe('the viewer gestures', () => {
  const P = (x: number, y: number) => ({ x, y })

  it('pinches out and in with two fingers about their middle, never below fitted', () => {
    const g = new PictureGestures(FITTED, stage)
    g.down(1, P(100, 200))
    g.down(2, P(200, 200))
    const out = g.move(2, P(300, 200))
    expect(out).toMatchObject({ kind: 'view', view: { scale: 2 } })
    g.move(2, P(110, 200))
    expect(g.current).toEqual(FITTED)
  })

  it('pans a zoomed picture with the finger left after a pinch, and that finger lifting is no tap', () => {
    const g = new PictureGestures(FITTED, stage)
    g.down(1, P(100, 200))
    g.down(2, P(200, 200))
    g.move(2, P(300, 200))
    g.up(2, P(300, 200), 100)
    const before = g.current
    g.move(1, P(80, 210))
    expect(g.current).toEqual(clamp({ scale: before.scale, x: before.x - 20, y: before.y + 10 }, STAGE))
    expect(g.up(1, P(80, 210), 150)).toEqual({ kind: 'none' })
    // A tap right after is the first of a new double tap, not the second.
    g.down(3, P(150, 200))
    expect(g.up(3, P(150, 200), 200)).toEqual({ kind: 'none' })
  })

  it.each([
    ['leftwards turns to the next picture', -80, 0, 'next'],
    ['rightwards turns to the previous picture', 80, 0, 'previous'],
    ['too short does nothing', -30, 0, 'none'],
    ['mostly upwards does nothing', -60, -90, 'none'],
  ])('a swipe on a fitted picture %s', (_case, dx, dy, kind) => {
    const g = new PictureGestures(FITTED, stage)
    g.down(1, P(150, 200))
    g.move(1, P(150 + dx, 200 + dy))
    expect(g.up(1, P(150 + dx, 200 + dy), 50).kind).toBe(kind)
  })

  it('a swipe on a zoomed picture pans it instead of turning', () => {
    const g = new PictureGestures({ scale: 2, x: 0, y: 0 }, stage)
    g.down(1, P(150, 200))
    g.move(1, P(70, 200))
    expect(g.up(1, P(70, 200), 50).kind).toBe('none')
    expect(g.current).toEqual({ scale: 2, x: -80, y: 0 })
  })

  it.each([
    ['two quick taps in one place zoom', 200, 5, 2.5],
    ['two taps too far apart in time do not', 500, 5, 1],
    ['two taps too far apart in place do not', 200, 60, 1],
  ])('%s', (_case, gap, apart, scale) => {
    const g = new PictureGestures(FITTED, stage)
    g.down(1, P(150, 200))
    g.up(1, P(150, 200), 1000)
    g.down(1, P(150 + apart, 200))
    g.up(1, P(150 + apart, 200), 1000 + gap)
    expect(g.current.scale).toBe(scale)
  })

  it('forgets a pointer the browser took away, so the next touch starts afresh', () => {
    const g = new PictureGestures(FITTED, stage)
    g.down(1, P(100, 200))
    g.down(2, P(200, 200))
    g.cancel(1)
    g.cancel(2)
    g.down(3, P(150, 200))
    g.move(3, P(60, 200))
    expect(g.up(3, P(60, 200), 10).kind).toBe('next')
  })
})
