import { describe, expect, it } from 'vitest'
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
  it('overwrites the stored base URL and language left by an earlier run', async () => {
    const ctx = await fakeContext({ ajaxurl: '"https://old.test/"', selectedLang: '"ar"' })
    await startUp(ctx, platform())
    await ctx.storage.flush()
    expect(ctx.plain.data.get('ajaxurl')).toBe(JSON.stringify(TEST_SETTINGS.baseUrl))
    expect(ctx.plain.data.get('selectedLang')).toBe('"en"')
    expect(ctx.state.textTable?.INFORMATION).toBe('Information')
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
