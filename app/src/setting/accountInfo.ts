import { computed, ref, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { emptyProfile, readProfile, type ProfileInfo } from '../records/profile'
import { isValidEmail } from '../services/emailRule'
import { asText } from '../services/read'
import { isTrue } from '../services/truth'
import type { AppContext } from '../shell/context'
import { anywhere, storeAction } from '../shell/storeAction'
import { changesNotTaken, mobileValid, nameMessage, nameValid, notTakenMessage, profileComplete } from './profile'

/** Longest wait for the modal's closing before the code screen opens anyway. */
export const MODAL_CLOSE_WAIT_MS = 1000

/** The account-info modal: the profile as the store holds it, edited and sent back in full. */
export interface AccountInfo {
  readonly shown: ShallowRef<boolean>
  /** The profile the modal edits, the screen's own. */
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
 * signed in at the tap, and an answer that arrives after a change of customer is dropped; the
 * customer hears how it went wherever they are.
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

  // The settings screen's own record (kept with the screen, which a change of customer builds
  // anew). The modal edits it in place: an unsent edit stays until the next answer. Opening the
  // modal (or picking a picture) makes sure there is a record to edit.
  const profile = ref<ProfileInfo>()
  const info = computed<ProfileInfo>(() => profile.value ?? emptyProfile())
  const ensureInfo = (): ProfileInfo => {
    profile.value ??= emptyProfile()
    return profile.value
  }
  const name = computed(() => info.value.display_name)

  /** The settings row: the modal shows at once, with the record of the previous opening (or empty fields) until the answer. */
  const open = storeAction(ctx, {
    overlay: true,
    here: anywhere,
    // Taken also when the customer has left the screen: the record stays between openings.
    outlivesScreen: true,
    failure: 'OOPS',
    tryAgain: false,
    async run(steps) {
      const request = steps.send('getUserInfo')
      ensureInfo()
      shown.value = true
      const answer = await request
      profile.value = readProfile(answer.userInformation)
    },
  })

  /**
   * Sends every field of the modal, then reads the profile back: the modal shows what the store
   * holds, and "update success" only when it holds what was typed; otherwise the customer reads
   * which changes the store did not take. The side menu's name follows the store's. A failure
   * leaves the typed values for another try.
   */
  const update = storeAction(ctx, {
    overlay: true,
    here: anywhere,
    outlivesScreen: true,
    failure: 'PROFILE_NOT_UPDATED',
    async run(steps) {
      const picture = storage.get('img')
      const sentPicture = typeof picture === 'string' && picture !== '' ? picture : undefined
      const typed: ProfileInfo = { ...info.value, display_name: info.value.display_name.trim() }
      const reply = await steps.sendOrRefusal('updateProfile', {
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
      // A refusal is no success; an answer that says nothing either way counts as taken.
      const refused = !reply.ok || ('success' in reply.body && !isTrue(reply.body.success))
      const reason = reply.ok ? asText(reply.body.message) : undefined
      const back = await steps.reply('getUserInfo')
      if (!back.ok) {
        ctx.alertmsg.showMessage(t('PROFILE_UNCONFIRMED'))
        return
      }
      const stored = readProfile(back.body.userInformation)
      profile.value = stored
      state.customerName = stored.display_name
      storage.set('user-name', stored.display_name)
      if (sentPicture !== undefined && !refused && stored.image !== '') {
        state.profilePicture = stored.image
        storage.set('image', stored.image)
      }
      if (refused) {
        ctx.alertmsg.showMessage(reason ? t('PROFILE_REFUSED_BECAUSE', { reason }) : t('PROFILE_REFUSED'))
        return
      }
      const missing = changesNotTaken(typed, stored)
      ctx.alertmsg.showMessage(missing.length === 0 ? t('UPDATE_SUCCESS') : notTakenMessage(t, missing, reason))
    },
  })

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
