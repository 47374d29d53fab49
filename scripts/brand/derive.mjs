// What the web build and the phone build make of a brand (brand.mjs): the web manifest, the page's
// title and colours, the theme tokens, the icon drawings, the app's own view of the brand, and the
// settings of the native projects and of Capacitor.
import { rgbText, shade, tint } from './colour.mjs'

const escapeXml = (text) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')

/** The shop's one-line description, in the manifest and the page (it names no store). */
export const DESCRIPTION = 'Shop the catalogue from your phone.'

/** The install icons' files, as the manifest names them (the SVG one is written, the others drawn from it). */
export const ICON_FILES = {
  svg: 'img/icon.svg',
  any192: 'img/icon-192.png',
  any512: 'img/icon-512.png',
  maskable512: 'img/icon-maskable-512.png',
}

/** The web manifest: names, colours, language and the install icons. */
export function webManifest(brand) {
  const { light } = brand.colours
  return {
    id: './',
    name: brand.name,
    short_name: brand.shortName,
    description: DESCRIPTION,
    lang: brand.language,
    dir: brand.dir,
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: light.background,
    theme_color: light.themeColour,
    categories: ['shopping'],
    icons: [
      { src: ICON_FILES.svg, sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
      { src: ICON_FILES.any192, sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: ICON_FILES.any512, sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: ICON_FILES.maskable512, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  }
}

function primaryTokens(colours) {
  return [
    `--ion-color-primary: ${colours.primary};`,
    `--ion-color-primary-rgb: ${rgbText(colours.primary)};`,
    `--ion-color-primary-contrast: ${colours.primaryContrast};`,
    `--ion-color-primary-contrast-rgb: ${rgbText(colours.primaryContrast)};`,
    `--ion-color-primary-shade: ${shade(colours.primary)};`,
    `--ion-color-primary-tint: ${tint(colours.primary)};`,
    `--shop-ink: ${colours.ink};`,
  ]
}

/**
 * The brand's theme tokens: Ionic's primary colour with its contrast, shade and tint, the ink
 * (brand-coloured text on the page), and the page background; the same for dark mode, where the
 * page keeps the dark theme's own background.
 */
export function themeTokens(brand) {
  const { light, dark } = brand.colours
  const block = (lines) => lines.map((l) => `  ${l}`).join('\n')
  return [
    ':root {',
    // White is Ionic's own page background: only another one is written.
    block([
      ...primaryTokens(light),
      ...(light.background === '#ffffff' ? [] : [`--ion-background-color: ${light.background};`, `--ion-background-color-rgb: ${rgbText(light.background)};`]),
    ]),
    '}',
    '@media (prefers-color-scheme: dark) {',
    '  :root {',
    block(primaryTokens(dark).map((l) => `  ${l}`)),
    '  }',
    '}',
  ].join('\n')
}

function replaceOnce(html, pattern, replacement, what) {
  let count = 0
  const result = html.replace(pattern, (...match) => {
    count += 1
    return typeof replacement === 'function' ? replacement(...match) : replacement
  })
  if (count !== 1) throw new Error(`index.html must hold ${what} once (found ${count})`)
  return result
}

/** `index.html` with the brand's language, name and theme colour. */
export function brandedIndexHtml(html, brand) {
  let out = replaceOnce(html, /<html\b[^>]*>/g, `<html lang="${brand.language}" dir="${brand.dir}">`, 'an <html> tag')
  out = replaceOnce(out, /<meta name="theme-color" content="[^"]*" \/>/g, `<meta name="theme-color" content="${brand.colours.light.themeColour}" />`, 'a theme-color meta tag')
  out = replaceOnce(out, /<title>[^<]*<\/title>/g, `<title>${escapeXml(brand.name)}</title>`, 'a <title>')
  return out
}

/** The logo, placed in a box of `size` at (`at`, `at`) of a drawing. */
const placedLogo = (brand, at, size) =>
  `<svg x="${at}" y="${at}" width="${size}" height="${size}" viewBox="${brand.logo.viewBox}">${brand.logo.body}</svg>`

/**
 * The install icon: the logo on the icon background, in a rounded square (`img/icon.svg`, and the
 * pictures drawn from it); maskable, the background fills the square and the logo keeps to the
 * middle, which every launcher's mask leaves whole.
 */
export function iconSvg(brand, { maskable = false } = {}) {
  const background = brand.colours.light.iconBackground
  const square = maskable ? `<rect width="64" height="64" fill="${background}"/>` : `<rect width="64" height="64" rx="14" fill="${background}"/>`
  const logo = maskable ? placedLogo(brand, 9.6, 44.8) : placedLogo(brand, 0, 64)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="1024" height="1024" viewBox="0 0 64 64">${square}${logo}</svg>\n`
}

/** A bold letter of the logo's lettering is about this wide, at its 17 units. */
const LETTER = 10.5

/**
 * The header's logo: the brand's mark in a 28-unit square and the short name in lettering beside
 * it, as wide as the name needs and at least 96 units (four letters and room). The lettering takes
 * its colour from around it (`ui/ShopLogo.vue`).
 */
function headerLogo(brand) {
  const width = Math.max(96, Math.ceil(34 + [...brand.shortName].length * LETTER + 4))
  return {
    viewBox: `0 0 ${width} 28`,
    width,
    mark: placedLogo(brand, 0, 28).replace(' x="0" y="0"', ''),
    text: `<text x="34" y="20" font-family="system-ui,-apple-system,Segoe UI,Roboto,sans-serif" font-size="17" font-weight="700">${escapeXml(brand.shortName).replace(/'/g, '&#39;')}</text>`,
  }
}

/** What the app's code knows of the brand (`services/brand.ts`). */
export function appBrand(brand) {
  return {
    name: brand.name,
    shortName: brand.shortName,
    currency: brand.currency,
    language: brand.language,
    dir: brand.dir,
    storeTimeZone: brand.storeTimeZone,
    webAddress: brand.webAddress ?? '',
    logo: headerLogo(brand),
    lettering: { light: brand.colours.light.primaryContrast, dark: brand.colours.dark.primaryContrast },
  }
}

/** The icon and splash colours of the phone's projects (`@capacitor/assets`). */
export function assetColours(brand) {
  const { light, dark } = brand.colours
  return [
    ['--iconBackgroundColor', light.iconBackground],
    ['--iconBackgroundColorDark', light.iconBackground],
    ['--splashBackgroundColor', light.background],
    ['--splashBackgroundColorDark', dark.background],
  ]
}

/** Android's string resources take a name with its apostrophes, quotes and a leading @ or ? escaped. */
const androidString = (text) => escapeXml(text).replace(/'/g, "\\'").replace(/^([@?])/, '\\$1')

/**
 * The native projects' names, id and version, as Capacitor's configuration tool (Trapeze) sets
 * them. The values travel as variables (`TRAPEZE_VARIABLES`), never inside the file, so that no
 * text of the brand is read as part of the file's own syntax.
 */
export const NATIVE_CONFIG = `vars:
  SHOP_APP_ID:
  SHOP_APP_NAME:
  SHOP_APP_NAME_ANDROID:
  SHOP_VERSION:
  SHOP_BUILD:
  SHOP_CAMERA_USE:
  SHOP_LIBRARY_USE:
  SHOP_LIBRARY_ADD_USE:
platforms:
  android:
    packageName: $SHOP_APP_ID
    versionName: $SHOP_VERSION
    versionCode: $SHOP_BUILD
    xml:
      - resFile: values/strings.xml
        target: resources/string[@name="app_name"]
        replace: <string name="app_name">$SHOP_APP_NAME_ANDROID</string>
      - resFile: values/strings.xml
        target: resources/string[@name="title_activity_main"]
        replace: <string name="title_activity_main">$SHOP_APP_NAME_ANDROID</string>
  ios:
    targets:
      App:
        bundleId: $SHOP_APP_ID
        displayName: $SHOP_APP_NAME
        version: $SHOP_VERSION
        buildNumber: $SHOP_BUILD
        plist:
          - replace: true
            entries:
              - NSCameraUsageDescription: $SHOP_CAMERA_USE
              - NSPhotoLibraryUsageDescription: $SHOP_LIBRARY_USE
              - NSPhotoLibraryAddUsageDescription: $SHOP_LIBRARY_ADD_USE
`

/** The values of NATIVE_CONFIG's variables for a brand. */
export function nativeVariables(brand) {
  return {
    SHOP_APP_ID: brand.appId,
    SHOP_APP_NAME: brand.name,
    SHOP_APP_NAME_ANDROID: androidString(brand.name),
    SHOP_VERSION: brand.version,
    SHOP_BUILD: String(brand.build),
    // Why the app asks for the camera and the photo library, as iOS shows it.
    SHOP_CAMERA_USE: `${brand.name} uses the camera to take your profile picture.`,
    SHOP_LIBRARY_USE: `${brand.name} opens your photo library so that you can choose a profile picture.`,
    SHOP_LIBRARY_ADD_USE: `${brand.name} saves the pictures you take for your profile to your photo library.`,
  }
}

/** Capacitor's own configuration (`capacitor.config.json`, written before each of its commands). */
export function capacitorConfig(brand) {
  return {
    appId: brand.appId,
    appName: brand.name,
    webDir: 'dist',
    // The keyboard needs no setting here: start-up hides its accessory bar and turns off the
    // window's own scrolling (`src/platform/native.ts`). `Keyboard.resizeOnFullScreen` stays
    // unset, since Capacitor 8 lays the page out around the system bars and the keyboard itself.
    plugins: {
      // The status bar's default style from the first frame on, before start-up sets it again.
      StatusBar: { style: 'DEFAULT' },
    },
  }
}

const APP_LINKS_START = '<!-- App links (written by the brand build from brand.json\'s webAddress) -->'
const APP_LINKS_END = '<!-- End of app links -->'

/**
 * Android's manifest with the app links of the brand's web address: links to the shop's root,
 * where every screen's address lives behind "#", open in the app once Android has verified the
 * host's `/.well-known/assetlinks.json` (autoVerify). The block sits in the main activity between
 * two marks and is written anew on every sync; without a web address there is none.
 */
export function androidManifestWithAppLinks(manifest, brand) {
  const start = manifest.indexOf(APP_LINKS_START)
  const end = manifest.indexOf(APP_LINKS_END)
  let text = manifest
  if (start >= 0 && end > start) {
    const lineStart = text.lastIndexOf('\n', start) + 1
    const lineEnd = text.indexOf('\n', end)
    text = text.slice(0, lineStart) + text.slice(lineEnd + 1)
  }
  if (!brand.webAddress) return text
  const host = new URL(brand.webAddress).hostname
  const close = /\n([ \t]*)<\/activity>/.exec(text)
  if (!close) throw new Error('AndroidManifest.xml has no </activity> to put the app links in')
  const indent = `${close[1]}    `
  const block = [
    APP_LINKS_START,
    '<intent-filter android:autoVerify="true">',
    '    <action android:name="android.intent.action.VIEW" />',
    '    <category android:name="android.intent.category.DEFAULT" />',
    '    <category android:name="android.intent.category.BROWSABLE" />',
    `    <data android:scheme="https" android:host="${escapeXml(host)}" android:path="/" />`,
    '</intent-filter>',
    APP_LINKS_END,
  ].map((line) => `${indent}${line}\n`).join('')
  return text.slice(0, close.index + 1) + block + text.slice(close.index + 1)
}

/**
 * iOS's entitlements: the brand's web host as an associated domain, whose
 * `apple-app-site-association` lets the app open the shop's links (universal links).
 */
export function iosEntitlements(brand) {
  const domains = brand.webAddress ? `\t<key>com.apple.developer.associated-domains</key>\n\t<array>\n\t\t<string>applinks:${escapeXml(new URL(brand.webAddress).hostname)}</string>\n\t</array>\n` : ''
  return `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
${domains}</dict>
</plist>
`
}
