import { describe, expect, it } from 'vitest'
import type { Clock } from '../shell/context'
import { fakeContext, signedInStorage, type FakeContext } from '../test/fakeContext'
import { product } from '../test/fixtures'
import { recentSearches } from './recentSearches'
import { searchScreen } from './searchScreen'
import { SUGGEST_PAUSE_MS } from './suggestions'

/** A clock the test moves on by hand: typing and its pauses are played out exactly. */
function handClock(): Clock & { pass(ms: number): void } {
  let now = 0
  let next = 0
  const timers = new Map<number, { at: number; run: () => void }>()
  return {
    setTimeout(run, ms) {
      timers.set(++next, { at: now + ms, run })
      return next
    },
    clearTimeout: (h) => void timers.delete(h as number),
    setInterval: () => 0,
    clearInterval: () => undefined,
    pass(ms) {
      now += ms
      for (const [h, t] of [...timers].sort((a, b) => a[1].at - b[1].at)) {
        if (t.at > now) continue
        timers.delete(h)
        t.run()
      }
    },
  }
}

/** The search screen opened from the product listing of category 7, with what the phone kept. */
async function opened(options: { text?: string; recent?: string[]; stored?: { plain: Record<string, string>; secure: Record<string, string> } } = {}) {
  const base = await fakeContext(options.stored?.plain, options.stored?.secure)
  const clock = handClock()
  const ctx: FakeContext = { ...base, clock }
  for (const r of [...(options.recent ?? [])].reverse()) recentSearches(ctx).add(r)
  ctx.nav.open('app.products', { catid: '7' })
  ctx.nav.open('app.find', { text: options.text ?? '' })
  const screen = searchScreen(ctx, { text: options.text ?? '' }, ctx.nav.visit)
  screen.start?.()
  /** Types on from what the field holds to `text`, a key every 80 ms, then stops for `pause` ms. */
  const type = (text: string, pause = 0): void => {
    for (let i = screen.text.value.length + 1; i <= text.length; i++) {
      if (i > 1) clock.pass(80)
      screen.input(text.slice(0, i))
    }
    clock.pass(pause)
  }
  return { ctx, clock, screen, type }
}

const labels = (screen: ReturnType<typeof searchScreen>): string[] => screen.options.value.map((o) => `${o.kind}:${o.label}`)

