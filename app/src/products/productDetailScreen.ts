import { shallowRef, watch, type ShallowRef } from 'vue'
import { addToCartHomeVariant, putInCart } from '../cart'
import { customerScope } from '../services/identity'
import { asList, asRecord, asText, type Fields } from '../services/read'
import { isSet, isTrue } from '../services/truth'
import type { AppContext } from '../shell/context'
import { SIGN_IN_TO } from '../shell/signInRequest'
import { anywhere, storeAction } from '../shell/storeAction'
import type { LoadStatus, ScreenLogic, Visit } from '../shell/visit'
import type { ProductDetail, ReviewEntry } from '../records/products'
import { recentlyViewed } from './recentlyViewed'
import { starRow, type StarRow } from './stars'
import { shareLink as deviceShare, type ShareLink } from '../platform/share'
import { isNative } from '../platform/native'
import { brand } from '../services/brand'

export interface ProductDetailScreen extends ScreenLogic {
  /** The product as the store gave it: loading until its answer, failed without one. */
  readonly status: ShallowRef<LoadStatus>
  /** This screen's own product: coming back to it after opening another shows it unchanged. */
  readonly product: ShallowRef<ProductDetail | undefined>
  /** Undefined until the store has answered: only an answer can say that there are no reviews. */
  readonly reviews: ShallowRef<ReviewEntry[] | undefined>
  readonly stars: ShallowRef<StarRow>
  readonly formShown: ShallowRef<boolean>
  /** The chosen rating, "1" to "5", unset until a star is chosen. */
  readonly rate: ShallowRef<string | undefined>
  readonly title: ShallowRef<string>
  readonly comment: ShallowRef<string>
  start(): void
  /** "Try again" after the product could not be loaded. */
  reload(): void
  askToReview(): void
  chooseRate(stars: number): void
  postReview(): void
  addToCart(): void
  /** "BUY NOW": adds the product and opens the cart. */
  buyNow(): void
  /** Whether this product has a link to share: always in a browser, in the app when the shop names its web address. */
  readonly canShare: boolean
  /** The quiet note after a share: "Link copied", or why there is no link; empty otherwise. */
  readonly shareNote: ShallowRef<string>
  share(): void
}

/** Where the shop's pages are: the page's own address in a browser, the brand's web address in the app. */
export interface ShopAddress {
  readonly native: boolean
  readonly webAddress: string
  /** The browser page's address (origin and path, without the screen behind "#"). */
  readonly page?: { readonly origin: string; readonly pathname: string }
}

function shopAddress(): ShopAddress {
  const native = isNative()
  return { native, webAddress: brand().webAddress, page: typeof location === 'undefined' ? undefined : location }
}

/**
 * The public link of a product: the shop's address with the product detail's screen behind "#",
 * which opens that product in a fresh browser tab and, on a phone with the app, in the app. The
 * app's own pages live on the phone, so there the brand's web address stands in; without one
 * there is no link.
 */
export function productLink(screenAddress: string, where: ShopAddress): string | undefined {
  if (where.native || !where.page) return where.webAddress ? `${where.webAddress}${screenAddress}` : undefined
  return `${where.page.origin}${where.page.pathname}${screenAddress}`
}

/** How long "Link copied" stays. */
export const SHARE_NOTE_MS = 4000

/** Products whose review form a guest asked for before signing in: their screen, built anew for the customer, opens it. */
const reviewAsked = new WeakMap<object, Set<string>>()

function reviewsAskedOf(ctx: Pick<AppContext, 'state'>): Set<string> {
  let set = reviewAsked.get(ctx.state)
  if (!set) reviewAsked.set(ctx.state, (set = new Set()))
  return set
}

/**
 * The gallery's pictures: the store's list where it sends one (its texts that are addresses, each
 * once), else the product's one picture. The main picture leads even when the list leaves it out.
 */
export function galleryPictures(image: string, images: unknown): string[] {
  const out: string[] = []
  const add = (src: string | undefined): void => {
    if (src && src.trim() !== '' && !out.includes(src)) out.push(src)
  }
  add(image)
  for (const entry of asList(images) ?? []) if (typeof entry === 'string') add(entry)
  return out
}

function readDetail(value: unknown): ProductDetail | undefined {
  const r = asRecord(value)
  if (!r) return undefined
  const description = r.description_sale
  const image = asText(r.image) ?? ''
  return {
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : undefined,
    name: asText(r.name) ?? '',
    price: asText(r.price) ?? '',
    image,
    images: galleryPictures(image, r.images),
    brand: asText(r.brand) ?? '',
    description: isSet(description) ? (asText(description) ?? '') : '',
    rating: 'rating' in r ? r.rating : undefined,
    reference: asText(r.default_code) ?? '',
  }
}

