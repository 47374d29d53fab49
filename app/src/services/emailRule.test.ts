import { describe, expect, it } from 'vitest'
import { isValidEmail } from './emailRule'

describe('e-mail rule', () => {
  it.each([
    ['demo@example.com', true],
    ['first.last@mail.example.co', true],
    ['o\'neil+tag@example.com', true],
    ['"john doe"@example.com', true],
    ['user@[192.168.0.1]', true],
    ['user@my-shop.ae', true],
    ['a@b.cd', true],
    ['', false],
    ['plainaddress', false],
    ['@example.com', false],
    ['user@', false],
    ['user@example', false],
    ['user@example.c', false],
    ['user@example.c0m', false],
    ['two..dots@example.com', false],
    ['.lead@example.com', false],
    ['trail.@example.com', false],
    ['with space@example.com', false],
    ['comma,x@example.com', false],
    ['a@b@example.com', false],
    ['<a>@example.com', false],
    ['""@example.com', false],
    ['user@[1234.1.1.1]', false],
    ['user@[1.1.1]', false],
    [' demo@example.com', false],
    ['demo@example.com ', false],
    ['user@exa_mple.com', false],
  ])('%j is valid: %s', (address, expected) => {
    expect(isValidEmail(address)).toBe(expected)
  })
})
