import { ownPartner, requireCustomer } from '../auth/credentials.js'
import type { Body } from '../protocol/body.js'
import { optionalText, requiredId } from '../protocol/body.js'
import { badRequest, forbidden, notFound } from '../protocol/errors.js'
import type { Script } from '../protocol/script.js'
import { DEFAULT_PERSON_PICTURE } from '../pictures/writePictures.js'
import type { Store } from '../store.js'
import { wishedBy } from './listing.js'
import { money } from './records.js'

export const REVIEW_LIMITS = { title: 200, comment: 4000 }

/** A review's stars: absent, or 1 to 5 as text or number. */
function readRate(body: Body): number | null {
  const value = Object.hasOwn(body, 'rate') ? body.rate : undefined
  if (value === undefined || value === null) return null
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : ''
  if (!/^[1-5]$/.test(text)) throw badRequest('rate must be 1, 2, 3, 4 or 5')
  return Number(text)
}

/** Product detail, its reviews, and writing a review. */
export function productScripts(store: Store): Script[] {
  const productOrNotFound = (id: number) => {
    const product = store.catalogue.product(id)
    if (product === undefined) throw notFound('No such product')
    return product
  }
  return [
    {
      name: 'getProductInformation.php',
      access: 'caller',
      handle(body, caller) {
        const product = productOrNotFound(requiredId(body, 'productId'))
        return {
          success: true,
          result: {
            id: product.id,
            name: product.name,
            price: money(product.price),
            image: store.pictures.of(product.image),
            brand: product.brand ?? '',
            description_sale: product.descriptionSale || false,
            ...(product.rating === null ? {} : { rating: product.rating }),
            product_ids: [product.id],
            item: wishedBy(store, caller).has(product.id),
          },
        }
      },
    },
    {
      name: 'getProductReview.php',
      access: 'caller',
      handle(body) {
        const product = productOrNotFound(requiredId(body, 'product_id'))
        return {
          success: true,
          result: store.reviews.forProduct(product.id).map((review) => ({
            image: store.pictures.of(review.partnerImage, DEFAULT_PERSON_PICTURE),
            display_name: review.displayName,
            rating: review.rating ?? 0,
            title: review.title,
            msg: review.msg,
            date: review.created,
          })),
        }
      },
    },
    {
      // Only a customer who has the product in the cart or in a placed order may review it:
      // the same rule the review permission check answers, held here as well so that a
      // direct call cannot skip it.
      name: 'productReview.php',
      access: 'caller',
      handle(body, caller) {
        requireCustomer(caller)
        const partnerId = ownPartner(body, caller)
        const product = productOrNotFound(requiredId(body, 'product_id'))
        const title = optionalText(body, 'title', REVIEW_LIMITS.title) ?? ''
        const msg = optionalText(body, 'comment', REVIEW_LIMITS.comment) ?? ''
        const rating = readRate(body)
        if (!store.orders.hasOrdered(partnerId, product.id)) throw forbidden('Only customers who ordered this product can review it')
        store.reviews.save({ productId: product.id, partnerId, title, msg, rating })
        return { success: true, result: true }
      },
    },
    {
      name: 'checkCart.php',
      access: 'caller',
      handle(body, caller) {
        const partnerId = ownPartner(body, caller)
        const productId = requiredId(body, 'product_id')
        return { success: true, result: !caller.isGuest && store.orders.hasOrdered(partnerId, productId) }
      },
    },
  ]
}
