import { describe, expect, it } from 'vitest'
import { lineAmount } from './lineAmount'

describe('cart line amount', () => {
  it.each([
    [12.5, 3, '37.5000'],
    [0.1, 3, '0.3000'],
    [19.99, 7, '139.9300'],
    ['19.99', '7', '139.9300'],
    [1.005, 1, '1.0050'],
    [0.00005, 1, '0.0001'],
    [0.00004, 1, '0.0000'],
    [1e-7, 3, '0.0000'],
    [1e21, 2, '2000000000000000000000.0000'],
    [250, 0, '0.0000'],
    [0, 4, '0.0000'],
    ['3', 2, '6.0000'],
    [9.99, -1, '-9.9900'],
  ])('%s × %s = %s', (price, qty, amount) => {
    expect(lineAmount(price, qty)).toBe(amount)
  })

  it.each([
    ['text', 'abc', 1],
    ['a missing price', undefined, 1],
    ['a missing quantity', 5, undefined],
    ['infinity', Infinity, 1],
  ])('shows nothing for %s', (_case, price, qty) => {
    expect(lineAmount(price, qty)).toBe('')
  })
})
