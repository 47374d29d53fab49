/** The text key of what the welcome screen says when the store cannot be reached. */
export const STORE_UNREACHABLE = 'STORE_UNREACHABLE'

/**
 * The title (a text key) of the result dialog in which the welcome screen's actions say that the
 * store is busy (with "Try again") or holds a limit on tries (how long to wait).
 */
export const WAIT_DIALOG = 'TITLE_SORRY'
