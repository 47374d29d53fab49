// What the other screens use of the cart: adding to it and opening it.
export {
  addToCart,
  addToCartHomeVariant,
  addToCartListingVariant,
  addToCartWishlistVariant,
  openCart,
  putInCart,
  type OpenCartVariant,
} from './cartOperations'
