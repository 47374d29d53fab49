/**
 * Where a screen's view of the store stands: asked for and not yet there, there, or not to be had
 * (the screen then says so and offers "Try again" rather than showing nothing or something older).
 */
export type LoadStatus = 'loading' | 'ready' | 'failed'

/** The screen logic that runs when a screen is built. `start()` begins its work (its requests). */
export interface ScreenLogic {
  start?(): void
}

/**
 * One visit of a screen: from the moment the navigator shows it until the customer leaves it.
 * Screen logic receives the visit that built it and asks it, when an answer arrives, whether the
 * customer is still there; most late answers are dropped, a few must still write the application
 * state or open a screen, and each screen logic says which.
 */
export interface Visit {
  /** Aborted when the customer leaves this visit. */
  readonly signal: AbortSignal
  /** True while this visit is the screen on show. */
  readonly current: boolean
  /** Runs `hook` when the customer leaves this visit (at once when already left). */
  onLeave(hook: () => void): void
  /**
   * A kept screen whose first load failed asks to be built again on its next visit, instead of
   * being shown again as it was.
   */
  rebuildOnReturn(): void
  /**
   * What this screen kept when the customer last left it, handed back when the customer returns
   * to it by going back (a listing's pages, sort and scroll position); undefined on every other
   * visit, so that opening a screen anew starts it afresh.
   */
  readonly returned: unknown
  /** Keeps `value` for the customer's return to this screen by going back (the latest value counts). */
  keepForReturn(value: unknown): void
}

export interface VisitControl extends Visit {
  /** Ends the visit: aborts its signal and runs its leave hooks. */
  leave(): void
}

/** Where a visit's history entry keeps what the screen hands back on the customer's return. */
export interface ReturnMemory {
  /** What the screen kept when the customer last left this entry, on a return by going back. */
  readonly returned?: unknown
  keep(value: unknown): void
}

export function createVisit(onRebuild: () => void, memory?: ReturnMemory): VisitControl {
  const controller = new AbortController()
  const hooks: (() => void)[] = []
  return {
    signal: controller.signal,
    get current() {
      return !controller.signal.aborted
    },
    onLeave(hook) {
      if (controller.signal.aborted) hook()
      else hooks.push(hook)
    },
    rebuildOnReturn: onRebuild,
    returned: memory?.returned,
    keepForReturn(value) {
      memory?.keep(value)
    },
    leave() {
      if (controller.signal.aborted) return
      controller.abort()
      for (const hook of hooks.splice(0)) hook()
    },
  }
}
