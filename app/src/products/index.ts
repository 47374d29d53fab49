// What the other screens use of the products: the wishlist operations, and what a screen gives
// the product card list page that the listings share.
export { addToWishlist, openWishlist } from './wishlistOperations'
export type { ListingControls, PlainListing } from './listing'
