import { computed, shallowRef, type ComputedRef } from 'vue'
import { addressBookOffered } from '../addressBook'
import { takePicture as devicePicture, type TakePicture } from '../platform/camera'
import type { AppContext } from '../shell/context'
import type { ScreenLogic, Visit } from '../shell/visit'
import { createAccountInfo, type AccountInfo } from './accountInfo'
import { createNewPassword, type NewPassword } from './newPassword'
import { createProfilePicture, type ProfilePicture } from './profilePicture'
import { createVerification, type Verification } from './verification'

export interface SettingsScreen extends ScreenLogic {
  start(): void
  readonly accountInfo: AccountInfo
  readonly picture: ProfilePicture
  readonly verification: Verification
  readonly newPassword: NewPassword
  /** The store keeps an address book: the settings offer it. */
  readonly addressBookOffered: ComputedRef<boolean>
  openAddressBook(): void
}

/**
 * The account settings (kept): the profile in the account-info modal, its picture from the
 * camera or the photo library, verification of the mobile number and the e-mail address, a new
 * password by mail, each in a module of its own, and the address book where the store keeps one.
 */
export function settingsScreen(
  ctx: AppContext,
  _params: Readonly<Record<string, string>>,
  _visit: Visit,
  takePicture: TakePicture = devicePicture,
): SettingsScreen {
  const accountInfo = createAccountInfo(ctx)
  const offered = shallowRef<ComputedRef<boolean>>()
  return {
    accountInfo,
    picture: createProfilePicture(ctx, accountInfo, takePicture),
    verification: createVerification(ctx, accountInfo),
    newPassword: createNewPassword(ctx),
    addressBookOffered: computed(() => offered.value?.value === true),
    openAddressBook() {
      ctx.nav.open('app.address-book', { from: 'settings' })
    },
    start() {
      ctx.menu.setSwipe(false)
      offered.value = addressBookOffered(ctx)
    },
  }
}