describe('suggestions as the customer types', () => {
  it.each([
    ['one steady burst', [['nova x1', 0]], ['nova x1']],
    ['a pause after "no"', [['no', SUGGEST_PAUSE_MS + 50], ['nova x1', 0]], ['no', 'nova x1']],
    ['a pause shorter than the wait', [['no', SUGGEST_PAUSE_MS - 100], ['nova x1', 0]], ['nova x1']],
    ['a blank typed while the wait runs is still typing', [['nova', SUGGEST_PAUSE_MS - 100], ['nova x1', 0]], ['nova x1']],
    ['a single letter, then nothing more', [['n', 1000]], []],
  ] as const)('sends one request per pause in typing: %s', async (_case, bursts, asked) => {
    const { ctx, clock, type } = await opened()
    for (const [text, gap] of bursts) type(text, gap)
    clock.pass(SUGGEST_PAUSE_MS)
    expect(ctx.wire.bodies('searchSuggestions').map((b) => b.key)).toEqual(asked)
    expect(ctx.wire.bodies('productSearch')).toEqual([])
  })

  it('shows the answer to the latest text only: an earlier answer that comes later is dropped', async () => {
    const { ctx, clock, screen, type } = await opened()
    type('no', SUGGEST_PAUSE_MS)
    type('nova', SUGGEST_PAUSE_MS)
    expect(ctx.wire.pendingCount('searchSuggestions')).toBe(2)
    // The answer for "nova" comes first, then the one for "no".
    const [forNo, forNova] = ctx.wire.sent.filter((r) => r.endpoint === 'searchSuggestions')
    forNova?.resolve({ ok: true, body: { result: [product(1, { name: 'Nova X1' }), product(2, { name: 'Nova X1' }), product(3, { name: 'Nova Pad' })] } })
    await Promise.resolve()
    forNo?.resolve({ ok: true, body: { result: [product(4, { name: 'Nokia 3' })] } })
    await new Promise((r) => setTimeout(r, 0))
    expect(labels(screen)).toEqual(['product:Nova X1', 'product:Nova Pad'])
    expect(screen.announcement.value).toBe('2 suggestions')
    // Back to a text the store answered before: its answer is at hand, nothing is sent.
    screen.input('nov')
    screen.input('nova')
    clock.pass(SUGGEST_PAUSE_MS)
    expect(ctx.wire.bodies('searchSuggestions').map((b) => b.key)).toEqual(['no', 'nova'])
    expect(labels(screen)).toEqual(['product:Nova X1', 'product:Nova Pad'])
  })

  it('drops an answer that comes after the customer has left the search', async () => {
    const { ctx, screen, type } = await opened()
    type('nova', SUGGEST_PAUSE_MS)
    ctx.nav.back()
    await ctx.wire.answer('searchSuggestions', { result: [product(1, { name: 'Nova X1' })] })
    expect(screen.options.value).toEqual([])
  })

  it('puts the recent searches that match above the store\'s products, each once', async () => {
    const { ctx, screen, type } = await opened({ recent: ['nova x1', 'usb cable', 'Nova case', 'nova pad', 'novacore'] })
    type('nova', SUGGEST_PAUSE_MS)
    await ctx.wire.answer('searchSuggestions', { result: [product(1, { name: 'Nova X1' }), product(2, { name: 'Nova Watch' })] })
    // Three recent ones at most while the store suggests; "Nova X1" is there once, as the recent search.
    expect(labels(screen)).toEqual(['recent:nova x1', 'recent:Nova case', 'recent:nova pad', 'product:Nova Watch'])
  })

  it.each([
    ['the phone has no network', async (ctx: FakeContext) => void (ctx.ui.network = false), 0],
    ['the store does not answer', async () => undefined, 1],
  ])('offline (%s): the recent searches only, and a line saying suggestions need a connection', async (_case, cut, sent) => {
    const { ctx, screen, type } = await opened({ recent: ['nova x1', 'usb cable', 'Nova case', 'nova pad', 'novacore'] })
    await cut(ctx)
    type('nova', SUGGEST_PAUSE_MS)
    expect(ctx.wire.pendingCount('searchSuggestions')).toBe(sent)
    if (sent) await ctx.wire.fail('searchSuggestions')
    expect(screen.note.value).toBe('Suggestions need a connection.')
    expect(labels(screen)).toEqual(['recent:nova x1', 'recent:Nova case', 'recent:nova pad', 'recent:novacore'])
    expect(ctx.ui.messages).toEqual([])
  })

  it('says nothing alarming when the store refuses the suggestions: the search itself still works', async () => {
    const { ctx, screen, type } = await opened()
    type('nova', SUGGEST_PAUSE_MS)
    await ctx.wire.fail('searchSuggestions', 404)
    expect(screen.note.value).toBeUndefined()
    expect(screen.expanded.value).toBe(false)
    screen.key('Enter')
    expect(ctx.nav.current.value?.path).toBe('/app/search/all/nova')
  })
})

