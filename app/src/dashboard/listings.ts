// The listings of this folder's screens, loaded together: each is small, and all three stand on
// the same listing parts, so one file serves the brand listing, the search results and the
// featured listing.
export { brandListingScreen } from './brandListingScreen'
export { featuredListingScreen } from './featuredListingScreen'
export { searchResultsScreen } from './searchResultsScreen'
