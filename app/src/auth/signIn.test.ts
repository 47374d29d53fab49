import { describe, expect, it } from 'vitest'
import type { FakeContext } from '../test/fakeContext'
import { account, opened } from '../test/welcomeScreen'
import type { WelcomeScreen } from './welcomeScreen'

describe('welcome screen: sign-in', () => {
  it.each<[string, (s: WelcomeScreen) => void, Record<string, unknown> | null]>([
    ['untouched fields', () => undefined, null],
    ['only the e-mail typed', (s) => void (s.signIn.forms.loginEmail = 'ann@example.com'), null],
    [
      'both typed and cleared again',
      (s) => {
        s.signIn.forms.loginEmail = ''
        s.signIn.forms.loginPassword = ''
      },
      { un: '', pwd: '' },
    ],
    [
      'back arrow to the choice and back to the sign-in panel',
      (s) => {
        s.showForm(1)
        s.showForm(0)
        s.showForm(1)
      },
      { un: '', pwd: '' },
    ],
    [
      'typed with blanks around the e-mail and inside the password',
      (s) => {
        s.signIn.forms.loginEmail = '  ann@example.com '
        s.signIn.forms.loginPassword = ' pass word '
      },
      { un: 'ann@example.com', pwd: ' pass word ' },
    ],
  ])('%s', async (_case, fill, sent) => {
    const { ctx, screen } = await opened()
    fill(screen)
    screen.signIn.submit()
    if (sent === null) {
      expect(ctx.wire.bodies('login')).toEqual([])
      expect(ctx.ui.dialogs).toEqual([{ title: 'Sorry', text: 'Please enter all the fields', kind: 'error' }])
    } else {
      expect(ctx.wire.bodies('login')).toEqual([sent])
    }
    expect(ctx.ui.loaderShows).toBe(1)
    expect(ctx.progress.isShowing).toBe(sent !== null)
  })

  it.each([
    ['one entry', [account()], 'Ann Lee', 'https://store.test/img/ann.jpg', 1],
    ['two entries: the second stays', [account(), account({ display_name: 'Second', image_medium: 'https://store.test/b.jpg' })], 'Second', 'https://store.test/b.jpg', 1],
    ['a picture of false', [account({ image_medium: false })], 'Ann Lee', false, 0],
    ['an empty picture', [account({ image_medium: '' })], 'Ann Lee', '', 0],
  ])('a sign-in with %s writes the identity and the side menu values', async (_case, result, name, picture, flag) => {
    const { ctx, screen } = await opened()
    screen.signIn.forms.loginEmail = 'ann@example.com'
    screen.signIn.forms.loginPassword = 'Secret123'
    screen.signIn.submit()
    const answer = { authenticated: true, uid: 31, result }
    await ctx.wire.answer('login', answer)
    expect(ctx.progress.isShowing).toBe(false)
    expect(JSON.parse(ctx.plain.data.get('users') ?? 'null')).toEqual(answer)
    expect(ctx.secure.data.get('upswd')).toBe('Secret123')
    expect(ctx.plain.data.has('upswd')).toBe(false)
    expect(ctx.storage.get('user-name')).toBe(name)
    expect(ctx.storage.get('icon')).toBe(true)
    expect(ctx.storage.get('image')).toBe(picture)
    // The side menu's picture is an address: a picture of false is none.
    expect(ctx.state).toMatchObject({ setting_icon: true, signin_icon: true, u_name: name, prof_image: picture || '', flag })
    expect(ctx.nav.current.value?.name).toBe('app.dashboard')
    expect(ctx.ui.dialogs).toEqual([])
  })

  it.each([
    ['a picture', 'https://store.test/old.jpg', 1],
    ['no picture', '', 0],
  ])('an empty entry list stores the record and the flag but no name, password or picture (state had %s)', async (_c, before, flag) => {
    const { ctx, screen } = await opened()
    ctx.state.prof_image = before
    ctx.state.u_name = 'public user'
    screen.signIn.forms.loginEmail = 'ann@example.com'
    screen.signIn.forms.loginPassword = 'Secret123'
    screen.signIn.submit()
    await ctx.wire.answer('login', { authenticated: true, uid: 31, result: [] })
    expect(ctx.storage.has('users')).toBe(true)
    expect(ctx.storage.get('icon')).toBe(true)
    expect(ctx.storage.has('upswd')).toBe(false)
    expect(ctx.storage.has('user-name')).toBe(false)
    expect(ctx.storage.has('image')).toBe(false)
    expect(ctx.state).toMatchObject({ u_name: 'public user', prof_image: before, flag, setting_icon: true })
  })

  it.each<[string, (ctx: FakeContext) => Promise<void>, { title: string; text: string }]>([
    ['authenticated false', (ctx) => ctx.wire.answer('login', { authenticated: false }), { title: 'Sorry', text: 'You are not a valid user' }],
    ['authenticated missing', (ctx) => ctx.wire.answer('login', {}), { title: 'Sorry', text: 'You are not a valid user' }],
    ['authenticated as the text "true"', (ctx) => ctx.wire.answer('login', { authenticated: 'true', uid: 1, result: [] }), { title: 'Sorry', text: 'You are not a valid user' }],
    ['a transport failure', (ctx) => ctx.wire.fail('login', 500), { title: 'Error', text: 'Error' }],
    ['too many tries (429)', (ctx) => ctx.wire.fail('login', 429, 720), { title: 'Sorry', text: 'There have been too many tries. Please wait 12 minutes and try again.' }],
    ['too many tries, under a minute to wait', (ctx) => ctx.wire.fail('login', 429, 5), { title: 'Sorry', text: 'There have been too many tries. Please wait a minute and try again.' }],
    ['a limit without Retry-After', (ctx) => ctx.wire.fail('login', 429), { title: 'Sorry', text: 'There have been too many tries. Please wait a minute and try again.' }],
    ['a busy store (503)', (ctx) => ctx.wire.fail('login', 503, 1), { title: 'Sorry', text: 'The store is very busy right now. Please try again in a moment.' }],
  ])('%s: a dialog, nothing stored, the panel keeps its values', async (_case, reply, dialog) => {
    const { ctx, screen } = await opened()
    screen.showForm(1)
    screen.signIn.forms.loginEmail = 'ann@example.com'
    screen.signIn.forms.loginPassword = 'wrong'
    screen.signIn.submit()
    await reply(ctx)
    expect(ctx.ui.dialogs).toEqual([{ ...dialog, kind: 'error' }])
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.storage.has('users')).toBe(false)
    expect(ctx.storage.has('upswd')).toBe(false)
    expect(screen.screenIndex.value).toBe(1)
    expect(screen.signIn.forms).toMatchObject({ loginEmail: 'ann@example.com', loginPassword: 'wrong' })
    expect(ctx.nav.current.value?.name).toBe('app.iniscreen')
  })

  it.each([
    [503, true],
    [429, false],
  ])('after a %i the dialog offers "Try again": %s, which signs in with the same fields', async (status, offered) => {
    const { ctx, screen } = await opened()
    screen.signIn.forms.loginEmail = 'ann@example.com'
    screen.signIn.forms.loginPassword = 'Secret123'
    screen.signIn.submit()
    await ctx.wire.fail('login', status, 1)
    expect(ctx.ui.retry !== undefined).toBe(offered)
    if (!offered) return
    ctx.ui.retry?.()
    await ctx.wire.answer('login', { authenticated: true, uid: 31, result: [account()] })
    expect(ctx.wire.bodies('login')).toEqual([{ un: 'ann@example.com', pwd: 'Secret123' }, { un: 'ann@example.com', pwd: 'Secret123' }])
    expect(ctx.nav.current.value?.name).toBe('app.dashboard')
  })

  it('a sign-in answer that arrives after the customer left still signs in, without opening a screen', async () => {
    const { ctx, screen } = await opened()
    screen.signIn.forms.loginEmail = 'ann@example.com'
    screen.signIn.forms.loginPassword = 'Secret123'
    screen.signIn.submit()
    ctx.nav.open('app.product-detail', { pid: '3' })
    await ctx.wire.answer('login', { authenticated: true, uid: 31, result: [account()] })
    expect(ctx.state.setting_icon).toBe(true)
    expect(ctx.nav.current.value?.name).toBe('app.product-detail')
  })

  it('a sign-in answer that arrives after another sign-in and a logout is dropped', async () => {
    const { ctx, screen } = await opened()
    screen.signIn.forms.loginEmail = 'ann@example.com'
    screen.signIn.forms.loginPassword = 'Secret123'
    screen.signIn.submit()
    ctx.frame.logout()
    await ctx.wire.answer('login', { authenticated: true, uid: 31, result: [account()] })
    expect(ctx.storage.has('users')).toBe(false)
    expect(ctx.state.setting_icon).toBe(false)
    expect(ctx.nav.current.value?.name).toBe('app.iniscreen')
  })

  it.each([
    [undefined, false],
    ['', false],
    ['a', true],
    ['1234567', true],
    ['12345678', false],
    ['123456789012345', false],
    ['1234567890123456', false],
    ['12345678901234567890', false],
    ['x'.repeat(128), false],
  ])('password %j shows the error style: %s', async (pwd, error) => {
    const { screen } = await opened()
    screen.signIn.forms.loginPassword = pwd
    expect(screen.signIn.passwordError.value).toBe(error)
  })
})
