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
  /** The shop's public address on the web (`https://…/`), where shared links point; empty when the brand names none. */
  readonly webAddress: string
  /**
   * The header's logo, drawn at build time: the brand's mark (checked then: shapes only) and the
   * short name's lettering, whose colour comes from around it; `width` in the drawing's units,
   * 28 high.
   */
  readonly logo: { readonly viewBox: string; readonly width: number; readonly mark: string; readonly text: string }
  /** The colour the lettering takes on the primary colour, in light and in dark mode. */
  readonly lettering: { readonly light: string; readonly dark: string }
}

declare const __SHOP_BRAND__: Brand

export function brand(): Brand {
  return __SHOP_BRAND__
}
