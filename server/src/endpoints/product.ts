import { Type } from '@sinclair/typebox'
import { ownPartner, requireCustomer } from '../protocol/caller.js'
import { defineEndpoint } from '../protocol/endpoint.js'
import { badRequest, forbidden, notFound } from '../protocol/errors.js'
import { Id, OptionalRate, OptionalText, PartnerRef } from '../protocol/fields.js'
import { DEFAULT_PERSON_PICTURE } from '../pictures/writePictures.js'
import type { EndpointArea } from './context.js'
import { wishedBy } from './listing.js'
import { money } from './records.js'

export const REVIEW_LIMITS = { title: 200, comment: 4000 }

/** Product detail, its reviews, and writing a review. */
export const productEndpoints: EndpointArea = ({ store }) => {
  const productOrNotFound = (id: number) => {
    const product = store.catalogue.product(id)
    if (product === undefined) throw notFound('No such product')
    return product
  }
  return [
    defineEndpoint({
      name: 'getProductInformation.php',
      access: 'caller',
      body: Type.Object({ productId: Id() }),
      handler(body, caller) {
        const product = productOrNotFound(body.productId)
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
    }),
    defineEndpoint({
      name: 'getProductReview.php',
      access: 'caller',
      body: Type.Object({ product_id: Id() }),
      handler(body) {
        const product = productOrNotFound(body.product_id)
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
    }),
    defineEndpoint({
      // Only a customer who has the product in a placed order may review it (a cart line is
      // no purchase, and can be removed again): the same rule the review permission check
      // answers, held here as well so that a direct call cannot skip it.
      name: 'productReview.php',
      access: 'caller',
      body: Type.Object({
        product_id: Id(),
        partner_id: PartnerRef(),
        title: OptionalText(REVIEW_LIMITS.title),
        comment: OptionalText(REVIEW_LIMITS.comment),
        rate: OptionalRate(),
      }),
      handler(body, caller) {
        requireCustomer(caller)
        const partnerId = ownPartner(body.partner_id, caller)
        if (body.rate === undefined && (body.title ?? '').trim() === '' && (body.comment ?? '').trim() === '') {
          throw badRequest('A review needs a rating or some text')
        }
        const product = productOrNotFound(body.product_id)
        if (!store.orders.hasOrdered(partnerId, product.id)) throw forbidden('Only customers who ordered this product can review it')
        store.reviews.save({ productId: product.id, partnerId, title: body.title ?? '', msg: body.comment ?? '', rating: body.rate ?? null })
        return { success: true, result: true }
      },
    }),
    defineEndpoint({
      name: 'checkCart.php',
      access: 'caller',
      body: Type.Object({ product_id: Id(), partner_id: PartnerRef() }),
      handler(body, caller) {
        const partnerId = ownPartner(body.partner_id, caller)
        return { success: true, result: !caller.isGuest && store.orders.hasOrdered(partnerId, body.product_id) }
      },
    }),
  ]
}
