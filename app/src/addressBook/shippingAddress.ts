import { addressCard, hasState } from '../records/address'
import { chosenEntry, type AddressBook } from '../records/addressBook'
import { customerScope } from '../services/identity'
import { asList, asRecord, type Fields } from '../services/read'
import type { AppContext } from '../shell/context'
import type { ActionSteps } from '../shell/storeAction'
import type { AddressFields } from './addressForm'

/**
 * The address an order ships to, from a profile answer: the store names it in `shippingAddress`;
 * a store that does not ships to the customer's own address, the profile record itself.
 */
export function shippingAddressOf(body: Fields): unknown {
  return asRecord(body.shippingAddress) ?? body.userInformation
}

/** An address record as the screens keep it: its rows, and whether it has a state row. */
export function takeAddress(ctx: Pick<AppContext, 'state'>, record: unknown): void {
  ctx.state.shippingAddress = addressCard(record)
  ctx.state.shippingAddressHasState = hasState(record)
}

/** Where the book says the next order ships: the cart's card and the place-order screen show it. */
export function takeChosen(ctx: Pick<AppContext, 'state'>, book: AddressBook): void {
  const chosen = chosenEntry(book)
  if (chosen) takeAddress(ctx, chosen.record)
}

/**
 * Asks the store where the customer's order ships to and keeps it in `shippingAddress`, for the cart's
 * address card and the place-order screen. The answer is the customer's: it is taken even when
 * the asking screen has been left, but never after that customer has been replaced.
 */
export async function loadShippingAddress(ctx: AppContext): Promise<boolean> {
  const scope = customerScope(ctx)
  const reply = await ctx.store.send('getUserInfo')
  if (!reply.ok || !scope.current) return false
  const details = shippingAddressOf(reply.body)
  // An answer without an address record says nothing about where the order ships.
  if (!asRecord(details)) return false
  takeAddress(ctx, details)
  return true
}

/**
 * Sends a new address (`addNewAddress.php`): the store ships there from then on, and the screens
 * show it whole, its state row included. An answer that does not say the address was taken fails
 * the save, and the form stays as typed.
 */
export async function addNewAddress(ctx: Pick<AppContext, 'state'>, steps: ActionSteps, fields: AddressFields): Promise<void> {
  const body = await steps.send('addNewAddress', { ...fields })
  const saved = asRecord(asList(body.result)?.[0])
  if (!saved) return steps.fail()
  takeAddress(ctx, saved)
}
