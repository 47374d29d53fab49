// What the other screens use of the accounts: reading a one-time code the store sends back.
export { codeOf, CODE_NOT_SENT } from './otpScreen'
