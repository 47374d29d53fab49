import { describe, expect, it } from 'vitest'
import { base64Of, decodedSize, fitWithin } from './camera'

describe('picture scaling', () => {
  it.each([
    ['a landscape camera picture', 4032, 3024, { width: 1024, height: 768 }],
    ['a portrait camera picture', 3024, 4032, { width: 768, height: 1024 }],
    ['a square picture just over the limit', 1025, 1025, { width: 1024, height: 1024 }],
    ['a picture of exactly the limit', 1024, 600, { width: 1024, height: 600 }],
    ['a small picture, kept as it is', 320, 240, { width: 320, height: 240 }],
    ['a very thin panorama, never below one pixel', 20000, 3, { width: 1024, height: 1 }],
  ])('fits %s within 1024 px on its long side', (_case, width, height, fitted) => {
    expect(fitWithin(width, height)).toEqual(fitted)
  })

  it.each([
    ['', 0],
    ['QQ==', 1],
    ['QUI=', 2],
    ['QUJD', 3],
  ])('counts the bytes of base64 %j as %i', (text, bytes) => {
    expect(decodedSize(text)).toBe(bytes)
  })

  it('takes the payload of a data address without its prefix', () => {
    expect(base64Of('data:image/jpeg;base64,/9j/4AAQ')).toBe('/9j/4AAQ')
    expect(base64Of('data:,')).toBe('')
  })
})
