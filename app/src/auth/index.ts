// What the other screens use of the accounts: reading a one-time code the store sends back, and
// the country, state and city lookups that the add-address form shares with the registration.
export { codeOf } from './otpScreen'
export { createAddressLookups, type AddressLookups, type PlaceLists } from './addressLookups'
