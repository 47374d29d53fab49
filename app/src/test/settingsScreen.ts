import type { PictureChoice } from '../platform/camera'
import { settingsScreen } from '../setting/settingsScreen'
import { identityChanged } from '../services/identity'
import { fakeContext, signedInStorage, type FakeContext } from './fakeContext'

/** What the account settings' tests share: a profile record, the settings on show, another customer signing in. */
export const record = (extra: Record<string, unknown> = {}) => ({
  display_name: 'Demo Customer',
  email: 'demo@example.com',
  is_email: true,
  mobile: '0501234567',
  is_mobile: true,
  street: '1 Palm Road',
  street2: 'Flat 2',
  country: [2, 'United Arab Emirates'],
  state: [5, 'Dubai'],
  city: 'Dubai',
  zip: '00000',
  image: '/pictures/profile/12.jpg',
  ...extra,
})

export const DEMO = { un: 'demo@example.com', pwd: 'demo-pass', uid: 12, partner_id: 7 }

/** A picture source that hands out what the test queues, and records what was asked for. */
export function pictures(...queue: (string | null)[]) {
  const asked: PictureChoice[] = []
  return {
    asked,
    take: async (choice: PictureChoice) => {
      asked.push(choice)
      return queue.shift() ?? null
    },
  }
}

export async function settings(picked = pictures(), stored: { plain: Record<string, string>; secure: Record<string, string> } = signedInStorage()) {
  const ctx = await fakeContext(stored.plain, stored.secure)
  ctx.language.setLanguage('en')
  ctx.nav.open('app.setting')
  const screen = settingsScreen(ctx, {}, ctx.nav.visit, picked.take)
  screen.start()
  return { ctx, screen, picked }
}

export async function withProfile(extra: Record<string, unknown> = {}, picked = pictures()) {
  const env = await settings(picked)
  env.screen.accountInfo.open()
  await env.ctx.wire.answer('getUserInfo', { userInformation: record(extra) })
  return env
}

export function signInAs(ctx: FakeContext, email: string, uid: number, partnerId: number) {
  const other = signedInStorage([{ email, partner_id: partnerId, display_name: 'Other Customer', image_medium: '' }], uid)
  ctx.storage.set('users', other.plain.users)
  ctx.storage.set('upswd', 'other-pass')
  ctx.storage.set('icon', true)
  identityChanged(ctx.storage)
}
