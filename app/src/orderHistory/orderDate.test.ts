import { describe, expect, it } from 'vitest'
import { createLanguageService } from '../language/languageService'
import { orderDate } from './orderDate'

describe("an order's date", () => {
  it.each([
    ['en', '2025-05-20 19:42:00', '2025-05-20 23:42:00'],
    ['en', '2025-05-20', '2025-05-20'],
    ['ar', '2025-05-20 19:42:00', '20 مايو 2025 في 11:42 م'],
    ['ar', '2025-05-20T19:42:00Z', '20 مايو 2025 في 11:42 م'],
    ['ar', 'soon', 'soon'],
  ] as const)('in %s, the store\'s %j (UTC) reads in Dubai as %j', async (code, sent, shown) => {
    const language = createLanguageService({})
    await language.choose(code)
    expect(orderDate(language, sent, 'UTC', 'Asia/Dubai').replace(/[\u200e\u200f]/g, '')).toBe(shown)
  })
})
