/** What the welcome screen says when the store cannot be reached. */
export const STORE_UNREACHABLE = 'The store could not be reached. Please check your connection and try again.'

/**
 * The title of the result dialog in which the welcome screen's actions say that the store is busy
 * (with "Try again") or holds a limit on tries (how long to wait).
 */
export const WAIT_DIALOG = 'Sorry'
