export const BROWSERS_SETTING: 'SHOP_E2E_BROWSERS'
export const FEWEST_BROWSERS: number

/** How many browsers the browser tests run side by side, and what that was worked out from. */
export interface BrowsersAtOnce {
  readonly browsers: number
  readonly cores: number
  /** The one-minute load average when it was worked out. */
  readonly load: number
  /** True when `SHOP_E2E_BROWSERS` gave the number. */
  readonly set: boolean
}

export function browsersAtOnce(env?: NodeJS.ProcessEnv, cores?: number, load?: number): BrowsersAtOnce
