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
}

/**
 * The account settings (kept): the profile in the account-info modal, its picture from the
 * camera or the photo library, verification of the mobile number and the e-mail address, and a
 * new password by mail, each in a module of its own.
 */
export function settingsScreen(
  ctx: AppContext,
  _params: Readonly<Record<string, string>>,
  _visit: Visit,
  takePicture: TakePicture = devicePicture,
): SettingsScreen {
  const accountInfo = createAccountInfo(ctx)
  return {
    accountInfo,
    picture: createProfilePicture(ctx, accountInfo, takePicture),
    verification: createVerification(ctx, accountInfo),
    newPassword: createNewPassword(ctx),
    start() {
      ctx.menu.setSwipe(false)
    },
  }
}
