import { describe, expect, it } from 'vitest'
import { signedInStorage } from '../test/fakeContext'
import type { WelcomeFormValues } from '../shell/welcomeForms'
import { opened } from '../test/welcomeScreen'

describe('welcome screen: panels', () => {
  const filled = (): WelcomeFormValues => ({
    loginEmail: 'a@b.cd',
    loginPassword: 'pw',
    forgotEmail: 'f@b.cd',
    fullName: 'Ann',
    email: 'ann@b.cd',
    street: 'Road 1',
    street2: 'Flat 2',
    country: '1',
    state: '3',
    city: '9',
    cityName: 'Dubai',
    zip: '123456',
    mobile: '0501234567',
    password: 'Secret123',
    confirmation: 'Secret123',
  })

  it('the back arrow to the choice panel empties the texts and returns the address fields to no input yet', async () => {
    const { ctx, screen } = await opened()
    Object.assign(ctx.welcomeForms.values, filled())
    screen.showForm(0)
    expect({ ...ctx.welcomeForms.values }).toEqual({
      loginEmail: '',
      loginPassword: '',
      forgotEmail: 'f@b.cd',
      fullName: '',
      email: '',
      mobile: '',
      password: '',
      confirmation: '',
      country: '1',
    })
    expect(screen.screenIndex.value).toBe(0)
  })

  it.each([1, 2, 5] as const)('showForm(%i) changes only the panel', async (index) => {
    const { ctx, screen } = await opened()
    Object.assign(ctx.welcomeForms.values, filled())
    screen.showForm(index)
    expect({ ...ctx.welcomeForms.values }).toEqual(filled())
    expect(screen.screenIndex.value).toBe(index)
  })

  it('every opening shows the choice panel with the values kept; logout empties them and turned-off swipe stays off', async () => {
    const { ctx, screen } = await opened(signedInStorage().plain, signedInStorage().secure)
    expect(ctx.ui.swipe).toBe(false)
    screen.showForm(1)
    ctx.welcomeForms.values.loginEmail = 'ann@example.com'
    ctx.nav.open('app.dashboard')
    ctx.nav.open('app.iniscreen')
    screen.opened()
    expect(screen.screenIndex.value).toBe(0)
    expect(ctx.welcomeForms.values.loginEmail).toBe('ann@example.com')
    ctx.frame.logout()
    expect(ctx.welcomeForms.values.loginEmail).toBeUndefined()
  })
})
