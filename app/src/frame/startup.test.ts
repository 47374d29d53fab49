import { describe, expect, it } from 'vitest'
import { EN } from '../language/en'
import { fakeContext, TEST_SETTINGS } from '../test/fakeContext'
import { startUp, type StartupPlatform } from './startup'

function platform(log: string[] = []): StartupPlatform {
  return {
    ready: async () => void log.push('ready'),
    mountFrame: () => void log.push('frame'),
    loadCaptcha: () => void log.push('captcha'),
    hasCaptchaElement: () => false,
    renderCaptcha: () => undefined,
  }
}

describe('start-up', () => {
  it('overwrites the stored base URL left by an earlier run', async () => {
    const ctx = await fakeContext({ ajaxurl: '"https://old.test/"' })
    await startUp(ctx, platform())
    await ctx.storage.flush()
    expect(ctx.plain.data.get('ajaxurl')).toBe(JSON.stringify(TEST_SETTINGS.baseUrl))
  })

  it.each([
    ['a fresh install takes the brand\'s language', undefined, 'en', 'Information', 'ltr'],
    ['the language chosen before is kept', '"ar"', 'ar', 'معلومات', 'rtl'],
    ['English chosen before is kept', '"en"', 'en', 'Information', 'ltr'],
    ['a code the shop has no table for counts as none', '"fr"', 'en', 'Information', 'ltr'],
    ['a stored value that is no code counts as none', '42', 'en', 'Information', 'ltr'],
  ])('%s', async (_what, stored, code, information, dir) => {
    const page = { attributes: {} as Record<string, string>, setAttribute(n: string, v: string) { this.attributes[n] = v } }
    const ctx = await fakeContext(stored === undefined ? {} : { selectedLang: stored }, {}, undefined, { pageRoot: page })
    let atMount: Record<string, string> = {}
    await startUp(ctx, { ...platform(), mountFrame: () => void (atMount = { ...page.attributes, text: ctx.language.t('INFORMATION') }) })
    await ctx.storage.flush()
    // The first screen paints in the language, with its direction already on the page.
    expect(atMount).toEqual({ lang: code, dir, text: information })
    expect(ctx.plain.data.get('selectedLang')).toBe(JSON.stringify(code))
    expect(ctx.state.textTable?.INFORMATION).toBe(information)
  })

  it('starts in English when the chosen table cannot be fetched, and keeps the choice for the next start', async () => {
    const tables = { en: () => Promise.resolve({ table: EN }), ar: () => Promise.reject(new TypeError('Failed to fetch dynamically imported module')) }
    const ctx = await fakeContext({ selectedLang: '"ar"' }, {}, undefined, { tables })
    await startUp(ctx, platform())
    await ctx.storage.flush()
    expect([ctx.language.code.value, ctx.language.t('INFORMATION')]).toEqual(['en', 'Information'])
    expect(ctx.plain.data.get('selectedLang')).toBe('"ar"')
  })

  it('builds the frame, opens the home dashboard and then sends the probe once', async () => {
    const log: string[] = []
    const ctx = await fakeContext()
    await startUp(ctx, platform(log))
    expect(log).toEqual(['ready', 'frame', 'captcha'])
    expect(ctx.ui.shown).toEqual(['/app/dashboard'])
    expect(ctx.wire.endpoints()).toEqual(['init'])
  })

  it('signs out cleanly when a stored identity has lost its password', async () => {
    const ctx = await fakeContext({ users: '{"uid":12,"result":[]}', icon: 'true', image: '"a.jpg"', 'user-name': 'Ann' })
    await startUp(ctx, platform())
    expect(ctx.storage.has('users')).toBe(false)
    expect(ctx.storage.get('icon')).toBe(false)
    expect(ctx.state.customerName).toBeUndefined()
  })

  it('keeps the display name of a signed-in customer for the side menu', async () => {
    const ctx = await fakeContext({ users: '{"uid":12,"result":[]}', 'user-name': 'Ann' }, { upswd: 'pw' })
    await startUp(ctx, platform())
    expect(ctx.state.customerName).toBe('Ann')
  })

  it('opens the screen a link names over the first screen, so that back leads to the home, and each later link too', async () => {
    const ctx = await fakeContext()
    let follow: ((address: string) => void) | undefined
    await startUp(ctx, { ...platform(), listenToAppLinks: (open) => void (follow = open) })
    follow?.('/app/product-detail/12')
    expect(ctx.ui.shown).toEqual(['/app/dashboard', '/app/product-detail/12'])
    follow?.('/app/product-detail/13')
    expect(ctx.nav.current.value?.path).toBe('/app/product-detail/13')
    ctx.nav.back()
    ctx.nav.back()
    expect(ctx.nav.current.value?.path).toBe('/app/dashboard')
  })
})
