import { refusalOf } from '../services/refusal'
import type { Reply } from '../services/storeClient'
import type { AppContext } from '../shell/context'
import { textOfRefusal } from '../shell/refusalText'

/**
 * Says that the store turned a request away for now: to try again shortly (with "Try again")
 * when it is busy, to wait so long after too many tries. False for any other failure.
 */
export function sayRefused(ctx: Pick<AppContext, 'resultDialog' | 'language'>, reply: Reply, retry: () => void): boolean {
  const refusal = refusalOf(reply)
  if (refusal === undefined) return false
  ctx.resultDialog.show(ctx.language.t('TITLE_SORRY'), textOfRefusal(ctx.language, refusal), 'error', refusal.kind === 'busy' ? { retry } : undefined)
  return true
}
