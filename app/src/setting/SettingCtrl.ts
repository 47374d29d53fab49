import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { codeOf, CODE_NOT_SENT } from '../auth'
import { lookup } from '../language/languageService'
import { takePicture as devicePicture, type PictureChoice, type TakePicture } from '../platform/camera'
import { customerScope } from '../services/identity'
import { asText } from '../services/read'
import { isTrue } from '../services/truth'
import type { AppContext } from '../shell/context'
import type { ScreenLogic } from '../shell/visit'
import type { Visit } from '../shell/visit'
import { isValidEmail } from '../services/emailRule'
import { emptyProfile, readProfile, type ProfileInfo } from '../records/profile'
import { mobileValid, nameMessage, nameValid, profileComplete } from './profile'
import { saysOffline } from '../shell/connection'
import { failureText } from '../shell/refusalText'

export interface SheetButton {
  readonly text: string
  /** The picture source of a picture button; the cancel button has none. */
  readonly choice?: PictureChoice
  readonly role?: 'cancel'
}

export interface SettingScreen extends ScreenLogic {
  start(): void
  readonly infoShown: ShallowRef<boolean>
  readonly pwdShown: ShallowRef<boolean>
  readonly sheetShown: ShallowRef<boolean>
  /** The profile the account-info modal edits: the application state's `info`. */
  readonly info: ComputedRef<ProfileInfo>
  readonly nameMessage: ComputedRef<'MIN-LENGTH' | 'MAX-LENGTH' | null>
  readonly nameInvalid: ComputedRef<boolean>
  readonly mobileInvalid: ComputedRef<boolean>
  readonly emailInvalid: ComputedRef<boolean>
  /** "Update" of the account-info modal is enabled (the enter key follows it). */
  readonly canUpdate: ComputedRef<boolean>
  /** The picture action sheet's buttons, texts from the table in force. */
  readonly sheetButtons: ComputedRef<readonly SheetButton[]>
  /** The change-password modal's e-mail field. */
  readonly pwdEmail: ShallowRef<string>
  readonly pwdEmailInvalid: ComputedRef<boolean>
  readonly canChangePassword: ComputedRef<boolean>
  accountInfoshow(): void
  accountInfoClose(): void
  /** The page tells when the account-info modal has gone from the screen. */
  accountInfoDismissed(): void
  profileinfoUpdate(): void
  showActionsheet(): void
  closeActionsheet(): void
  choosePicture(choice: PictureChoice): void
  verifyMobile(): void
  verifyEmail(): void
  changePWDShow(): void
  changePWDClose(): void
  changePassword1(): void
}

const OOPS = 'Oops.. something went wrong'

/** Longest wait for the modal's closing before the code screen opens anyway. */
export const MODAL_CLOSE_WAIT_MS = 1000

/**
 * The account settings: the profile in the account-info modal (its picture from the camera or the
 * photo library), verification of the mobile number and the e-mail address, and a new password by
 * mail. A kept screen: every request takes the credentials of whoever is signed in at the tap, and
 * an answer that arrives after a logout or another customer's sign-in is dropped.
 */
