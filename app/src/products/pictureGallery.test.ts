import { describe, expect, it } from 'vitest'
import { createPictureGallery } from './pictureGallery'
import { galleryPictures } from './productDetailScreen'

const STAGE = { width: 300, height: 400 }

describe("the gallery's pictures", () => {
  it.each([
    ['the list the store sends, the main one first', 'a.svg', ['a.svg', 'b.svg', 'c.svg'], ['a.svg', 'b.svg', 'c.svg']],
    ['the one picture when no list comes', 'a.svg', undefined, ['a.svg']],
    ['the one picture when the list is no list', 'a.svg', 'b.svg', ['a.svg']],
    ['the main picture first when the list leaves it out, each picture once', 'a.svg', ['b.svg', 'a.svg', 'b.svg'], ['a.svg', 'b.svg']],
    ['only the entries that are addresses', 'a.svg', [null, '', '  ', 7, { src: 'x' }, 'b.svg'], ['a.svg', 'b.svg']],
    ['the list alone when the main picture is missing', '', ['b.svg'], ['b.svg']],
    ['nothing when the store sends no picture at all', '', [], []],
  ])('are %s', (_case, image, images, expected) => {
    expect(galleryPictures(image, images)).toEqual(expected)
  })
})

describe('the gallery', () => {
  const gallery = (count = 4) => createPictureGallery(() => Array.from({ length: count }, (_, i) => `p${i}.svg`), STAGE)

  it('follows the strip to the slide nearest its scroll position, within the pictures there are', () => {
    const g = gallery()
    g.scrolled(310, 328)
    expect(g.index.value).toBe(1)
    // A right-to-left strip scrolls to negative offsets.
    g.scrolled(-656, 328)
    expect(g.index.value).toBe(2)
    g.scrolled(5000, 328)
    expect(g.index.value).toBe(3)
    g.scrolled(0, 0)
    expect(g.index.value).toBe(3)
  })

  it('opens the viewer on the tapped picture, and turning shows the next one whole', () => {
    const g = gallery()
    g.openViewer(2)
    expect([g.viewerOpen.value, g.index.value]).toEqual([true, 2])
    expect(g.key('+')).toBe(true)
    expect(g.zoomed.value).toBe(true)
    expect(g.key('ArrowRight')).toBe(true)
    expect(g.index.value).toBe(3)
    expect(g.zoomed.value).toBe(false)
    // The last picture is the last.
    g.key('ArrowRight')
    expect(g.index.value).toBe(3)
    expect(g.key('Enter')).toBe(false)
    g.closeViewer()
    expect([g.viewerOpen.value, g.index.value]).toEqual([false, 3])
  })

  it('turns with a swipe on a fitted picture and pans a zoomed one', () => {
    const g = gallery()
    g.openViewer(0)
    g.pointerDown(1, { x: 200, y: 200 })
    g.pointerMove(1, { x: 100, y: 200 })
    g.pointerUp(1, { x: 100, y: 200 }, 10)
    expect(g.index.value).toBe(1)
    g.zoomIn()
    g.pointerDown(1, { x: 200, y: 200 })
    g.pointerMove(1, { x: 100, y: 200 })
    g.pointerUp(1, { x: 100, y: 200 }, 20)
    expect(g.index.value).toBe(1)
    expect(g.view.value.x).toBeLessThan(0)
  })

  it('opens anew fitted, whatever zoom it was closed with', () => {
    const g = gallery()
    g.openViewer(1)
    g.wheelZoom(-300, { x: 150, y: 200 })
    expect(g.zoomed.value).toBe(true)
    g.closeViewer()
    g.openViewer(1)
    expect(g.zoomed.value).toBe(false)
  })
})
