import { shallowRef, type ShallowRef } from 'vue'
import { readProducts } from '../records/products'
import { latestOnly } from '../services/latest'
import type { AppContext } from '../shell/context'
import { searchText } from './recentSearches'

/** The pause in typing after which the store is asked: one request per pause, none per key. */
export const SUGGEST_PAUSE_MS = 250
/** Fewer letters than this match too much of the shop to help. */
export const SUGGEST_MIN_LETTERS = 2
/** The suggestions a phone's screen shows above its keyboard. */
export const SUGGESTIONS_MAX = 8

/** A product the store found for what is typed: its name, and the product it opens. */
export interface Suggestion {
  readonly id: string | number
  readonly name: string
}

/**
 * Where the suggestions stand: nothing asked for (too little typed), on their way, there, or not
 * to be had: without a connection ('offline') or because the store could not give them ('failed',
 * which says nothing: the customer can still search).
 */
export type SuggestionState = 'idle' | 'waiting' | 'ready' | 'offline' | 'failed'

export interface Suggestions {
  /** The store's products for the text typed last, or for an earlier text that still matches it until they come. */
  readonly list: ShallowRef<readonly Suggestion[]>
  readonly state: ShallowRef<SuggestionState>
  /** The customer typed: the store is asked once the typing pauses. */
  typed(text: string): void
  /** Stops asking: the customer has searched, chosen, or left. */
  stop(): void
}

const contains = (name: string, text: string): boolean => name.toLocaleLowerCase().includes(text.toLocaleLowerCase())

/**
 * Suggestions as the customer types: the product names the store's search finds for the text,
 * asked for once the typing pauses, so that a long query sends one request per pause. Of several
 * requests only the answer to the latest counts, and none once the customer has left (`here`). A
 * text asked for before in this visit is answered from what came then. With no network nothing
 * is sent and the state says suggestions need a connection.
 */
export function suggestions(ctx: Pick<AppContext, 'store' | 'clock' | 'connection'>, here: () => boolean): Suggestions {
  const list = shallowRef<readonly Suggestion[]>([])
  const state = shallowRef<SuggestionState>('idle')
  const latest = latestOnly()
  const answered = new Map<string, readonly Suggestion[]>()
  let timer: unknown
  let waitingFor = ''

  const cancelTimer = (): void => {
    if (timer !== undefined) ctx.clock.clearTimeout(timer)
    timer = undefined
  }

  /** The store is asked for `key` once the typing has paused. */
  function wait(key: string): void {
    timer = ctx.clock.setTimeout(() => {
      timer = undefined
      void ask(key)
    }, SUGGEST_PAUSE_MS)
  }

  async function ask(key: string): Promise<void> {
    const isLatest = latest.begin()
    const reply = await ctx.store.send('searchSuggestions', { key, limit: SUGGESTIONS_MAX, offset: 0 })
    if (!isLatest() || !here()) return
    if (!reply.ok) {
      state.value = reply.status === undefined ? 'offline' : 'failed'
      list.value = []
      return
    }
    const found = namesOf(reply.body.result)
    answered.set(key.toLocaleLowerCase(), found)
    list.value = found
    state.value = 'ready'
  }

  return {
    list,
    state,
    typed(raw) {
      const text = searchText(raw)
      cancelTimer()
      // A key that leaves the search as it was (a blank) is still typing: the wait starts again.
      if (text === waitingFor && state.value === 'waiting') return wait(text)
      if (text === waitingFor && state.value !== 'idle') return
      waitingFor = text
      latest.cancel()
      if (text.length < SUGGEST_MIN_LETTERS) {
        list.value = []
        state.value = 'idle'
        return
      }
      const known = answered.get(text.toLocaleLowerCase())
      if (known) {
        list.value = known
        state.value = 'ready'
        return
      }
      if (!ctx.connection.network()) {
        list.value = []
        state.value = 'offline'
        return
      }
      // Until the new answer comes, the suggestions that still match what is typed stay.
      list.value = list.value.filter((s) => contains(s.name, text))
      state.value = 'waiting'
      wait(text)
    },
    stop() {
      cancelTimer()
      latest.cancel()
    },
  }
}

/** The products of an answer as suggestions: each name once, in the store's order. */
function namesOf(result: unknown): Suggestion[] {
  const out: Suggestion[] = []
  const names = new Set<string>()
  for (const p of readProducts(result) ?? []) {
    const name = p.name.trim()
    if (name === '' || names.has(name.toLocaleLowerCase())) continue
    names.add(name.toLocaleLowerCase())
    out.push({ id: p.id, name })
    if (out.length === SUGGESTIONS_MAX) break
  }
  return out
}
