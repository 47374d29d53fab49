/**
 * The one place that names the store server's scripts. Every request goes through the store client
 * by one of these names; the client takes the script and the content type from here.
 *
 * Most scripts take a JSON body under the form content type (the store server expects that header);
 * a few take the ordinary JSON content type, and the country lookup takes no body at all.
 */
export type BodyForm = 'form' | 'json' | 'none'

/**
 * Which credential fields the store client puts into a script's body, read from storage at the
 * moment the request is sent: none, `un`/`pwd`/`uid` (`caller`), the same with `partner_id`
 * (`callerWithPartner`; the guest's is empty text), the same with a `partner_id` that only a
 * stored identity gives (`callerWithOwnPartner`: left out for the guest), or `un`/`pwd` with or
 * without `partner_id` for the profile scripts.
 */
export type Who = 'nobody' | 'caller' | 'callerWithPartner' | 'callerWithOwnPartner' | 'login' | 'loginWithPartner'

export interface EndpointDef {
  readonly script: string
  readonly body: BodyForm
  readonly who: Who
  /**
   * A catalogue or order answer, kept on the phone for the customer it was for: the last home at
   * once on the next start, and the screens seen before while there is no connection. The cart,
   * the checkout and the account are never kept: they are always asked of the store.
   */
  readonly keep?: true
}

export const ENDPOINTS = {
  init: { script: 'init.php', body: 'form', who: 'nobody' },
  dashboard: { script: 'dashboard.php', body: 'form', who: 'callerWithPartner', keep: true },
  getCategories: { script: 'getCategories.php', body: 'form', who: 'caller', keep: true },
  getPro: { script: 'getPro.php', body: 'form', who: 'caller', keep: true },
  productSort: { script: 'productSort.php', body: 'form', who: 'caller', keep: true },
  filter: { script: 'filter.php', body: 'form', who: 'caller' },
  getBrands: { script: 'getBrands.php', body: 'form', who: 'caller', keep: true },
  getProductInformation: { script: 'getProductInformation.php', body: 'form', who: 'caller', keep: true },
  getProductReview: { script: 'getProductReview.php', body: 'form', who: 'caller', keep: true },
  productReview: { script: 'productReview.php', body: 'form', who: 'callerWithPartner' },
  checkCart: { script: 'checkCart.php', body: 'form', who: 'callerWithPartner' },
  wishList: { script: 'wishList.php', body: 'form', who: 'callerWithPartner' },
  removeWishList: { script: 'removeWishList.php', body: 'form', who: 'callerWithPartner' },
  showWishList: { script: 'showWishList.php', body: 'form', who: 'callerWithPartner', keep: true },
  productSearch: { script: 'productSearch.php', body: 'form', who: 'caller', keep: true },
  getBrandProducts: { script: 'getBrandProducts.php', body: 'form', who: 'caller', keep: true },
  login: { script: 'login.php', body: 'form', who: 'nobody' },
  changePassword: { script: 'changePassword.php', body: 'form', who: 'nobody' },
  signUp: { script: 'signUp.php', body: 'form', who: 'nobody' },
  checkEmail: { script: 'checkEmail.php', body: 'form', who: 'nobody' },
  checkMobile: { script: 'checkMobile.php', body: 'form', who: 'nobody' },
  getCountry: { script: 'getCountry.php', body: 'none', who: 'nobody' },
  getState: { script: 'getState.php', body: 'form', who: 'nobody' },
  getLocation: { script: 'getLocation.php', body: 'form', who: 'nobody' },
  resendOtp: { script: 'resendOtp.php', body: 'json', who: 'callerWithPartner' },
  resendOtpMail: { script: 'resendOtpMail.php', body: 'json', who: 'loginWithPartner' },
  getUserInfo: { script: 'getUserInfo.php', body: 'form', who: 'login' },
  updateProfile: { script: 'updateProfile.php', body: 'form', who: 'callerWithOwnPartner' },
  addToCart: { script: 'addToCart.php', body: 'json', who: 'caller' },
  myCart: { script: 'myCart.php', body: 'form', who: 'caller' },
  addNewAddress: { script: 'addNewAddress.php', body: 'form', who: 'callerWithPartner' },
  // The address book: a store without these scripts answers 404, and the phone offers no book.
  getAddresses: { script: 'getAddresses.php', body: 'form', who: 'callerWithPartner' },
  chooseAddress: { script: 'chooseAddress.php', body: 'form', who: 'callerWithPartner' },
  updateAddress: { script: 'updateAddress.php', body: 'form', who: 'callerWithPartner' },
  deleteAddress: { script: 'deleteAddress.php', body: 'form', who: 'callerWithPartner' },
  checkOut: { script: 'checkOut.php', body: 'form', who: 'caller' },
  getOrderHistory: { script: 'getOrderHistory.php', body: 'form', who: 'caller', keep: true },
  getOrderDetails: { script: 'getOrderDetails.php', body: 'form', who: 'caller', keep: true },
  verifyOtp: { script: 'verifyOtp.php', body: 'json', who: 'callerWithPartner' },
} as const satisfies Record<string, EndpointDef>

export type EndpointName = keyof typeof ENDPOINTS
