import type { Database } from 'better-sqlite3'
import type { AddressRow } from './addresses.js'

/**
 * Where a customer's orders ship. The next order ships to the delivery address the customer has
 * chosen in the address book (a new address is chosen as it is added), else to the customer's
 * own address; the profile answer names that address and checkout uses it, through the one
 * statement below, so that the two always agree. A placed order keeps a copy of the address it
 * shipped to.
 */
export function shippingRepository(db: Database) {
  // A chosen address that has since left the book counts for nothing.
  const chosenDelivery = db.prepare<[number], number>(
    `SELECT d.id FROM partners c JOIN partners d ON d.id = c.ships_to_id
     WHERE c.id = ? AND d.parent_id = c.id AND d.type = 'delivery' AND d.removed = 0`,
  ).pluck()
  const keep = db.prepare<{ orderId: number; partnerId: number }>(
    `INSERT INTO order_addresses (order_id, name, email, mobile, street, street2, city, zip, country_id, country_name, state_id, state_name)
     SELECT @orderId, p.name, p.email, p.mobile, p.street, p.street2, p.city, p.zip, c.id, c.name, s.id, s.name
     FROM partners p LEFT JOIN countries c ON c.id = p.country_id LEFT JOIN states s ON s.id = p.state_id
     WHERE p.id = @partnerId
     ON CONFLICT (order_id) DO NOTHING`,
  )
  const ofOrder = db.prepare<[number], AddressRow>(
    `SELECT name, email, mobile, street, street2, city, zip, country_id AS countryId, country_name AS countryName,
       state_id AS stateId, state_name AS stateName
     FROM order_addresses WHERE order_id = ?`,
  )

  return {
    /** The partner whose address the customer's next order ships to. */
    shipsTo: (customerPartnerId: number): number => chosenDelivery.get(customerPartnerId) ?? customerPartnerId,
    /** Copies the partner's address as it is now onto the order; an order keeps the first copy it got. */
    keepForOrder(orderId: number, partnerId: number): void {
      keep.run({ orderId, partnerId })
    },
    /** The address an order shipped to, as it was then. */
    ofOrder: (orderId: number): AddressRow | undefined => ofOrder.get(orderId),
  }
}

export type ShippingRepository = ReturnType<typeof shippingRepository>
