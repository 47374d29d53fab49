import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { lookup } from '../language/languageService'
import type { PictureChoice, TakePicture } from '../platform/camera'
import { customerScope } from '../services/identity'
import type { AppContext } from '../shell/context'
import type { AccountInfo } from './accountInfo'

export interface SheetButton {
  readonly text: string
  /** The picture source of a picture button; the cancel button has none. */
  readonly choice?: PictureChoice
  readonly role?: 'cancel'
}

/** The profile picture: the action sheet's choice of camera or photo library, and the picture picked. */
export interface ProfilePicture {
  readonly sheetShown: ShallowRef<boolean>
  /** The action sheet's buttons, texts from the table in force. */
  readonly sheetButtons: ComputedRef<readonly SheetButton[]>
  /** "Upload". */
  openSheet(): void
  closeSheet(): void
  choose(choice: PictureChoice): void
}

/**
 * A picked picture shows in the account-info modal at once and is kept for the next update; the
 * side menu keeps its own picture until the store holds the new one. A picture picked for a
 * customer who has logged out meanwhile is never kept for the next one.
 */
export function createProfilePicture(ctx: AppContext, accountInfo: AccountInfo, takePicture: TakePicture): ProfilePicture {
  const sheetShown = shallowRef(false)

  async function choose(choice: PictureChoice): Promise<void> {
    sheetShown.value = false
    const scope = customerScope(ctx)
    const picture = await takePicture(choice)
    if (!scope.current) return
    if (picture === null) {
      ctx.alertmsg.showMessage('UNABLE_TO_SELECT')
      return
    }
    ctx.storage.set('img', picture)
    accountInfo.record().image = `data:image/jpeg;base64,${picture}`
  }

  return {
    sheetShown,
    sheetButtons: computed(() => [
      { text: lookup(ctx.state.CONSTANTS, 'TAKE_PHOTO'), choice: 'camera' as const },
      { text: lookup(ctx.state.CONSTANTS, 'PHOTO_FROM_LIBRARY'), choice: 'library' as const },
      { text: lookup(ctx.state.CONSTANTS, 'CANCEL'), role: 'cancel' as const },
    ]),
    openSheet() {
      sheetShown.value = true
    },
    closeSheet() {
      sheetShown.value = false
    },
    choose(choice) {
      void choose(choice)
    },
  }
}
