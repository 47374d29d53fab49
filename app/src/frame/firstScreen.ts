export interface FirstScreenWatch {
  /** Settles once the first screen's page has been chosen. */
  ready(): Promise<void>
  /** Whether the busy overlay is wanted (the first screen's own requests are still out). */
  busy(): boolean
  /** Settles after the next frame has been painted. */
  nextFrame(): Promise<void>
  now(): number
  /** The longest wait for the first screen's answers before the rest goes ahead anyway. */
  maxWaitMs: number
}

/**
 * Settles once the first screen has shown: its page is built, its first answers have come (the
 * busy overlay is no longer wanted) and the frame that shows them has been painted. Work that the
 * first screen does not need (the side menu's entries, the other screens' code, the captcha
 * service, the installable shell's worker) waits for it, so that it does not compete with the
 * first screen for the phone's time and its connection. A first screen whose answers take longer
 * than `maxWaitMs` holds none of it up beyond that.
 */
export async function firstScreenShown(watch: FirstScreenWatch): Promise<void> {
  await watch.ready()
  // The page is built in the frame after its route was chosen, and asks for its data as it is.
  await watch.nextFrame()
  const until = watch.now() + watch.maxWaitMs
  while (watch.busy() && watch.now() < until) await watch.nextFrame()
  // The answer's rendering is painted in the frame after it arrived.
  await watch.nextFrame()
  await watch.nextFrame()
}
