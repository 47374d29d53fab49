import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { keysOutsideTable, textsOutsideTable, type Found } from '../test/customerTexts'
import { EN, SHOWN_AS_KEY } from './en'
import { createLanguageService, fill } from './languageService'

const root = fileURLToPath(new URL('..', import.meta.url))
const isKey = (text: string): boolean => Object.hasOwn(EN, text) || SHOWN_AS_KEY.includes(text)

/** Words that stay as they are in every language: the fixed currency text and the shop's name. */
const FIXED_WORDS = /\b(AED|Shop)\b/g

/** Files whose strings are code or data written as text, not words for the customer; each with why. */
const NOT_CUSTOMER_TEXT: Readonly<Record<string, string>> = {
  'services/earlyStart.ts': 'the early-start script, written into index.html',
  'services/homeCopy.ts': 'the script that paints the copy of the last home',
  'ui/pageCopy.ts': 'the markup of a page copy',
  'ui/ShopLogo.vue': "the logo's SVG",
  'platform/serviceWorker.ts': "the update note's inline styles (its texts come from the table)",
  'services/settings.ts': "what is wrong with the deployment's settings.json, for the store's developer",
  'services/storeClient.ts': 'a content type',
  'services/credentials.ts': "the guest account's display name, a value of the store's guest identity",
  'orderHistory/orderSteps.ts': "the stores' own words for an order's states, matched against what a store sends",
}

const where = (found: readonly Found[]): string[] => found.map((f) => `${f.file}:${f.line}: ${f.attribute ? `${f.attribute}=` : ''}${f.text.slice(0, 80)}`)

describe('the text table', () => {
  it('holds every key the code names; the keys shown as themselves stay out of it', () => {
    expect(where(keysOutsideTable(root).filter((k) => !isKey(k.text)))).toEqual([])
    expect(SHOWN_AS_KEY.filter((key) => Object.hasOwn(EN, key))).toEqual([])
  })

  it('holds every text the customer reads: no words are written in screen logic, components or templates', () => {
    const left = textsOutsideTable(root, isKey).filter((f) => !(f.file in NOT_CUSTOMER_TEXT) && /[A-Za-z]{2,}/.test(f.text.replace(FIXED_WORDS, '')))
    expect(where(left)).toEqual([])
  })

  it('names the values of its texts one way, between braces', () => {
    const odd = Object.entries(EN).filter(([, text]) => /\$\{|%[sd]|\{\{|\{(?![a-z]+\})/.test(text))
    expect(odd).toEqual([])
  })

  it.each([
    ['a value put in', 'AT_MOST', { n: 99 }, 'The store takes at most 99 of one product in an order.'],
    ['two values', 'ADDED_WITH_QUANTITY', { added: 'Item added to cart', n: 2 }, 'Item added to cart. Your cart now holds 2 of this product.'],
    ['a value that is not given stays named', 'AT_MOST', {}, 'The store takes at most {n} of one product in an order.'],
    ['a key the table lacks shows as itself', 'My Cart', { n: 1 }, 'My Cart'],
  ])('looks a text up with %s', (_case, key, values, text) => {
    expect(createLanguageService({}).t(key, values)).toBe(text)
  })

  it('puts in a value that itself looks like a name only once', () => {
    expect(fill('{a} and {b}', { a: '{b}', b: 'x' })).toBe('{b} and x')
  })
})
