import { credentialFields, type Credentials } from '../services/credentials'
import { readProducts } from '../products/records'
import type { AppContext } from '../shell/context'

/**
 * Product search from the home search box, under the busy overlay. A `result` list becomes the
 * current product list and opens the search results; an answer without one leaves the visitor
 * on the home dashboard with an empty product list.
 */
export async function productSearch(ctx: AppContext, creds: Credentials, text: string): Promise<void> {
  ctx.progress.showLoader()
  const reply = await ctx.store.send('productSearch', { ...credentialFields(creds), key: text })
  ctx.progress.hideLoader()
  if (!reply.ok) return
  const products = readProducts(reply.body.result)
  ctx.state.products = products ?? []
  if (!products) return
  ctx.nav.open('app.search', { catid: '', catname: '' })
  ctx.state.show_message = products.length === 0
}
