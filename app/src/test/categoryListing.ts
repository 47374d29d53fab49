import { categoryListingScreen } from '../products/categoryListingScreen'
import { fakeContext } from './fakeContext'

/** The category listing built and started, with the English table in force. */
export async function listing(catid = '12', stored = {}, secure = {}) {
  const ctx = await fakeContext(stored, secure)
  ctx.state.CONSTANTS = (await import('../language/en')).EN
  const screen = categoryListingScreen(ctx, { catid: catid }, ctx.nav.visit)
  screen.start()
  return { ctx, screen }
}

export const guest = { un: 'public', pwd: 'guest-secret', uid: 4 }
