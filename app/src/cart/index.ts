// What the other screens use of the cart: adding to it and opening it.
export { addToCart, addToCartHomeVariant, addToCartListingVariant, openCart, type OpenCartVariant } from './cartOperations'
