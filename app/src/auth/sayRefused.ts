import { refusalOf } from '../services/refusal'
import type { Reply } from '../services/storeClient'
import type { AppContext } from '../shell/context'
import { textOfRefusal } from '../shell/refusalText'

/** What the welcome screen says when the store cannot be reached. */
export const STORE_UNREACHABLE = 'The store could not be reached. Please check your connection and try again.'

/**
 * Says that the store turned a request away for now: to try again shortly (with "Try again")
 * when it is busy, to wait so long after too many tries. False for any other failure.
 */
export function sayRefused(ctx: Pick<AppContext, 'resultDialog' | 'language'>, reply: Reply, retry: () => void): boolean {
  const refusal = refusalOf(reply)
  if (refusal === undefined) return false
  ctx.resultDialog.show('Sorry', textOfRefusal(ctx.language, refusal), 'error', refusal.kind === 'busy' ? { retry } : undefined)
  return true
}
