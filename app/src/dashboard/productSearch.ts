import { readProducts } from '../records/products'
import type { AppContext } from '../shell/context'
import { failureText } from '../shell/refusalText'

/**
 * Product search from the home search box, under the busy overlay. A `result` list becomes the
 * current product list and opens the search results; an answer without one leaves the visitor
 * on the home dashboard with an empty product list.
 */
export async function productSearch(ctx: AppContext, text: string): Promise<void> {
  ctx.progress.showLoader()
  const from = ctx.nav.visit
  const reply = await ctx.store.send('productSearch', { key: text })
  ctx.progress.hideLoader()
  if (!from.current) return
  if (!reply.ok) {
    ctx.alertmsg.showMessage(failureText(ctx.language, reply, 'The search could not be made. Please check your connection and try again.'), { retry: () => void productSearch(ctx, text) })
    return
  }
  const products = readProducts(reply.body.result)
  ctx.state.products = products ?? []
  if (!products) return
  ctx.nav.open('app.search', { catid: '', catname: '' })
  ctx.state.show_message = products.length === 0
}
