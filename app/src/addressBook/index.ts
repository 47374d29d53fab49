// What the other screens use of the address book: the add-address form's logic (the cart's card
// has the form too; its page is `ui/AddressForm.vue`), where the order ships, and whether the
// store keeps a book at all.
export { addressProblem, createAddressForm, type AddressFields, type AddressForm as AddressFormLogic, type AddressFormControls, type AddressFormValues, type AddressTextField } from './addressForm'
export { addressBookOffered } from './offer'
export { addNewAddress, loadShippingAddress, shippingAddressOf, takeAddress, takeChosen } from './shippingAddress'
