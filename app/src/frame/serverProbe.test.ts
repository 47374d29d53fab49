import { describe, expect, it } from 'vitest'
import { fakeContext } from '../test/fakeContext'
import { probeServer } from './serverProbe'

describe('server probe', () => {
  it('sends an empty body without credentials', async () => {
    const ctx = await fakeContext()
    void probeServer(ctx)
    expect(ctx.wire.bodies('init')).toEqual([{}])
  })

  it('changes nothing when it answers success while the home dashboard shows', async () => {
    const ctx = await fakeContext()
    ctx.nav.openAddress('')
    const probe = probeServer(ctx)
    await ctx.wire.answer('init', { success: true })
    await probe
    expect(ctx.ui.shown).toEqual(['/app/dashboard'])
  })

  it('leaves the customer where they are when it answers success after they moved on', async () => {
    const ctx = await fakeContext()
    ctx.nav.openAddress('')
    const probe = probeServer(ctx)
    ctx.nav.openAddress('/app/product-detail/5')
    await ctx.wire.answer('init', { success: '1' })
    await probe
    expect(ctx.ui.shown).toEqual(['/app/dashboard', '/app/product-detail/5'])
  })

  it.each([
    ['false', { success: false }],
    ['missing', {}],
    ['the text "true"', { success: 'true' }],
  ])('shows the system alert when success is %s', async (_case, body) => {
    const ctx = await fakeContext()
    const probe = probeServer(ctx)
    await ctx.wire.answer('init', body)
    await probe
    expect(ctx.ui.systemAlerts).toEqual(['server not found'])
    expect(ctx.ui.messages).toEqual([])
  })

  it('shows nothing when there is no answer', async () => {
    const ctx = await fakeContext()
    const probe = probeServer(ctx)
    await ctx.wire.fail('init')
    await probe
    expect(ctx.ui.systemAlerts).toEqual([])
    expect(ctx.ui.shown).toEqual([])
  })
})
