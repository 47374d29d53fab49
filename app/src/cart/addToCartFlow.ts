import { customerScope } from '../services/identity'
import { lineOfProduct } from '../records/cart'
import { asWholeNumber, referenceId } from '../services/read'
import { isRefusal } from '../services/storeClient'
import type { AppContext } from '../shell/context'
import { SIGN_IN_TO } from '../shell/signInRequest'
import { anywhere, storeOperation, type ActionOutcome } from '../shell/storeAction'
import { currentCredentials } from '../shell/context'
import { asId } from '../services/read'
import { addToCart, fetchCart, MAX_LINE_QTY } from './cartOperations'
import { addToGuestCart, guestLines, type CartProduct, type GuestAdd } from './guestCart'

/**
 * "Add To Cart" from the catalogue and the wishlist, and "BUY NOW". Kept apart from the cart's
 * other operations so that the home dashboard's first download does without it (`index.ts`
 * loads it when the phone is idle, or at the first tap that needs it).
 */

/** What became of an add, as the store's cart shows it afterwards. */
export type AddOutcome =
  /** The cart holds one more of the product: `qty` now, `newLine` when it was not there before. */
  | { readonly kind: 'added'; readonly qty: number; readonly newLine: boolean }
  /** The product is in the cart, but the store kept its quantity at `qty`. */
  | { readonly kind: 'kept'; readonly qty: number }
  /** The cart already holds the most of the product that the store takes. */
  | { readonly kind: 'full'; readonly qty: number }
  /** The store answered, but the product is not in the cart. */
  | { readonly kind: 'not-taken' }
  /** The store refused the request: trying again cannot help. */
  | { readonly kind: 'refused' }
  /** No answer: the connection or the store failed. */
  | { readonly kind: 'failed' }

const lineQty = (ctx: Pick<AppContext, 'state'>, prdid: unknown): number => lineOfProduct(ctx.state.cartProduct ?? [], prdid)?.product_uom_qty ?? 0

/**
 * One more of a product into the cart. The store sets a line to the quantity it is sent, so the
 * cart is read first for the quantity the customer has, and read again afterwards, so that what
 * the customer is told and the count on the badges are the store's cart after the add.
 */
export async function addOneMore(ctx: AppContext, prdid: unknown): Promise<AddOutcome> {
  const scope = customerScope(ctx)
  if ((await fetchCart(ctx)) === 'failed') return { kind: 'failed' }
  const had = lineQty(ctx, prdid)
  if (had >= MAX_LINE_QTY) return { kind: 'full', qty: had }
  const reply = await addToCart(ctx, prdid, had + 1)
  if (!reply.ok) return { kind: isRefusal(reply) ? 'refused' : 'failed' }
  if ((await fetchCart(ctx)) === 'failed') {
    // Taken, but the cart could not be read back: the count follows the store's word.
    if (had === 0 && scope.current) ctx.state.cartItem = (asWholeNumber(ctx.state.cartItem) ?? 0) + 1
    return { kind: 'added', qty: had + 1, newLine: had === 0 }
  }
  const now = lineQty(ctx, prdid)
  if (now > had) return { kind: 'added', qty: now, newLine: had === 0 }
  return now > 0 ? { kind: 'kept', qty: now } : { kind: 'not-taken' }
}

/** Where an add starts: each place has its own confirmation and its own way of saying it failed. */
export type AddVariant = 'home' | 'listing' | 'wishlist'

/** The text key of each place's confirmation. */
const ADDED: Record<AddVariant, string> = {
  home: 'ITEM_ADDED_TO_CART',
  listing: 'ITEM_ADDED_TO_CART',
  wishlist: 'PRODUCT_ADDED_TO_CART',
}