export function SettingCtrl(
  ctx: AppContext,
  _params: Readonly<Record<string, string>>,
  _visit: Visit,
  takePicture: TakePicture = devicePicture,
): SettingScreen {
  const { state, storage } = ctx
  const infoShown = shallowRef(false)
  const pwdShown = shallowRef(false)
  const sheetShown = shallowRef(false)
  const pwdEmail = shallowRef('')
  // Resolved once the account-info modal has left the screen: a screen opened over a modal that is
  // still closing would leave the modal holding the keyboard's focus.
  let infoGone: Promise<void> = Promise.resolve()
  let markGone: () => void = () => undefined

  function hideInfo(): void {
    if (!infoShown.value) return
    infoShown.value = false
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
  const emailInvalid = computed(() => info.value.email === '' || !isValidEmail(info.value.email))
  const pwdEmailInvalid = computed(() => !isValidEmail(pwdEmail.value))

  async function accountInfoshow(): Promise<void> {
    if (saysOffline(ctx)) return
    const scope = customerScope(ctx)
    ctx.progress.showLoader()
    const request = ctx.store.send('getUserInfo')
    // Until the answer arrives the modal shows the record of the previous opening, or empty fields.
    ensureInfo()
    infoShown.value = true
    const reply = await request
    ctx.progress.hideLoader()
    if (!scope.current) return
    if (!reply.ok) {
      ctx.alertmsg.showMessage(OOPS)
      return
    }
    // Written also when the customer has left the screen: `info` stays between openings.
    state.info = readProfile(reply.body.userInformation)
  }

  async function profileinfoUpdate(): Promise<void> {
    if (saysOffline(ctx)) return
    const scope = customerScope(ctx)
    const picture = storage.get('img')
    const fullName = info.value.display_name.trim()
    // The side menu shows the new name at once and keeps it whatever the answer.
    state.u_name = fullName
    ctx.progress.showLoader()
    const reply = await ctx.store.send('updateProfile', {
      image: typeof picture === 'string' && picture !== '' ? picture : undefined,
      name: fullName,
      email: info.value.email,
    })
    ctx.progress.hideLoader()
    if (!scope.current) return
    if (!reply.ok) {
      ctx.alertmsg.showMessage(failureText(ctx.language, reply, 'Your profile could not be updated. Please check your connection and try again.'), { retry: () => void profileinfoUpdate() })
      return
    }
    // A refusal is no success; an answer that says nothing either way counts as done.
    const refused = 'success' in reply.body && !isTrue(reply.body.success)
    ctx.alertmsg.showMessage(refused ? OOPS : 'update success')
  }

  async function choosePicture(choice: PictureChoice): Promise<void> {
    sheetShown.value = false
    const scope = customerScope(ctx)
    const picture = await takePicture(choice)
    // A picture picked for a customer who has logged out meanwhile is never kept for the next one.
    if (!scope.current) return
    if (picture === null) {
      ctx.alertmsg.showMessage('UNABLE_TO_SELECT')
      return
    }
    storage.set('img', picture)
    // The modal shows the picture at once; the side menu keeps its own until the next sign-in.
    ensureInfo().image = `data:image/jpeg;base64,${picture}`
  }

  async function verifyMobile(): Promise<void> {
    if (saysOffline(ctx)) return
    hideInfo()
    const scope = customerScope(ctx)
    ctx.progress.showLoader()
    const reply = await ctx.store.send('resendOtp')
    ctx.progress.hideLoader()
    if (!scope.current) return
    if (!reply.ok) {
      ctx.alertmsg.showMessage(failureText(ctx.language, reply, CODE_NOT_SENT), { retry: () => void verifyMobile() })
      return
    }
    // An answer without a code sent none: the store says why, and the code screen would wait for nothing.
    const code = codeOf(reply.body.result)
    if (code === undefined) {
      ctx.alertmsg.showMessage(asText(reply.body.message) || CODE_NOT_SENT)
      return
    }
    storage.set('otp', code)
    await infoGone
    // The code screen opens only over the settings; a customer who went elsewhere stays there.
    if (scope.current && ctx.nav.current.value?.name === 'app.setting') ctx.nav.open('app.otp')
  }

  /** The store mails a verification link; the customer is told that it went out, or why not. */
  async function verifyEmail(): Promise<void> {
    if (saysOffline(ctx)) return
    const scope = customerScope(ctx)
    const reply = await ctx.store.send('resendOtpMail')
    if (!scope.current) return
    if (!reply.ok) {
      ctx.alertmsg.showMessage(failureText(ctx.language, reply, 'The verification mail could not be sent. Please check your connection and try again.'), { retry: () => void verifyEmail() })
      return
    }
    if (reply.body.success === undefined || isTrue(reply.body.success)) {
      ctx.alertmsg.showMessage('We have sent you an e-mail. Open the link in it to verify your e-mail address.')
      return
    }
    ctx.alertmsg.showMessage(asText(reply.body.message) || 'The verification mail could not be sent. Please try again later.')
  }

  async function changePassword1(): Promise<void> {
    if (saysOffline(ctx)) return
    const scope = customerScope(ctx)
    ctx.progress.showLoader()
    const reply = await ctx.store.send('changePassword', { login: pwdEmail.value })
    ctx.progress.hideLoader()
    if (!scope.current) return
    if (!reply.ok) {
      ctx.alertmsg.showMessage(failureText(ctx.language, reply, 'The store could not be reached. Please check your connection and try again.'), { retry: () => void changePassword1() })
      return
    }
    // A store that held the mail back says why (one was mailed a short while ago, ...): the address is not at fault.
    ctx.alertmsg.showMessage(
      isTrue(reply.body.result) ? 'Please check your mail for new password' : asText(reply.body.message) || 'You have entered an invalid email address. Please try again...!',
    )
  }

  return {
    infoShown,
    pwdShown,
    sheetShown,
    info,
    nameMessage: computed(() => nameMessage(name.value)),
    nameInvalid: computed(() => !nameValid(name.value)),
    mobileInvalid: computed(() => !mobileValid(info.value.mobile)),
    emailInvalid,
    canUpdate: computed(() => profileComplete(info.value, isValidEmail)),
    sheetButtons: computed(() => [
      { text: lookup(state.CONSTANTS, 'TAKE_PHOTO'), choice: 'camera' as const },
      { text: lookup(state.CONSTANTS, 'PHOTO_FROM_LIBRARY'), choice: 'library' as const },
      { text: lookup(state.CONSTANTS, 'CANCEL'), role: 'cancel' as const },
    ]),
    pwdEmail,
    pwdEmailInvalid,
    canChangePassword: computed(() => pwdEmail.value !== '' && isValidEmail(pwdEmail.value)),
    start() {
      ctx.menu.setSwipe(false)
    },
    accountInfoshow() {
      void accountInfoshow()
    },
    accountInfoClose: hideInfo,
    accountInfoDismissed() {
      infoShown.value = false
      markGone()
    },
    profileinfoUpdate() {
      if (!profileComplete(info.value, isValidEmail)) return
      void profileinfoUpdate()
    },
    showActionsheet() {
      sheetShown.value = true
    },
    closeActionsheet() {
      sheetShown.value = false
    },
    choosePicture(choice) {
      void choosePicture(choice)
    },
    verifyMobile() {
      void verifyMobile()
    },
    verifyEmail() {
      void verifyEmail()
    },
    changePWDShow() {
      pwdShown.value = true
    },
    changePWDClose() {
      pwdShown.value = false
      pwdEmail.value = ''
    },
    changePassword1() {
      if (pwdEmail.value === '' || !isValidEmail(pwdEmail.value)) return
      void changePassword1()
    },
  }
}