function readReviews(value: unknown): ReviewEntry[] | undefined {
  const list = asList(value)
  if (!list) return undefined
  const out: ReviewEntry[] = []
  for (const entry of list) {
    const r = asRecord(entry)
    if (!r) continue
    const rating = r.rating
    out.push({
      image: asText(r.image) ?? '',
      display_name: asText(r.display_name) ?? '',
      rating: typeof rating === 'number' || typeof rating === 'string' ? rating : 0,
      title: asText(r.title) ?? '',
      msg: asText(r.msg) ?? '',
    })
  }
  return out
}

/** Whether a review's rating line shows: it does unless the rating is 0. */
export function showsRating(review: ReviewEntry): boolean {
  return Number(review.rating) !== 0 && review.rating !== ''
}

/**
 * The product detail screen of one product. Each product id is its own kept screen holding its own
 * product, reviews and stars, which no other screen reads. Being kept, it takes its answers even after the customer has moved on,
 * so that it shows them on the way back; a screen whose product could not be loaded is built
 * again on its next visit rather than staying blank.
 */
export function productDetailScreen(
  ctx: AppContext,
  { pid = '' }: Readonly<Record<string, string>>,
  visit: Visit,
  share: ShareLink = deviceShare,
  where: ShopAddress = shopAddress(),
): ProductDetailScreen {
  const t = ctx.language.t
  const status = shallowRef<LoadStatus>('loading')
  // A kept screen outlives the visit that built it: "here" is whether this product's screen is on show.
  const here = (): boolean => ctx.nav.current.value?.name === 'app.product-detail' && ctx.nav.current.value.params.pid === pid
  const product = shallowRef<ProductDetail | undefined>(undefined)
  const reviews = shallowRef<ReviewEntry[] | undefined>(undefined)
  const stars = shallowRef<StarRow>({ filled: 0, grey: 0 })
  const formShown = shallowRef(false)
  const rate = shallowRef<string | undefined>(undefined)
  const title = shallowRef('')
  const comment = shallowRef('')
  let answered: Fields | undefined

  /** The product, under the overlay; its reviews come beside it. The product is anybody's: no customer change drops it. */
  const loadProduct = storeAction(ctx, {
    overlay: true,
    // The product seen before stands in while there is no connection.
    needsConnection: false,
    forCustomer: false,
    // Kept, the screen takes its answer even after the customer has moved on, to show it on the way back.
    outlivesScreen: true,
    here,
    failure: 'PRODUCT_UNREACHABLE',
    putBack() {
      status.value = 'failed'
      visit.rebuildOnReturn()
    },
    async run(steps) {
      status.value = 'loading'
      const customer = customerScope(ctx)
      const info = steps.sendOrRefusal('getProductInformation', { productId: pid })
      void loadReviews()
      const reply = await info
      // A product the store no longer has leaves the customer's recently viewed.
      if (!reply.ok || !asRecord(reply.body.result)) {
        if (customer.current && (reply.ok || reply.status === 404)) recentlyViewed(ctx).gone(pid)
        if (!reply.ok) return steps.fail(reply)
      }
      const body = reply.ok ? reply.body : {}
      status.value = 'ready'
      answered = body
      product.value = readDetail(body.result)
      stars.value = starRow(asRecord(body.result)?.rating)
      // A product seen is one on show: an answer that comes once the customer has moved on counts when its screen shows again.
      if (customer.current && here()) noteSeen()
    },
  })

  /** The product on show joins the front of the customer's recently viewed. */
  function noteSeen(): void {
    const shown = product.value
    if (shown && shown.name !== '') recentlyViewed(ctx).seen({ id: shown.id ?? pid, name: shown.name, image: shown.image })
  }
  // Kept, the screen is shown again without asking the store: opened again, the product moves to the front.
  watch(ctx.nav.current, (now, before) => {
    if (now !== before && here()) noteSeen()
  })

  async function loadReviews(): Promise<void> {
    const reply = await ctx.store.send('getProductReview', { product_id: pid })
    if (!reply.ok) return
    const list = readReviews(reply.body.result) ?? []
    reviews.value = list
  }

  /**
   * "Post a Review": a guest is asked to sign in first, told why, and comes back to this product,
   * whose screen then asks the store again and opens the form. A customer the store does not let
   * review it reads why.
   */
  const askToReview = storeAction(ctx, {
    signIn: SIGN_IN_TO.review,
    afterSignIn: () => reviewsAskedOf(ctx).add(pid),
    here,
    failure: 'OOPS',
    async run(steps) {
      const body = await steps.send('checkCart', { product_id: pid })
      if (isTrue(body.result)) formShown.value = true
      else ctx.resultDialog.show(t('TITLE_SORRY'), t('ONLY_BUYERS_REVIEW'), 'error')
    },
  })

  /**
   * A review needs a rating or some text. Once the store has taken it, the list is asked for
   * again so that it shows the new review, and the form is emptied for another. The customer who
   * posted it hears how it went on any screen; the kept screen takes the answer all the same.
   */
  const sendReview = storeAction(ctx, {
    here: anywhere,
    failure: 'REVIEW_NOT_SENT',
    async run(steps) {
      const reply = await steps.sendOrRefusal('productReview', {
        product_id: pid,
        comment: comment.value,
        title: title.value,
        rate: rate.value,
      })
      if (!reply.ok) {
        if (reply.status === 403) ctx.resultDialog.show(t('TITLE_SORRY'), t('ONLY_BUYERS_REVIEW'), 'error')
        else if (reply.status === 400) ctx.resultDialog.show(t('TITLE_SORRY'), t('EMPTY_REVIEW'), 'error')
        else return steps.fail(reply)
        return
      }
      ctx.resultDialog.show(t('TITLE_SUCCESS'), t('REVIEW_SENT'), 'success')
      title.value = ''
      comment.value = ''
      rate.value = undefined
      void loadReviews()
      // The product's stars are the average of its reviews, which now counts this one.
      void refreshRating()
    },
  })

  function postReview(): void {
    if (rate.value === undefined && title.value.trim() === '' && comment.value.trim() === '') {
      ctx.resultDialog.show(t('TITLE_SORRY'), t('EMPTY_REVIEW'), 'error')
      return
    }
    void sendReview()
  }

  /** The product's rating as the store now has it, without the busy overlay; the rest stays as shown. */
  async function refreshRating(): Promise<void> {
    const reply = await ctx.store.send('getProductInformation', { productId: pid })
    if (!reply.ok || !asRecord(reply.body.result)) return
    answered = reply.body
    product.value = readDetail(reply.body.result)
    stars.value = starRow(asRecord(reply.body.result)?.rating)
  }

  /** "BUY NOW": the product in the cart, then the cart; nothing to buy until the product has arrived. */
  const buyNow = storeAction(ctx, {
    signIn: SIGN_IN_TO.addToCart,
    overlay: true,
    here,
    failure: { title: 'TITLE_SORRY', text: 'SOMETHING_WENT_WRONG' },
    async run(steps) {
      const outcome = await steps.wait(putInCart(ctx, productId()))
      if (outcome === 'in-cart') ctx.nav.open('app.shopping-cart')
      else if (outcome === 'refused') ctx.resultDialog.show(t('TITLE_SORRY'), t('CART_REFUSED'), 'error')
      else return steps.fail()
    },
  })

  const productId = (): unknown => answered && asRecord(answered.result)?.id

  const link = productLink(ctx.nav.href('app.product-detail', { pid }), where)
  const shareNote = shallowRef('')
  let sharing = false
  let noteTimer: unknown

  /**
   * The phone's or the browser's share sheet, else the link copied. A second tap while the sheet
   * is open does nothing; closing the sheet says nothing.
   */
  async function shareProduct(): Promise<void> {
    if (link === undefined || sharing) return
    sharing = true
    try {
      const outcome = await share({ title: product.value?.name || brand().name, url: link })
      const note = outcome === 'copied' ? t('LINK_COPIED') : outcome === 'failed' ? t('SHARE_NOT_POSSIBLE') : ''
      if (noteTimer !== undefined) ctx.clock.clearTimeout(noteTimer)
      noteTimer = undefined
      shareNote.value = note
      if (note !== '') {
        noteTimer = ctx.clock.setTimeout(() => {
          shareNote.value = ''
          noteTimer = undefined
        }, SHARE_NOTE_MS)
      }
    } finally {
      sharing = false
    }
  }

  return {
    status,
    product,
    reviews,
    stars,
    formShown,
    rate,
    title,
    comment,
    start() {
      formShown.value = false
      void loadProduct()
      // Asked for as a guest, before the sign-in that built this screen anew.
      if (reviewsAskedOf(ctx).delete(pid)) void askToReview()
    },
    reload() {
      void loadProduct()
    },
    buyNow() {
      if (productId() !== undefined) void buyNow()
    },
    askToReview() {
      void askToReview()
    },
    chooseRate(n) {
      rate.value = String(n)
    },
    postReview,
    canShare: link !== undefined,
    shareNote,
    share() {
      void shareProduct()
    },
    addToCart() {
      // Nothing to add until this screen's product information has arrived.
      const id = productId()
      if (id === undefined) return
      void addToCartHomeVariant(ctx, id, product.value)
    },
  }
}
