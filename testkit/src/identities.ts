/**
 * The accounts of the reference server's demo data, as the request credentials the protocol sends:
 * the shared guest, the demo customer of the README and a second customer for cross-customer
 * checks. The passwords are the server's development defaults (`STORE_GUEST_PASSWORD`,
 * `STORE_DEMO_PASSWORD`).
 */
export const GUEST = { un: 'public', pwd: process.env.STORE_GUEST_PASSWORD ?? 'guest1234', uid: 4, partner_id: '' } as const
export const DEMO = { un: 'demo@example.com', pwd: 'Demo1234', uid: 5, partner_id: 6 } as const
export const OTHER = { un: 'other@example.com', pwd: 'Demo1234', uid: 6, partner_id: 7 } as const

export const DEMO_LOGIN = DEMO.un
export const DEMO_PASSWORD = DEMO.pwd
export const DEMO_NAME = 'Demo Customer'
