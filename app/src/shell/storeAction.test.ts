import { shallowRef } from 'vue'
import { describe, expect, it } from 'vitest'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { EN } from '../language/en'
import type { LoadStatus } from './visit'
import { anywhere, storeAction, storeOperation, type ActionOutcome, type ActionSpec } from './storeAction'

const FAILED = 'The lamp could not be saved. Please try again.'
const REFUSED = 'The store did not take the lamp.'

async function customer(): Promise<FakeContext> {
  const { plain, secure } = signedInStorage()
  const ctx = await fakeContext(plain, secure)
  ctx.nav.open('app.wishlist')
  return ctx
}

/**
 * An action on the wishlist screen that saves a lamp under the overlay: it shows 'saving' at
 * once, puts back 'shown' on failure, and marks what it did with the answer in `done`.
 */
function saveLamp(ctx: FakeContext, spec: Partial<ActionSpec<[string]>> = {}) {
  const screen = { shown: 'before', done: [] as string[], putBack: 0 }
  const save = storeAction<[string]>(ctx, {
    overlay: true,
    failure: FAILED,
    putBack: () => {
      screen.shown = 'before'
      screen.putBack++
    },
    async run(steps, name) {
      screen.shown = name
      const body = await steps.send('addToCart', { prdid: name })
      screen.done.push(`${name}: ${String(body.result)}`)
    },
    ...spec,
  })
  return { screen, save }
}

/** What the customer was told: popups as their text, dialogs as title and text. */
const told = (ctx: FakeContext): string[] => [...ctx.ui.messages, ...ctx.ui.dialogs.map((d) => `${d.title}: ${d.text}`)]

