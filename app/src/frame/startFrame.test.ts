import { describe, expect, it } from 'vitest'
import { fakeContext, signedInStorage } from '../test/fakeContext'
import { startFrame } from './startFrame'

describe('frame', () => {
  it.each([
    ['a fresh installation', {}, { flag: 0, setting_icon: false, signin_icon: false }],
    ['a signed-in customer with a picture', { icon: 'true', image: '"https://p/x.jpg"' }, { flag: 1, setting_icon: true, signin_icon: true }],
    ['a picture of false', { icon: 'true', image: 'false' }, { flag: 0, setting_icon: true, signin_icon: true }],
  ])('starts the header values for %s', async (_case, stored, expected) => {
    const ctx = await fakeContext(stored)
    startFrame(ctx)
    expect({ flag: ctx.state.flag, setting_icon: ctx.state.setting_icon, signin_icon: ctx.state.signin_icon }).toEqual(expected)
    expect(ctx.state.accordionConfig).toMatchObject({ animDur: 300, expandFirst: false, autoCollapse: true, menuLink: '#/app/products' })
  })

  it('logs out: the identity, the name and the cart count go, the flags reset, the welcome screen opens with empty forms', async () => {
    const { plain, secure } = signedInStorage()
    const ctx = await fakeContext({ ...plain, image: '"https://p/x.jpg"', img: '"abc"', ajaxurl: '"https://s/"', selectedLang: '"en"' }, { ...secure, otp: '1234' })
    startFrame(ctx)
    ctx.state.u_name = 'Demo Customer'
    ctx.state.cartItem = 3
    ctx.welcomeForms.values.loginEmail = 'demo@example.com'
    ctx.welcomeForms.values.loginPassword = 'demo-pass'
    ctx.nav.openAddress('')
    ctx.nav.openAddress('/app/featured')
    ctx.frame.logout()
    await ctx.storage.flush()
    for (const key of ['users', 'user-name', 'img']) expect(ctx.plain.data.has(key), key).toBe(false)
    expect([...ctx.secure.data.keys()]).toEqual([])
    expect(ctx.plain.data.get('icon')).toBe('false')
    expect(ctx.plain.data.get('image')).toBe('""')
    expect(ctx.plain.data.get('ajaxurl')).toBe('"https://s/"')
    expect(ctx.state).toMatchObject({ setting_icon: false, signin_icon: false, prof_image: '', flag: 0, u_name: 'public user' })
    expect(ctx.state.cartItem).toBeUndefined()
    expect(ctx.welcomeForms.values).toEqual({})
    expect(ctx.ui.states.at(-1)).toBe('app.iniscreen')
    expect(ctx.nav.canGoBack.value).toBe(false)
  })

  it('sends the guest identity on the next request after logout', async () => {
    const { plain, secure } = signedInStorage()
    const ctx = await fakeContext(plain, secure)
    ctx.frame.logout()
    void ctx.frame.orderHistory()
    expect(ctx.wire.bodies('getOrderHistory')).toEqual([{ un: 'public', pwd: 'guest-secret', uid: 4 }])
  })
})
