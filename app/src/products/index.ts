// What the other screens use of the products: the wishlist operations, what a screen gives the
// product card list page that the listings share, and the category tree of the home answer.
export { addToWishlist, openWishlist } from './wishlistOperations'
export { applyHomeCounters, loadCategoryTree, readCategoryTree } from './categoryTree'
export type { ListingControls, PlainListing } from './listing'