describe('a screen action', () => {
  it('sends under the overlay and takes the answer: the overlay is off before anything follows', async () => {
    const ctx = await customer()
    const { screen, save } = saveLamp(ctx)
    const outcome = save('lamp')
    expect(ctx.progress.isShowing).toBe(true)
    expect(save.running.value).toBe(true)
    expect(screen.shown).toBe('lamp')
    await ctx.wire.answer('addToCart', { result: 'kept' })
    await expect(outcome).resolves.toBe('done')
    expect(screen.done).toEqual(['lamp: kept'])
    expect(ctx.progress.isShowing).toBe(false)
    expect(save.running.value).toBe(false)
    expect(told(ctx)).toEqual([])
  })

  it.each<[string, (ctx: FakeContext) => Promise<void>, ActionOutcome, string[], boolean]>([
    ['the connection fails', (ctx) => ctx.wire.fail('addToCart'), 'failed', [FAILED], true],
    ['the store fails (500)', (ctx) => ctx.wire.fail('addToCart', 500), 'failed', [FAILED], true],
    ['the store is busy (503)', (ctx) => ctx.wire.fail('addToCart', 503, 1), 'failed', ['The store is very busy right now. Please try again in a moment.'], true],
    ['a limit holds (429)', (ctx) => ctx.wire.fail('addToCart', 429, 600), 'failed', ['There have been too many tries. Please wait 10 minutes and try again.'], true],
    // Without a word that a refusal is final, it is one more failure.
    ['the store refuses it (400)', (ctx) => ctx.wire.fail('addToCart', 400), 'failed', [FAILED], true],
  ])('when %s, it puts back what it showed and says so, "Try again" where it can help', async (_case, answer, outcome, messages, retry) => {
    const ctx = await customer()
    const { screen, save } = saveLamp(ctx)
    const tap = save('lamp')
    await answer(ctx)
    await expect(tap).resolves.toBe(outcome)
    expect(screen).toEqual({ shown: 'before', done: [], putBack: 1 })
    expect(told(ctx)).toEqual(messages)
    expect(ctx.progress.isShowing).toBe(false)
    expect(ctx.ui.retry !== undefined).toBe(retry)
  })

  it('"Try again" runs the same action once more, with what was tapped', async () => {
    const ctx = await customer()
    const { screen, save } = saveLamp(ctx)
    void save('lamp')
    await ctx.wire.fail('addToCart')
    ctx.ui.retry?.()
    expect(ctx.progress.isShowing).toBe(true)
    expect(ctx.wire.bodies('addToCart').map((b) => b.prdid)).toEqual(['lamp', 'lamp'])
    await ctx.wire.answer('addToCart', { result: 'kept' })
    expect(screen.done).toEqual(['lamp: kept'])
  })

  it.each<[string, FailureCase]>([
    ['a refusal said to be final', { refusal: REFUSED, status: 404, outcome: 'refused', told: [REFUSED], retry: false }],
    ['a final refusal, in a dialog', { refusal: { title: 'Sorry', text: REFUSED }, status: 403, outcome: 'refused', told: [`Sorry: ${REFUSED}`], retry: false }],
    ['a final refusal that was only a failure', { refusal: REFUSED, status: 500, outcome: 'failed', told: [FAILED], retry: true }],
    ['a failure told in a dialog', { failure: { title: 'Oops..', text: FAILED }, status: 500, outcome: 'failed', told: [`Oops..: ${FAILED}`], retry: true }],
    ['a failure that offers no second try', { tryAgain: false, status: 500, outcome: 'failed', told: [FAILED], retry: false }],
    ['a busy store in a dialog of its own', { waitDialog: 'Sorry', status: 503, wait: 1, outcome: 'failed', told: ['Sorry: The store is very busy right now. Please try again in a moment.'], retry: true }],
    ['a limit in a dialog of its own, which no second try passes', { waitDialog: 'Sorry', tryAgain: false, status: 429, wait: 120, outcome: 'failed', told: ['Sorry: There have been too many tries. Please wait 2 minutes and try again.'], retry: false }],
    ['a limit, where a dialog of its own is not asked for', { status: 429, wait: 120, outcome: 'failed', told: ['There have been too many tries. Please wait 2 minutes and try again.'], retry: true }],
    ['a lost connection, where a busy store has a dialog of its own', { waitDialog: 'Sorry', status: undefined, outcome: 'failed', told: [FAILED], retry: true }],
  ])('%s', async (_case, c) => {
    const ctx = await customer()
    const { refusal, failure, tryAgain, waitDialog } = c
    // Only what the case sets: the rest stays as `saveLamp` has it.
    const set = Object.fromEntries(Object.entries({ refusal, failure, tryAgain, waitDialog }).filter(([, v]) => v !== undefined))
    const { screen, save } = saveLamp(ctx, set)
    const tap = save('lamp')
    await ctx.wire.fail('addToCart', c.status, c.wait)
    await expect(tap).resolves.toBe(c.outcome)
    expect(told(ctx)).toEqual(c.told)
    expect(ctx.ui.retry !== undefined).toBe(c.retry)
    expect(screen.putBack).toBe(1)
  })

  it.each<[string, (ctx: FakeContext) => void]>([
    ['the customer logged out', (ctx) => ctx.frame.logout()],
    ['the customer signed in as another', (ctx) => ctx.frame.signedIn({ navigate: false })],
  ])('drops an answer that comes after %s: nothing taken, nothing put back, nothing said', async (_case, change) => {
    const ctx = await customer()
    const { screen, save } = saveLamp(ctx, { here: anywhere })
    for (const fails of [false, true]) {
      const tap = save('lamp')
      change(ctx)
      if (fails) await ctx.wire.fail('addToCart')
      else await ctx.wire.answer('addToCart', { result: 'kept' })
      await expect(tap).resolves.toBe('superseded')
    }
    expect(screen.done).toEqual([])
    expect(screen.putBack).toBe(0)
    expect(told(ctx)).toEqual([])
    expect(ctx.progress.isShowing).toBe(false)
  })

  it('a catalogue answer, which is anybody\'s, is taken after a change of customer', async () => {
    const ctx = await customer()
    const { screen, save } = saveLamp(ctx, { forCustomer: false, here: anywhere })
    void save('lamp')
    ctx.frame.logout()
    await ctx.wire.answer('addToCart', { result: 'kept' })
    expect(screen.done).toEqual(['lamp: kept'])
  })

  it('drops the answer once the customer has left the screen, and says nothing of a failure there', async () => {
    const ctx = await customer()
    const { screen, save } = saveLamp(ctx)
    const taken = save('lamp')
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('addToCart', { result: 'kept' })
    await expect(taken).resolves.toBe('left')
    const failed = save('mug')
    ctx.nav.open('app.wishlist')
    await ctx.wire.fail('addToCart')
    await expect(failed).resolves.toBe('failed')
    expect(screen.done).toEqual([])
    // What a failure put back is put back all the same: a kept screen shows it on the way back.
    expect(screen.putBack).toBe(1)
    expect(told(ctx)).toEqual([])
  })

  it('an action that outlives its screen still takes the answer there; what it shows waits on `here`', async () => {
    const ctx = await customer()
    const shown: string[] = []
    const save = storeAction(ctx, {
      outlivesScreen: true,
      failure: FAILED,
      async run(steps) {
        await steps.send('addToCart')
        ctx.state.cartItem = 1
        if (steps.here) shown.push('cart opened')
      },
    })
    void save()
    ctx.nav.open('app.dashboard')
    await ctx.wire.answer('addToCart')
    expect(ctx.state.cartItem).toBe(1)
    void save()
    await ctx.wire.answer('addToCart')
    expect(shown).toEqual(['cart opened'])
  })

  it('a second tap while the first runs does nothing; taps on other keys run side by side', async () => {
    const ctx = await customer()
    const { screen, save } = saveLamp(ctx, { key: (name) => name })
    const first = save('lamp')
    await expect(save('lamp')).resolves.toBe('running')
    void save('mug')
    expect(ctx.wire.bodies('addToCart').map((b) => b.prdid)).toEqual(['lamp', 'mug'])
    await ctx.wire.answer('addToCart', { result: 1 })
    await expect(first).resolves.toBe('done')
    expect(save.running.value).toBe(true)
    await ctx.wire.answer('addToCart', { result: 2 })
    expect(screen.done).toEqual(['lamp: 1', 'mug: 2'])
    // Once it has ended, the next tap runs again.
    void save('lamp')
    expect(ctx.wire.pendingCount('addToCart')).toBe(1)
  })

  it.each([
    ['needs the store', true, 'offline', [EN.NEEDS_CONNECTION], 0],
    ['reads what kept answers stand in for', false, 'done', [], 1],
  ] as const)('with no network, an action that %s %s', async (_case, needsConnection, outcome, messages, sent) => {
    const ctx = await customer()
    ctx.ui.network = false
    const { save } = saveLamp(ctx, { needsConnection })
    const tap = save('lamp')
    expect(ctx.wire.sent).toHaveLength(sent)
    if (sent) await ctx.wire.answer('addToCart', {})
    await expect(tap).resolves.toBe(outcome)
    expect(told(ctx)).toEqual(messages)
  })

  it('sends a guest to the welcome screen, which says why, and does the action after the sign-in', async () => {
    const ctx = await fakeContext()
    ctx.nav.open('app.products', { catid: '3' })
    const { save } = saveLamp(ctx, { signIn: 'SIGN_IN_TO_KEEP_WISHLIST' })
    await expect(save('lamp')).resolves.toBe('guest')
    expect(ctx.wire.sent).toEqual([])
    expect(ctx.progress.isShowing).toBe(false)
    const request = ctx.frame.signInRequest()
    expect(request?.reason).toBe(EN.SIGN_IN_TO_KEEP_WISHLIST)
    const { plain, secure } = signedInStorage()
    ctx.storage.set('users', plain.users)
    ctx.storage.set('upswd', secure.upswd)
    request?.then?.()
    expect(ctx.wire.bodies('addToCart').map((b) => [b.un, b.prdid])).toEqual([['demo@example.com', 'lamp']])
  })

  it('reads a refusal itself where it asks to, and still fails as any action does on a lost connection', async () => {
    const ctx = await customer()
    const seen: (number | undefined)[] = []
    const save = storeAction(ctx, {
      failure: FAILED,
      async run(steps) {
        const reply = await steps.sendOrRefusal('addToCart')
        seen.push(reply.ok ? 200 : reply.status)
      },
    })
    void save()
    await ctx.wire.fail('addToCart', 409)
    void save()
    await ctx.wire.fail('addToCart')
    expect(seen).toEqual([409])
    expect(told(ctx)).toEqual([FAILED])
  })

  it('ends as failed with a message of its own where the work says so, and "Try again" runs it again', async () => {
    const ctx = await customer()
    let widget = false
    const save = storeAction(ctx, {
      failure: FAILED,
      async run(steps) {
        if (!(await steps.wait(Promise.resolve(widget)))) return steps.fail(undefined, 'The captcha could not be loaded.')
        await steps.send('addToCart')
      },
    })
    await expect(save()).resolves.toBe('failed')
    expect(told(ctx)).toEqual(['The captcha could not be loaded.'])
    widget = true
    ctx.ui.retry?.()
    await new Promise((r) => setTimeout(r, 0))
    expect(ctx.wire.pendingCount('addToCart')).toBe(1)
  })

  it('keeps the overlay over work of its own and over requests sent side by side, until the last is in', async () => {
    const ctx = await customer()
    let release = (): void => undefined
    const save = storeAction(ctx, {
      overlay: true,
      failure: FAILED,
      async run(steps) {
        await steps.wait(new Promise<void>((resolve) => (release = resolve)))
        await Promise.all([steps.send('myCart'), steps.send('getUserInfo')])
      },
    })
    const tap = save()
    expect(ctx.progress.isShowing).toBe(true)
    release()
    await new Promise((r) => setTimeout(r, 0))
    await ctx.wire.answer('myCart')
    expect(ctx.progress.isShowing).toBe(true)
    await ctx.wire.answer('getUserInfo')
    await expect(tap).resolves.toBe('done')
    expect(ctx.progress.isShowing).toBe(false)
  })
})

