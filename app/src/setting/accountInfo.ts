import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { emptyProfile, readProfile, type ProfileInfo } from '../records/profile'
import { isValidEmail } from '../services/emailRule'
import { customerScope } from '../services/identity'
import { asText } from '../services/read'
import { isRefusal } from '../services/storeClient'
import { isTrue } from '../services/truth'
import { saysOffline } from '../shell/connection'
import type { AppContext } from '../shell/context'
import { failureText } from '../shell/refusalText'
import { changesNotTaken, mobileValid, nameMessage, nameValid, notTakenMessage, profileComplete } from './profile'

/** Longest wait for the modal's closing before the code screen opens anyway. */
export const MODAL_CLOSE_WAIT_MS = 1000

/** The account-info modal: the profile as the store holds it, edited and sent back in full. */
export interface AccountInfo {
  readonly shown: ShallowRef<boolean>
  /** The profile the modal edits: the application state's `info`. */
  readonly info: ComputedRef<ProfileInfo>
  readonly nameMessage: ComputedRef<'MIN-LENGTH' | 'MAX-LENGTH' | null>
  readonly nameInvalid: ComputedRef<boolean>
  readonly mobileInvalid: ComputedRef<boolean>
  readonly emailInvalid: ComputedRef<boolean>
  /** "Update" is enabled (the enter key follows it). */
  readonly canUpdate: ComputedRef<boolean>
  /** The settings row: the profile request, and the modal at once. */
  open(): void
  close(): void
  /** The page tells when the modal has gone from the screen. */
  dismissed(): void
  /** Resolved once the modal has left the screen (or after a short wait when it never says so). */
  gone(): Promise<void>
  /** The record the modal edits, made sure of. */
  record(): ProfileInfo
  /** "Update". */
  update(): void
}

/**
 * The profile request and the profile update. Every request takes the credentials of whoever is
 * signed in at the tap, and an answer that arrives after a change of customer is dropped.
 */
export function createAccountInfo(ctx: AppContext): AccountInfo {
  const { state, storage } = ctx
  const t = ctx.language.t
  const shown = shallowRef(false)
  // Resolved once the modal has left the screen: a screen opened over a modal that is still
  // closing would leave the modal holding the keyboard's focus.
  let infoGone: Promise<void> = Promise.resolve()
  let markGone: () => void = () => undefined

  function close(): void {
    if (!shown.value) return
    shown.value = false
    infoGone = new Promise<void>((resolve) => {
      markGone = resolve
      ctx.clock.setTimeout(resolve, MODAL_CLOSE_WAIT_MS)
    })
  }

  // The modal edits the record in place: an unsent edit stays in `info` until the next answer.
  // Opening the modal (or picking a picture) makes sure there is a record to edit.
  const info = computed<ProfileInfo>(() => state.info ?? emptyProfile())
  const ensureInfo = (): ProfileInfo => (state.info ??= emptyProfile())
  const name = computed(() => info.value.display_name)

  async function open(): Promise<void> {
    if (saysOffline(ctx)) return
    const scope = customerScope(ctx)
    ctx.progress.showLoader()
    const request = ctx.store.send('getUserInfo')
    // Until the answer arrives the modal shows the record of the previous opening, or empty fields.
    ensureInfo()
    shown.value = true
    const reply = await request
    ctx.progress.hideLoader()
    if (!scope.current) return
    if (!reply.ok) {
      ctx.alertmsg.showMessage(t('OOPS'))
      return
    }
    // Written also when the customer has left the screen: `info` stays between openings.
    state.info = readProfile(reply.body.userInformation)
  }

  let updating = false

  /**
   * Sends every field of the modal, then reads the profile back: the modal shows what the store
   * holds, and "update success" only when it holds what was typed; otherwise the customer reads
   * which changes the store did not take. The side menu's name follows the store's.
   */
  async function update(): Promise<void> {
    if (updating || saysOffline(ctx)) return
    updating = true
    const scope = customerScope(ctx)
    const picture = storage.get('img')
    const sentPicture = typeof picture === 'string' && picture !== '' ? picture : undefined
    const typed: ProfileInfo = { ...info.value, display_name: info.value.display_name.trim() }
    ctx.progress.showLoader()
    try {
      const reply = await ctx.store.send('updateProfile', {
        image: sentPicture,
        name: typed.display_name,
        email: typed.email,
        mobile: typed.mobile,
        street: typed.street,
        street2: typed.street2,
        country: typed.country,
        state: typed.state,
        city: typed.city,
        zip: typed.zip,
      })
      if (!scope.current) return
      if (!reply.ok && !isRefusal(reply)) {
        // Nothing is known to have changed: the typed values stay for another try.
        ctx.alertmsg.showMessage(failureText(ctx.language, reply, t('PROFILE_NOT_UPDATED')), { retry: () => void update() })
        return
      }
      // A refusal is no success; an answer that says nothing either way counts as taken.
      const refused = !reply.ok || ('success' in reply.body && !isTrue(reply.body.success))
      const reason = reply.ok ? asText(reply.body.message) : undefined
      const back = await ctx.store.send('getUserInfo')
      if (!scope.current) return
      if (!back.ok) {
        ctx.alertmsg.showMessage(t('PROFILE_UNCONFIRMED'))
        return
      }
      const stored = readProfile(back.body.userInformation)
      state.info = stored
      state.u_name = stored.display_name
      storage.set('user-name', stored.display_name)
      if (sentPicture !== undefined && !refused && stored.image !== '') {
        state.prof_image = stored.image
        storage.set('image', stored.image)
      }
      if (refused) {
        ctx.alertmsg.showMessage(reason ? t('PROFILE_REFUSED_BECAUSE', { reason }) : t('PROFILE_REFUSED'))
        return
      }
      const missing = changesNotTaken(typed, stored)
      ctx.alertmsg.showMessage(missing.length === 0 ? t('UPDATE_SUCCESS') : notTakenMessage(t, missing, reason))
    } finally {
      updating = false
      ctx.progress.hideLoader()
    }
  }

  return {
    shown,
    info,
    nameMessage: computed(() => nameMessage(name.value)),
    nameInvalid: computed(() => !nameValid(name.value)),
    mobileInvalid: computed(() => !mobileValid(info.value.mobile)),
    emailInvalid: computed(() => info.value.email === '' || !isValidEmail(info.value.email)),
    canUpdate: computed(() => profileComplete(info.value, isValidEmail)),
    open() {
      void open()
    },
    close,
    dismissed() {
      shown.value = false
      markGone()
    },
    gone: () => infoGone,
    record: ensureInfo,
    update() {
      if (!profileComplete(info.value, isValidEmail)) return
      void update()
    },
  }
}
