/**
 * What the busy overlay's two halves share: the service that decides when it shows
 * (`progress.ts`) and the Ionic overlay that draws it, whose code loads later (`busyOverlay.ts`).
 */

/** What the busy overlay needs of an overlay element. */
export interface OverlayHandle {
  present(): Promise<void>
  dismiss(): Promise<unknown>
}

/** Builds the overlay with the given text (or the spinner) and its name for screen readers. */
export type CreateOverlay = (text: string | undefined, name: string) => Promise<OverlayHandle>
