/**
 * The store's brand as the build took it from the brand folder (`scripts/brand/`, `SHOP_BRAND`):
 * its names, currency, language, time zone and logo. Read through `brand()`, never at a module's
 * start, since the build's own configuration imports some of the modules that use it.
 */
export interface Brand {
  /** The store's name: the document title, the header logo's name, the way home. */
  readonly name: string
  /** Its name where room is short: the lettering beside the logo. */
  readonly shortName: string
  /** ISO 4217 code of the currency the store prices in. */
  readonly currency: string
  /** The language the shop starts in, and the way it is written. */
  readonly language: string
  readonly dir: 'ltr' | 'rtl'
  /** The zone the store writes its times in, when `settings.json` names none. */
  readonly storeTimeZone: string
  /** The logo's drawing: its viewBox and the markup inside its `<svg>` (checked at build time: shapes only). */
  readonly logo: { readonly viewBox: string; readonly body: string }
  /** The colour the lettering takes on the primary colour, in light and in dark mode. */
  readonly lettering: { readonly light: string; readonly dark: string }
}

declare const __SHOP_BRAND__: Brand

export function brand(): Brand {
  return __SHOP_BRAND__
}
