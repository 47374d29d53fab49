// What the other screens use of the search: the product search, and the customer's recent searches.
export { productSearch, SEARCH_EVERYWHERE } from './productSearch'
export { recentSearches, type RecentSearches } from './recentSearches'
