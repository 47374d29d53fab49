import { describe, expect, it } from 'vitest'
import { AR } from './ar'
import { EN, SHOWN_AS_KEY } from './en'

/** Latin letters an Arabic shop writes as they are: the picture formats a profile picture may have. */
const LATIN_KEPT = /\b(JPG|GIF|PNG)\b/g

const valuesOf = (text: string): string[] => [...text.matchAll(/\{([a-z]+)\}/g)].map((m) => m[1] as string).sort()
const KEYS = [...Object.keys(EN), ...SHOWN_AS_KEY]

describe('the Arabic table', () => {
  it('has a text for every key of the English table and every key English shows as itself, and no other keys', () => {
    expect(KEYS.filter((key) => !(Object.hasOwn(AR, key) && (AR[key] as string).trim() !== ''))).toEqual([])
    expect(Object.keys(AR).filter((key) => !KEYS.includes(key))).toEqual([])
  })

  it('names the same values as English, each as often', () => {
    const differ = Object.keys(EN)
      .filter((key) => JSON.stringify(valuesOf(AR[key] ?? '')) !== JSON.stringify(valuesOf(EN[key as keyof typeof EN])))
      .map((key) => `${key}: ${AR[key]}`)
    expect(differ).toEqual([])
  })

  it('is written in Arabic: no text left in Latin letters', () => {
    const latin = Object.entries(AR)
      .filter(([, text]) => /[A-Za-z]/.test(text.replace(/\{[a-z]+\}/g, '').replace(LATIN_KEPT, '')))
      .map(([key, text]) => `${key}: ${text}`)
    expect(latin).toEqual([])
    // A text of words has Arabic letters; only a text made of values and punctuation has none.
    const noArabic = Object.entries(AR).filter(([, text]) => !/[\u0600-\u06ff]/.test(text) && /[^{}a-z:,\s]/.test(text.replace(/\{[a-z]+\}/g, '')))
    expect(noArabic).toEqual([])
  })
})
