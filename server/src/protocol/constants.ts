/**
 * Fixed by the store protocol and shared with every client: the guest browses under the
 * login "public" as user 4, and clients recognise the guest by that login.
 */
export const GUEST_LOGIN = 'public'
export const GUEST_USER_ID = 4