describe('the field as a combobox', () => {
  async function withSuggestions() {
    const o = await opened({ recent: ['nova pad'] })
    o.type('nova', SUGGEST_PAUSE_MS)
    await o.ctx.wire.answer('searchSuggestions', { result: [product(1, { name: 'Nova X1' }), product(2, { name: 'Nova Watch' })] })
    return o
  }

  it('moves through the list with the arrows, wrapping at both ends, and Enter takes the entry', async () => {
    const { ctx, screen } = await withSuggestions()
    expect(screen.expanded.value).toBe(true)
    expect(screen.activeOption.value).toBeUndefined()
    const walk = ['ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowUp'].map((k) => (screen.key(k), screen.activeOption.value?.label))
    expect(walk).toEqual(['nova pad', 'Nova X1', 'Nova Watch', 'nova pad', 'Nova Watch'])
    expect(screen.key('a')).toBe(false)
    screen.key('Enter')
    // A product opens in the search's place: back returns to the listing the customer searched from.
    expect(ctx.nav.current.value?.path).toBe('/app/product-detail/2')
    ctx.nav.back()
    expect(ctx.nav.current.value?.path).toBe('/app/products/7')
  })

  it('Escape closes the list, then empties the field, then leaves the search', async () => {
    const { ctx, screen } = await withSuggestions()
    screen.key('ArrowDown')
    screen.key('Escape')
    expect([screen.expanded.value, screen.activeOption.value, screen.text.value]).toEqual([false, undefined, 'nova'])
    screen.key('Escape')
    expect(screen.text.value).toBe('')
    screen.key('Escape')
    expect(ctx.nav.current.value?.path).toBe('/app/products/7')
  })

  it('a recent search chosen searches again; the search goes first in the recent ones and the results take the search\'s place', async () => {
    const { ctx, screen } = await withSuggestions()
    screen.key('ArrowDown')
    screen.key('Enter')
    expect(ctx.nav.current.value?.path).toBe('/app/search/all/nova%20pad')
    ctx.nav.back()
    expect(ctx.nav.current.value?.path).toBe('/app/products/7')
  })

  it('Enter with no entry chosen searches for what is typed, which becomes the newest recent search', async () => {
    const { ctx, screen } = await withSuggestions()
    screen.input('  Nova   X1 ')
    screen.key('Enter')
    expect(ctx.nav.current.value?.path).toBe('/app/search/all/%20%20Nova%20%20%20X1%20')
    expect(recentSearches(ctx).list()).toEqual(['Nova X1', 'nova pad'])
  })
})

describe('recent searches', () => {
  it('are the newest first, a search made again moves to the front, and a handful are kept', async () => {
    const { ctx } = await opened()
    const recent = recentSearches(ctx)
    for (const s of ['cable', 'nova', 'case', 'NOVA', '', '   ', 'a', 'b', 'c', 'd', 'e', 'f']) recent.add(s)
    expect(recent.list()).toEqual(['f', 'e', 'd', 'c', 'b', 'a', 'NOVA', 'case'])
  })

  it('are removed one by one and all at once, on the screen and on the phone', async () => {
    const { ctx, screen } = await opened({ recent: ['nova', 'cable', 'case'] })
    expect(screen.recent.value).toEqual(['nova', 'cable', 'case'])
    screen.removeRecent('cable')
    expect(screen.recent.value).toEqual(['nova', 'case'])
    expect(recentSearches(ctx).list()).toEqual(['nova', 'case'])
    screen.clearRecent()
    expect(screen.recent.value).toEqual([])
    expect(ctx.storage.has('recentSearches')).toBe(false)
  })

  it('belong to the customer who made them: another customer never sees them, and logout drops them', async () => {
    const stored = signedInStorage()
    const ctx = await fakeContext({ ...stored.plain, recentSearches: JSON.stringify({ guest: ['cable'] }) }, stored.secure)
    ctx.nav.open('app.dashboard')
    // The guest's searches on this phone are not the customer's.
    expect(recentSearches(ctx).list()).toEqual([])
    recentSearches(ctx).add('gift for anna')
    expect(recentSearches(ctx).list()).toEqual(['gift for anna'])
    ctx.frame.logout()
    expect(recentSearches(ctx).list()).toEqual(['cable'])
    await ctx.storage.flush()
    expect(ctx.plain.data.get('recentSearches')).toBe(JSON.stringify({ guest: ['cable'] }))
  })

  it.each([
    ['not JSON', 'not json', []],
    ['a list, not one per customer', '[1,2]', []],
    ["a customer's entry that is no list", '{"guest":"nova"}', []],
    ['entries that are no searches', '{"guest":[3,null,{"a":1},"  ok  ","OK"]}', ['ok']],
  ])('read what the phone holds with care: %s', async (_case, raw, list) => {
    const ctx = await fakeContext({ recentSearches: raw })
    expect(recentSearches(ctx).list()).toEqual(list)
    recentSearches(ctx).add('nova')
    expect(recentSearches(ctx).list()).toEqual(['nova', ...list])
  })
})
