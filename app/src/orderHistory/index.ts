// What the other screens use of the orders: opening the order history.
export { openOrderHistory } from './openOrderHistory'
