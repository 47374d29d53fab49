import { Type } from '@sinclair/typebox'
import type { Static, TObject } from '@sinclair/typebox'
import { Money, OrFalse, Success } from '../protocol/answers.js'
import { defineEndpoint } from '../protocol/endpoint.js'
import { badRequest, forbidden, notFound } from '../protocol/errors.js'
import { Id, OptionalRate, OptionalText, OwnPartner } from '../protocol/fields.js'
import { DEFAULT_PERSON_PICTURE } from '../pictures/writePictures.js'
import type { EndpointArea } from './context.js'
import { wishedBy } from './listing.js'
import { money } from './records.js'

export const REVIEW_LIMITS = { title: 200, comment: 4000 }

const ProductFacts = {
  id: Type.Integer(),
  name: Type.String(),
  price: Money(),
  image: Type.String(),
  // Every picture of the product, the main one (image) first: the product detail's gallery.
  images: Type.Array(Type.String()),
  brand: Type.String(),
  description_sale: OrFalse(Type.String()),
}
const ProductMarks = { product_ids: Type.Array(Type.Integer()), item: Type.Boolean() }

/**
 * A product's detail, with its rating (the average stars of its reviews, one decimal) or, when no
 * review gives stars, without it. Two forms rather than an optional field: the serialiser writes
 * optional fields last, and the rating keeps its place.
 */
const ProductInformation = Type.Union([
  Type.Object({ ...ProductFacts, rating: Type.Number(), ...ProductMarks }),
  Type.Object({ ...ProductFacts, ...ProductMarks }),
])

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
      refusals: [404],
      body: Type.Object({ productId: Id() }),
      answer: Success({ result: ProductInformation }),
    }).handle((body, caller) => {
      const product = productOrNotFound(body.productId)
      const facts: Static<TObject<typeof ProductFacts>> = {
        id: product.id,
        name: product.name,
        price: money(product.price),
        image: store.pictures.of(product.image),
        images: [product.image, ...store.catalogue.morePictures(product.id)].map((file) => store.pictures.of(file)),
        brand: product.brand ?? '',
        description_sale: product.descriptionSale || false,
      }
      const marks = { product_ids: [product.id], item: wishedBy(store, caller).has(product.id) }
      return { success: true, result: product.rating === null ? { ...facts, ...marks } : { ...facts, rating: product.rating, ...marks } }
    }),

    defineEndpoint({
      name: 'getProductReview.php',
      access: 'caller',
      refusals: [404],
      body: Type.Object({ product_id: Id() }),
      answer: Success({
        result: Type.Array(
          Type.Object({
            image: Type.String(),
            display_name: Type.String(),
            // Stars from 1 to 5; 0 for a review without.
            rating: Type.Integer(),
            title: Type.String(),
            msg: Type.String(),
            date: Type.String(),
          }),
        ),
      }),
    }).handle((body) => {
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
    }),

    defineEndpoint({
      // Only a customer who has the product in a placed order may review it (a cart line is
      // no purchase, and can be removed again): the same rule the review permission check
      // answers, held here as well so that a direct call cannot skip it.
      name: 'productReview.php',
      access: 'customer',
      refusals: [404],
      body: Type.Object({
        product_id: Id(),
        partner_id: OwnPartner(),
        title: OptionalText(REVIEW_LIMITS.title),
        comment: OptionalText(REVIEW_LIMITS.comment),
        rate: OptionalRate(),
      }),
      answer: Success({ result: Type.Literal(true) }),
    }).handle((body) => {
      if (body.rate === undefined && (body.title ?? '').trim() === '' && (body.comment ?? '').trim() === '') {
        throw badRequest('A review needs a rating or some text')
      }
      const product = productOrNotFound(body.product_id)
      if (!store.orders.hasOrdered(body.partner_id, product.id)) throw forbidden('Only customers who ordered this product can review it')
      store.reviews.save({ productId: product.id, partnerId: body.partner_id, title: body.title ?? '', msg: body.comment ?? '', rating: body.rate ?? null })
      return { success: true, result: true }
    }),

    defineEndpoint({
      name: 'checkCart.php',
      access: 'customer',
      body: Type.Object({ product_id: Id(), partner_id: OwnPartner() }),
      answer: Success({ result: Type.Boolean() }),
      // The guest has ordered nothing: false rather than a refusal.
      guest: { success: true, result: false },
    }).handle((body) => ({ success: true, result: store.orders.hasOrdered(body.partner_id, body.product_id) })),
  ]
}
