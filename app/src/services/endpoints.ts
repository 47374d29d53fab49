/**
 * The one place that names the store server's scripts. Every request goes through the store client
 * by one of these names; the client takes the script and the content type from here.
 *
 * Most scripts take a JSON body under the form content type (the store server expects that header);
 * a few take the ordinary JSON content type, and the country lookup takes no body at all.
 */
export type BodyForm = 'form' | 'json' | 'none'

export interface EndpointDef {
  readonly script: string
  readonly body: BodyForm
}

export const ENDPOINTS = {
  init: { script: 'init.php', body: 'form' },
  dashboard: { script: 'dashboard.php', body: 'form' },
  getCategories: { script: 'getCategories.php', body: 'form' },
  getPro: { script: 'getPro.php', body: 'form' },
  productSort: { script: 'productSort.php', body: 'form' },
  filter: { script: 'filter.php', body: 'form' },
  getBrands: { script: 'getBrands.php', body: 'form' },
  getProductInformation: { script: 'getProductInformation.php', body: 'form' },
  getProductReview: { script: 'getProductReview.php', body: 'form' },
  productReview: { script: 'productReview.php', body: 'form' },
  checkCart: { script: 'checkCart.php', body: 'form' },
  wishList: { script: 'wishList.php', body: 'form' },
  removeWishList: { script: 'removeWishList.php', body: 'form' },
  showWishList: { script: 'showWishList.php', body: 'form' },
  productSearch: { script: 'productSearch.php', body: 'form' },
  getBrandProducts: { script: 'getBrandProducts.php', body: 'form' },
  login: { script: 'login.php', body: 'form' },
  changePassword: { script: 'changePassword.php', body: 'form' },
  signUp: { script: 'signUp.php', body: 'form' },
  checkEmail: { script: 'checkEmail.php', body: 'form' },
  checkMobile: { script: 'checkMobile.php', body: 'form' },
  getCountry: { script: 'getCountry.php', body: 'none' },
  getState: { script: 'getState.php', body: 'form' },
  getLocation: { script: 'getLocation.php', body: 'form' },
  resendOtp: { script: 'resendOtp.php', body: 'json' },
  resendOtpMail: { script: 'resendOtpMail.php', body: 'json' },
  getUserInfo: { script: 'getUserInfo.php', body: 'form' },
  updateProfile: { script: 'updateProfile.php', body: 'form' },
  addToCart: { script: 'addToCart.php', body: 'json' },
  myCart: { script: 'myCart.php', body: 'form' },
  addNewAddress: { script: 'addNewAddress.php', body: 'form' },
  checkOut: { script: 'checkOut.php', body: 'form' },
  getOrderHistory: { script: 'getOrderHistory.php', body: 'form' },
  getOrderDetails: { script: 'getOrderDetails.php', body: 'form' },
} as const satisfies Record<string, EndpointDef>

export type EndpointName = keyof typeof ENDPOINTS
