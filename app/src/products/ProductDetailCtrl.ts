import { shallowRef, type ShallowRef } from 'vue'
import { addToCartHomeVariant } from '../cart/cartOperations'
import { credentialFields } from '../services/credentials'
import { asList, asRecord, asText, type Fields } from '../services/read'
import { isSet, isTrue } from '../services/truth'
import { currentCredentials, type AppContext } from '../shell/context'
import type { ScreenLogic } from '../shell/visit'
import type { Visit } from '../shell/visit'
import type { ProductDetail, ReviewEntry } from './records'
import { starRow, type StarRow } from './stars'

export interface ProductDetailScreen extends ScreenLogic {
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
  askToReview(): void
  chooseRate(stars: number): void
  postReview(): void
  addToCart(): void
}

function readDetail(value: unknown): ProductDetail | undefined {
  const r = asRecord(value)
  if (!r) return undefined
  const description = r.description_sale
  return {
    id: typeof r.id === 'number' || typeof r.id === 'string' ? r.id : undefined,
    name: asText(r.name) ?? '',
    price: asText(r.price) ?? '',
    image: asText(r.image) ?? '',
    brand: asText(r.brand) ?? '',
    description: isSet(description) ? (asText(description) ?? '') : '',
    rating: 'rating' in r ? r.rating : undefined,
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
 * product, reviews and stars; the answers are also written to the shared values `result`,
 * `results` and `review`. Being kept, it takes its answers even after the customer has moved on,
 * so that it shows them on the way back; a screen whose product could not be loaded is built
 * again on its next visit rather than staying blank.
 */
export function ProductDetailCtrl(ctx: AppContext, { pid = '' }: Readonly<Record<string, string>>, visit: Visit): ProductDetailScreen {
  const creds = currentCredentials(ctx)
  const who = credentialFields(creds)
  const product = shallowRef<ProductDetail | undefined>(undefined)
  const reviews = shallowRef<ReviewEntry[] | undefined>(undefined)
  const stars = shallowRef<StarRow>({ filled: 0, grey: 0 })
  const formShown = shallowRef(false)
  const rate = shallowRef<string | undefined>(undefined)
  const title = shallowRef('')
  const comment = shallowRef('')
  let answered: Fields | undefined

  async function loadProduct(): Promise<void> {
    ctx.progress.showLoader()
    const info = ctx.store.send('getProductInformation', { ...who, productId: pid })
    void loadReviews()
    const reply = await info
    if (!reply.ok) {
      ctx.alertmsg.showMessage('Oops.. something went wrong')
      ctx.progress.hideLoader()
      visit.rebuildOnReturn()
      return
    }
    answered = reply.body
    ctx.state.result = reply.body.result
    ctx.state.results = reply.body
    product.value = readDetail(reply.body.result)
    ctx.progress.hideLoader()
    stars.value = starRow(asRecord(reply.body.result)?.rating)
  }

  async function loadReviews(): Promise<void> {
    const reply = await ctx.store.send('getProductReview', { ...who, product_id: pid })
    if (!reply.ok) return
    const list = readReviews(reply.body.result) ?? []
    ctx.state.review = list
    reviews.value = list
  }

  async function askToReview(): Promise<void> {
    const reply = await ctx.store.send('checkCart', { ...who, product_id: pid, partner_id: creds.partner_id })
    if (!reply.ok) return
    if (isTrue(reply.body.result)) formShown.value = true
    else ctx.resultDialog.show('Sorry', 'You Cannot Post Review', 'error')
  }

  async function postReview(): Promise<void> {
    const reply = await ctx.store.send('productReview', {
      ...who,
      product_id: pid,
      partner_id: creds.partner_id,
      comment: comment.value,
      title: title.value,
      rate: rate.value,
    })
    if (reply.ok) ctx.resultDialog.show('Success', 'Review sended Sucessfully', 'success')
  }

  return {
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
    },
    askToReview() {
      void askToReview()
    },
    chooseRate(n) {
      rate.value = String(n)
    },
    postReview() {
      void postReview()
    },
    addToCart() {
      // Nothing to add until this screen's product information has arrived.
      const id = answered && asRecord(answered.result)?.id
      if (id === undefined) return
      void addToCartHomeVariant(ctx, creds, id)
    },
  }
}
