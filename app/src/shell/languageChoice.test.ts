import { describe, expect, it } from 'vitest'
import { EN } from '../language/en'
import { fakeContext, memoryKeptStore } from '../test/fakeContext'
import { chooseLanguage } from './languageChoice'

describe('choosing the language', () => {
  it('takes the language, keeps it for the next start and drops the still copy of the home drawn in the other one', async () => {
    const kept = memoryKeptStore()
    kept.setItem('shop-home-copy', '{}')
    const ctx = await fakeContext({ selectedLang: '"en"' }, {}, kept)
    expect(await chooseLanguage(ctx, 'ar')).toBe('taken')
    await ctx.storage.flush()
    expect([ctx.language.t('HOME'), ctx.state.textTable?.OK, ctx.plain.data.get('selectedLang'), kept.getItem('shop-home-copy')]).toEqual(['الرئيسية', 'حسنًا', '"ar"', null])
  })

  it('says so when the table cannot be fetched, keeps the language and the stored choice, and takes it on "Try again"', async () => {
    let online = false
    const tables = { en: () => Promise.resolve({ table: EN }), ar: () => (online ? import('../language/arabic').then((m) => m.ARABIC) : Promise.reject(new TypeError('Failed to fetch dynamically imported module'))) }
    const ctx = await fakeContext({ selectedLang: '"en"' }, {}, undefined, { tables })
    expect(await chooseLanguage(ctx, 'ar')).toBe('unavailable')
    await ctx.storage.flush()
    expect([ctx.language.code.value, ctx.language.t('HOME'), ctx.plain.data.get('selectedLang'), ctx.ui.messages]).toEqual([
      'en',
      'Home',
      '"en"',
      ['This language could not be loaded. Please check your connection and try again.'],
    ])
    online = true
    ctx.ui.retry?.()
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect([ctx.language.code.value, ctx.plain.data.get('selectedLang')]).toEqual(['ar', '"ar"'])
  })
})
