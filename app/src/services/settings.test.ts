import { describe, expect, it } from 'vitest'
import { brand } from './brand'
import { parseSettings, SettingsError } from './settings'

const GOOD = { baseUrl: 'https://shop.test/store/', guestPassword: 'guest1234', captchaSiteKey: 'key', captchaScriptUrl: 'https://captcha.test/api.js' }

describe('settings parser', () => {
  it('takes a complete settings file as it is', () => {
    expect(parseSettings({ ...GOOD, storeTimeZone: 'Asia/Dubai', extra: 1 })).toEqual({ ...GOOD, storeTimeZone: 'Asia/Dubai' })
  })

  it('reads the store\'s times in the brand\'s zone when the file names none, and in the file\'s when it names one', () => {
    // The demo store's brand says UTC, the zone the reference server writes its times in.
    expect(brand().storeTimeZone).toBe('UTC')
    expect(parseSettings(GOOD).storeTimeZone).toBe(brand().storeTimeZone)
    expect(parseSettings({ ...GOOD, storeTimeZone: 'Asia/Dubai' }).storeTimeZone).toBe('Asia/Dubai')
  })

  it('accepts empty texts: only their kind is checked', () => {
    expect(parseSettings({ ...GOOD, guestPassword: '', captchaSiteKey: '' })).toMatchObject({ guestPassword: '', captchaSiteKey: '' })
  })

  it.each([
    ['a list', [GOOD], 'must hold a JSON object'],
    ['null', null, 'must hold a JSON object'],
    ['a text', 'https://shop.test/', 'must hold a JSON object'],
    ['a baseUrl without its final "/"', { ...GOOD, baseUrl: 'https://shop.test/store' }, '"baseUrl" must end with "/"'],
    ['a missing guest password', { ...GOOD, guestPassword: undefined }, '"guestPassword" must be a text'],
    ['a number for the captcha key', { ...GOOD, captchaSiteKey: 12 }, '"captchaSiteKey" must be a text'],
    ['a store time zone that does not exist', { ...GOOD, storeTimeZone: 'Mars/Olympus' }, '"storeTimeZone" must name a time zone'],
    ['a store time zone that is no text', { ...GOOD, storeTimeZone: 4 }, '"storeTimeZone" must name a time zone'],
  ])('refuses %s, saying what is wrong', (_what, value, message) => {
    expect(() => parseSettings(value)).toThrow(SettingsError)
    expect(() => parseSettings(value)).toThrow(message)
  })

  it('names every problem at once', () => {
    expect(() => parseSettings({ baseUrl: 'x', captchaScriptUrl: 1 })).toThrow(
      'settings.json is not usable: "guestPassword" must be a text; "captchaSiteKey" must be a text; "captchaScriptUrl" must be a text; "baseUrl" must end with "/".',
    )
  })
})
