import { shallowReactive } from 'vue'
import type { FailureOptions, ResultDialog, ShownResult } from '../services/ui'

/**
 * The result dialog's queue. It is drawn by the frame itself rather than as an Ionic overlay, so
 * the hardware back button passes it by: it stays until its OK is tapped.
 */
export function createResultDialog(): ResultDialog & { readonly open: ShownResult[]; close(id: number): void } {
  const open = shallowReactive<ShownResult[]>([])
  let next = 1
  return {
    open,
    show(title, text, kind, options?: FailureOptions) {
      open.push({ id: next++, title, text, kind, retry: options?.retry })
    },
    close(id) {
      const at = open.findIndex((d) => d.id === id)
      if (at >= 0) open.splice(at, 1)
    },
  }
}
