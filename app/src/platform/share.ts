import { isNative } from './native'

/**
 * How a share ended: handed to the phone's or the browser's share sheet, copied to the clipboard
 * (where there is no sheet), put aside by the customer, or not possible at all.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled' | 'failed'

export interface ShareRequest {
  /** What the link shows: the product's name. */
  readonly title: string
  readonly url: string
}

export type ShareLink = (request: ShareRequest) => Promise<ShareOutcome>

/** What the share adapter needs of the browser, so that each road is tested without one. */
export interface ShareWindow {
  readonly navigator: {
    share?: (data: { title?: string; url?: string }) => Promise<void>
    canShare?: (data: { title?: string; url?: string }) => boolean
    readonly clipboard?: { writeText(text: string): Promise<void> }
  }
}

/** The customer closed the sheet: the browser rejects with an AbortError, Capacitor with "canceled". */
function isCancel(error: unknown): boolean {
  if (error instanceof Error && error.name === 'AbortError') return true
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return /cancel/i.test(message)
}

/** The phone's share sheet through Capacitor's Share plugin; undefined where there is none. */
async function nativeShare(request: ShareRequest): Promise<ShareOutcome | undefined> {
  if (!isNative()) return undefined
  const { Capacitor } = await import('@capacitor/core')
  if (!Capacitor.isPluginAvailable('Share')) return undefined
  const { Share } = await import('@capacitor/share')
  try {
    await Share.share({ title: request.title, url: request.url, dialogTitle: request.title })
    return 'shared'
  } catch (error) {
    return isCancel(error) ? 'cancelled' : undefined
  }
}

/**
 * The browser's road: Web Share where the browser has it and takes a link, else the clipboard. A
 * sheet that fails for another reason than the customer closing it (no user activation left, a
 * policy) falls back to the clipboard, so the tap still gives the customer the link.
 */
export async function webShare(request: ShareRequest, win: ShareWindow): Promise<ShareOutcome> {
  const nav = win.navigator
  const data = { title: request.title, url: request.url }
  if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
    try {
      await nav.share(data)
      return 'shared'
    } catch (error) {
      if (isCancel(error)) return 'cancelled'
    }
  }
  if (!nav.clipboard) return 'failed'
  try {
    await nav.clipboard.writeText(request.url)
    return 'copied'
  } catch {
    return 'failed'
  }
}

/** Shares a link: the phone's share sheet in the app, the browser's otherwise. */
export const shareLink: ShareLink = async (request) => (await nativeShare(request)) ?? webShare(request, window)
