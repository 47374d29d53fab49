import { computed, shallowRef, type ComputedRef, type ShallowRef } from 'vue'
import { resolveAddress, resolveState, SCREENS, type ScreenDef, type ScreenMatch } from './screenTable'

export interface OpenOptions {
  /** Make the screen the first of a new history (side-menu entries, logout). */
  readonly root?: boolean
}

/**
 * The rules for moving between screens, in one place: fallback to the home dashboard, the history
 * of visited screens, screens opened as the first of a new history, and the lowest step of the
 * hardware back button (go back one screen; close the app when there is no earlier screen).
 */
export interface Navigator {
  readonly current: Readonly<ShallowRef<ScreenMatch | null>>
  readonly canGoBack: ComputedRef<boolean>
  /** Opens a screen by address ("app/product-detail/12", "/app/dashboard", "#/app/featured"). */
  open(address: string, options?: OpenOptions): void
  /** Opens a screen by state name (`app.iniscreen`). */
  openState(name: string, params?: Readonly<Record<string, string>>, options?: OpenOptions): void
  /** Goes back one screen; with no earlier screen the app closes. */
  back(): void
  /** The navigation step of the hardware back button: `back()` unless a screen replaced it. */
  backStep(): void
  /** Replaces the back button's navigation step (null restores the default). */
  replaceBackStep(step: (() => void) | null): void
}

export interface NavigatorDeps {
  /** Shows the screen in the frame's content area. */
  show(match: ScreenMatch): void
  /** Closes the application. */
  exit(): void
  readonly table?: readonly ScreenDef[]
}

export function createNavigator({ show, exit, table = SCREENS }: NavigatorDeps): Navigator {
  const stack = shallowRef<readonly ScreenMatch[]>([])
  const current = shallowRef<ScreenMatch | null>(null)
  let replacedStep: (() => void) | null = null

  function go(match: ScreenMatch, options: OpenOptions = {}): void {
    const same = current.value?.path === match.path
    if (options.root) stack.value = [match]
    else if (!same) stack.value = [...stack.value, match]
    // Opening the screen that already shows changes nothing: it is not built again.
    if (same) return
    current.value = match
    show(match)
  }

  function back(): void {
    if (stack.value.length <= 1) {
      exit()
      return
    }
    const next = stack.value.slice(0, -1)
    stack.value = next
    const top = next[next.length - 1] as ScreenMatch
    current.value = top
    show(top)
  }

  return {
    current,
    canGoBack: computed(() => stack.value.length > 1),
    open(address, options) {
      go(resolveAddress(address, table), options)
    },
    openState(name, params, options) {
      go(resolveState(name, params, table), options)
    },
    back,
    backStep() {
      if (replacedStep) replacedStep()
      else back()
    },
    replaceBackStep(step) {
      replacedStep = step
    },
  }
}