describe('a screen\'s own load', () => {
  it.each([
    ['answers', (ctx: FakeContext) => ctx.wire.answer('showWishList', { result: [] }), 'ready'],
    ['fails', (ctx: FakeContext) => ctx.wire.fail('showWishList', 503, 1), 'failed'],
  ] as const)('shows that it loads, then what came when the store %s, and says nothing more', async (_case, answer, after) => {
    const ctx = await customer()
    const status = shallowRef<LoadStatus>('ready')
    const load = storeAction(ctx, {
      status,
      async run(steps) {
        await steps.send('showWishList')
      },
    })
    void load()
    expect(status.value).toBe('loading')
    await answer(ctx)
    expect(status.value).toBe(after)
    expect(told(ctx)).toEqual([])
  })

  it('an action that says nothing of its failure, and is no load, is a mistake found when it is made', async () => {
    const ctx = await customer()
    expect(() => storeAction(ctx, { run: () => undefined })).toThrow(/failure/)
  })
})

describe('an operation several screens start', () => {
  it('is one action per app: a second tap from another screen while the first runs does nothing', async () => {
    const ctx = await customer()
    const open = storeOperation((c: FakeContext) => ({
      failure: FAILED,
      async run(steps) {
        await steps.send('showWishList')
        c.state.wishListItem = 1
      },
    }))
    void open(ctx)
    ctx.nav.open('app.dashboard')
    await expect(open(ctx)).resolves.toBe('running')
    expect(ctx.wire.pendingCount('showWishList')).toBe(1)
    const other = await customer()
    void open(other)
    expect(other.wire.pendingCount('showWishList')).toBe(1)
  })
})

interface FailureCase {
  readonly refusal?: ActionSpec<[string]>['refusal']
  readonly failure?: ActionSpec<[string]>['failure']
  readonly tryAgain?: boolean
  readonly waitDialog?: string
  readonly status: number | undefined
  readonly wait?: number
  readonly outcome: ActionOutcome
  readonly told: string[]
  readonly retry: boolean
}
