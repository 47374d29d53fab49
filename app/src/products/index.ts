// What the other screens use of the products: the wishlist operations, and what a screen gives
// the product card list page that the listings share.
export { addToWishlist, openWishlist } from './wishlistOperations'
export type { ListingControls, PlainListing, SearchResultsParts } from './listing'
export { recentlyViewed, type RecentlyViewed, type ViewedProduct } from './recentlyViewed'