/** What the customer reads after an add: only what the store's cart shows. */
function tellOutcome(ctx: AppContext, variant: AddVariant, outcome: Exclude<AddOutcome, { kind: 'failed' }> | GuestAdd): void {
  const t = ctx.language.t
  switch (outcome.kind) {
    case 'added': {
      const added = t(ADDED[variant])
      ctx.resultDialog.show(t('TITLE_SUCCESS'), outcome.newLine ? added : t('ADDED_WITH_QUANTITY', { added, n: outcome.qty }), 'success')
      return
    }
    case 'kept':
      ctx.resultDialog.show(t('TITLE_SORRY'), t('CART_KEPT_QUANTITY', { n: outcome.qty }), 'error')
      return
    case 'full':
      ctx.resultDialog.show(t('TITLE_SORRY'), t('CART_FULL', { n: outcome.qty }), 'error')
      return
    case 'not-taken':
    case 'refused':
      ctx.resultDialog.show(t('TITLE_SORRY'), t('CART_REFUSED'), 'error')
  }
}

/**
 * "Add To Cart" from a catalogue screen or the wishlist: one more of the product, then what the
 * store's cart holds. The home variant (the home dashboard's listings, the brand and search
 * listings, the product detail screen) works under the busy overlay; the category listing's and
 * the wishlist's do not. A second tap on the same product while its add runs does nothing. The
 * confirmation belongs to the customer who tapped, wherever that customer is now; after a logout
 * it tells nobody anything.
 */
const cartAdd = storeOperation((ctx: AppContext) => ({
  signIn: SIGN_IN_TO.addToCart,
  overlay: (variant: AddVariant) => variant === 'home',
  key: (_variant: AddVariant, prdid: unknown) => String(referenceId(prdid) ?? JSON.stringify(prdid)),
  here: anywhere,
  failure: (variant: AddVariant) => (variant === 'home' ? { title: 'TITLE_SORRY', text: 'SOMETHING_WENT_WRONG' } : 'OOPS'),
  async run(steps, variant: AddVariant, prdid: unknown) {
    const outcome = await steps.wait(addOneMore(ctx, prdid))
    if (outcome.kind === 'failed') return steps.fail()
    tellOutcome(ctx, variant, outcome)
  },
}))

/**
 * A guest's add: the product goes into the cart kept on the phone, with what the store said of it,
 * and the badge counts its lines. Nothing is sent: the guest account has no cart at the store.
 */
function addForGuest(ctx: AppContext, variant: AddVariant, id: string | number, product: CartProduct): ActionOutcome {
  const outcome = addToGuestCart(ctx.storage, id, product)
  ctx.state.cartItem = guestLines(ctx.storage).length
  tellOutcome(ctx, variant, outcome)
  return 'done'
}

/**
 * `product` is what the screen shows of it; with it a guest's add goes into the guest cart, and
 * without it a guest is asked to sign in first.
 */
export function addToCartFrom(ctx: AppContext, variant: AddVariant, prdid: unknown, product?: CartProduct): Promise<ActionOutcome> {
  const id = asId(prdid)
  if (product && id !== undefined && currentCredentials(ctx).isGuest) return Promise.resolve(addForGuest(ctx, variant, id, product))
  return cartAdd(ctx, variant, prdid)
}

/** The home variant of add to cart, under the busy overlay. */
export const addToCartHomeVariant = (ctx: AppContext, prdid: unknown, product?: CartProduct): Promise<ActionOutcome> => addToCartFrom(ctx, 'home', prdid, product)

/** The category listing's add to cart, without the overlay. */
export const addToCartListingVariant = (ctx: AppContext, prdid: unknown, product?: CartProduct): Promise<ActionOutcome> => addToCartFrom(ctx, 'listing', prdid, product)

/** The wishlist's add to cart, without the overlay. */
export const addToCartWishlistVariant = (ctx: AppContext, prdid: unknown, product?: CartProduct): Promise<ActionOutcome> => addToCartFrom(ctx, 'wishlist', prdid, product)

/**
 * The product in the cart, for "BUY NOW": added once when the cart does not hold it yet, and left
 * as it is when it does (buying now never changes a quantity the customer chose). True when the
 * cart holds it.
 */
export async function putInCart(ctx: AppContext, prdid: unknown): Promise<'in-cart' | 'refused' | 'failed'> {
  if ((await fetchCart(ctx)) === 'failed') return 'failed'
  if (lineQty(ctx, prdid) > 0) return 'in-cart'
  const reply = await addToCart(ctx, prdid, 1)
  if (!reply.ok) return isRefusal(reply) ? 'refused' : 'failed'
  return 'in-cart'
}
