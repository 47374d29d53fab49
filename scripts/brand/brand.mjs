// The store's brand: one folder holding `brand.json` (names, app id, version, colours, currency,
// language, time zone), the logo, and the offer banners with their pictures. The web build and the
// phone build derive every name, id, colour and picture of the shop from it (derive.mjs), so a
// store makes the shop its own by editing that folder alone.
//
// The folder is the one `SHOP_BRAND` names (relative to the folder the command was typed in), or the
// demo store's, `brands/demo`. Everything in it is checked before anything is built: a problem
// stops the build with a message naming the file and the field.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { basename, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { AA_TEXT, contrast, parseColour } from './colour.mjs'

export const BRAND_ENV = 'SHOP_BRAND'
export const DEMO_BRAND = fileURLToPath(new URL('../../brands/demo', import.meta.url))
export const BRAND_FILE = 'brand.json'

/** Where the app reads its banner list and their pictures (the folder's banners are served there). */
export const BANNER_FILE = 'data/dashboard/appbanners.json'
export const BANNER_PICTURES = 'data/dashboard/banners/'

/** The languages the shop has a text table for, and the way each is written. */
export const LANGUAGES = { en: 'ltr', ar: 'rtl' }

/**
 * The page surfaces the theme puts brand-coloured text on, besides the brand's own background:
 * `--shop-tile` of theme.css in light mode; in dark mode Ionic's dark page (near-black, black on
 * iOS) and the dark `--shop-tile`.
 */
export const SURFACES = {
  light: [['the tiles (#f3f6f9)', '#f3f6f9']],
  dark: [
    ['the dark page (#121212)', '#121212'],
    ['the dark page on iOS (#000000)', '#000000'],
    ['the dark tiles (#23272e)', '#23272e'],
  ],
}

const MAX_LOGO_BYTES = 256 * 1024
const PICTURE = /^[\w-][\w.-]*\.(svg|png|jpe?g|webp|avif)$/i
// What Java refuses as a segment of an Android package name.
const JAVA_KEYWORDS = new Set(
  ('abstract assert boolean break byte case catch char class const continue default do double else enum extends final ' +
    'finally float for goto if implements import instanceof int interface long native new package private protected ' +
    'public return short static strictfp super switch synchronized this throw throws transient try void volatile while ' +
    'true false null').split(' '),
)

export class BrandError extends Error {}

/** The brand folder the build takes. */
export function brandFolder(env = process.env) {
  const value = env[BRAND_ENV]?.trim()
  if (!value) return DEMO_BRAND
  // npm runs a workspace's script in the workspace's folder: a relative path means the folder the
  // command was typed in, which npm passes on as INIT_CWD.
  return resolve(env.INIT_CWD ?? process.cwd(), value)
}

/** The problems found so far, each naming its file and field. */
class Problems {
  list = []
  add(where, message) {
    this.list.push(`${where}: ${message}`)
  }
}

const show = (value) => (typeof value === 'string' ? `"${value}"` : JSON.stringify(value))
const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value)
// Letters of any script, digits, blanks and the punctuation of a name; no control characters.
const NAME = /^[\p{L}\p{M}\p{N}\p{Zs}\p{P}\p{S}]+$/u

function readJson(path, file, problems) {
  if (!existsSync(path)) {
    problems.add(file, 'is missing')
    return undefined
  }
  try {
    return JSON.parse(readFileSync(path, 'utf8'))
  } catch (error) {
    problems.add(file, `is not JSON: ${error.message}`)
    return undefined
  }
}

function text(problems, where, value, { max, optional = false } = {}) {
  if (value === undefined && optional) return undefined
  if (typeof value !== 'string' || value.trim() === '') {
    problems.add(where, `must be a text${value === undefined ? ' (it is missing)' : `, not ${show(value)}`}`)
    return undefined
  }
  if (value !== value.trim()) problems.add(where, `must not start or end with blanks: ${show(value)}`)
  if (!NAME.test(value)) problems.add(where, `holds a character a name cannot: ${show(value)}`)
  if (max !== undefined && [...value].length > max) problems.add(where, `must be at most ${max} characters long, not ${[...value].length}: ${show(value)}`)
  return value
}

function appId(problems, where, value) {
  if (typeof value !== 'string' || !/^[a-zA-Z][a-zA-Z0-9]*(\.[a-zA-Z][a-zA-Z0-9]*)+$/.test(value)) {
    problems.add(
      where,
      `must be a reverse domain name such as "com.example.shop": two or more parts joined by ".", each of letters and digits ` +
        `starting with a letter (what both Android and iOS take), not ${show(value)}`,
    )
    return undefined
  }
  const keyword = value.split('.').find((part) => JAVA_KEYWORDS.has(part))
  if (keyword) problems.add(where, `must not have "${keyword}" as a part: Android refuses a Java keyword in a package name (${show(value)})`)
  if (value.length > 150) problems.add(where, `must be at most 150 characters long: ${show(value)}`)
  return value
}

function version(problems, where, value) {
  if (typeof value !== 'string' || !/^\d{1,4}(\.\d{1,4}){0,2}$/.test(value)) {
    problems.add(where, `must be a version such as "1.0" or "2.3.1" (one to three numbers joined by "."), not ${show(value)}`)
    return undefined
  }
  return value
}

/**
 * The shop's public address on the web: the links a customer shares point there, and the phone
 * apps open that host's links themselves (app links), so it is an https address of a host and its
 * root, with nothing after the path. Optional: without it a phone shares no links.
 */
function webAddress(problems, where, value) {
  if (value === undefined) return undefined
  let url
  try {
    url = typeof value === 'string' ? new URL(value) : undefined
  } catch {
    url = undefined
  }
  if (!url || url.protocol !== 'https:' || url.pathname !== '/' || url.search || url.hash || url.username || url.password || url.port || !value.endsWith('/') || !url.hostname.includes('.')) {
    problems.add(where, `must be the https address of the host that serves the web shop, at its root and ending with "/", such as "https://shop.example.com/", not ${show(value)}`)
    return undefined
  }
  return url.href
}

function build(problems, where, value) {
  // Android's versionCode is at most 2100000000.
  if (!Number.isInteger(value) || value < 1 || value > 2_100_000_000) {
    problems.add(where, `must be a whole number from 1 to 2100000000 that grows with every release, not ${show(value)}`)
    return undefined
  }
  return value
}

function colour(problems, where, value, fallback) {
  if (value === undefined && fallback !== undefined) return fallback
  const parsed = parseColour(value)
  if (!parsed) problems.add(where, `must be a colour written as #rrggbb (or #rgb), not ${value === undefined ? 'missing' : show(value)}`)
  return parsed
}

function unknownFields(problems, where, record, known) {
  for (const key of Object.keys(record)) {
    if (!known.includes(key)) problems.add(`${where}${key}`, `is not a field of the brand file (the fields are ${known.join(', ')})`)
  }
}

/** A file of the brand folder named by a field: a plain name, present in the folder. */
function folderFile(problems, folder, where, value, pattern, kind) {
  if (typeof value !== 'string' || !pattern.test(value)) {
    problems.add(where, `must name ${kind} in the brand folder, such as "${kind === 'an SVG picture' ? 'logo.svg' : 'banners.json'}", not ${show(value)}`)
    return undefined
  }
  const path = join(folder, value)
  if (!existsSync(path) || !statSync(path).isFile()) {
    problems.add(where, `names ${value}, which is not in the brand folder (${folder})`)
    return undefined
  }
  return path
}

/**
 * The logo: an SVG drawing without scripts, links or outside files (the page draws it inline in
 * the header), with a viewBox or a width and height.
 */
function readLogo(problems, path, where) {
  const size = statSync(path).size
  if (size > MAX_LOGO_BYTES) {
    problems.add(where, `is ${Math.round(size / 1024)} KB; a logo is at most ${MAX_LOGO_BYTES / 1024} KB`)
    return undefined
  }
  const svg = readFileSync(path, 'utf8')
  const root = /^\s*(?:<\?xml[^>]*\?>\s*)?(?:<!--[\s\S]*?-->\s*)*<svg\b([^>]*)>([\s\S]*)<\/svg>\s*$/.exec(svg)
  if (!root) {
    problems.add(where, 'must be an SVG file: one <svg> element, from the start of the file to its end')
    return undefined
  }
  const [, attributes = '', body = ''] = root
  const refused = [
    [/<!DOCTYPE|<!ENTITY/i, 'a DOCTYPE or entity'],
    [/<script\b/i, 'a script'],
    [/<foreignObject\b/i, 'a foreignObject'],
    [/<(image|use|a|iframe|style)\b/i, 'an <image>, <use>, <a>, <iframe> or <style> element (draw it with shapes and attributes)'],
    [/\son[a-z]+\s*=/i, 'an event attribute (on…=)'],
    [/\bhref\s*=/i, 'a link (href)'],
    [/url\(\s*(?!['"]?#)/i, 'a url() that is not a reference inside the drawing (url(#…))'],
  ]
  for (const [pattern, what] of refused) {
    if (pattern.test(svg)) problems.add(where, `must not hold ${what}: the page draws the logo inline`)
  }
  const attribute = (name) => new RegExp(`\\s${name}\\s*=\\s*"([^"]*)"`).exec(attributes)?.[1] ?? new RegExp(`\\s${name}\\s*=\\s*'([^']*)'`).exec(attributes)?.[1]
  let viewBox = attribute('viewBox')?.trim()
  if (viewBox === undefined) {
    const [width, height] = [attribute('width'), attribute('height')].map((v) => (v !== undefined && /^\d+(\.\d+)?(px)?$/.test(v) ? Number.parseFloat(v) : undefined))
    if (width && height) viewBox = `0 0 ${width} ${height}`
  }
  const box = viewBox?.split(/[\s,]+/).map(Number)
  if (!box || box.length !== 4 || box.some((n) => !Number.isFinite(n)) || (box[2] ?? 0) <= 0 || (box[3] ?? 0) <= 0) {
    problems.add(where, `must have a viewBox of four numbers with a width and height above 0 (or a width and height in pixels), not ${show(viewBox ?? 'none')}`)
    return undefined
  }
  return { file: path, svg, viewBox: box.join(' '), body: body.trim() }
}

function categoryId(value) {
  if (typeof value === 'number' && Number.isInteger(value) && value >= 0) return String(value)
  return typeof value === 'string' && /^\d+$/.test(value) ? value : undefined
}

/**
 * The banner file, in the form the app reads (`data/dashboard/appbanners.json`): `success` true and
 * `appbanners.slider`, a list of banners. Each picture is either in the folder's `banners/` (named
 * as the app reads it, `data/dashboard/banners/<file>`) or an https address.
 */
function readBanners(problems, folder, path, file) {
  const json = readJson(path, file, problems)
  if (json === undefined) return undefined
  if (!isRecord(json) || json.success !== true || !isRecord(json.appbanners) || !Array.isArray(json.appbanners.slider)) {
    problems.add(file, 'must hold { "success": true, "appbanners": { "slider": [ …banners… ] } }')
    return undefined
  }
  const pictures = new Map()
  json.appbanners.slider.forEach((entry, i) => {
    const where = `${file}: appbanners.slider[${i}]`
    if (!isRecord(entry)) {
      problems.add(where, 'must be an object with banner_id, banner_name, banner_image, banner_btype_id and banner_cat_id')
      return
    }
    for (const key of ['banner_id', 'banner_btype_id']) {
      if (typeof entry[key] !== 'string' && typeof entry[key] !== 'number') problems.add(`${where}.${key}`, `must be a text or a number, not ${show(entry[key])}`)
    }
    if (typeof entry.banner_name !== 'string' || entry.banner_name.trim() === '') {
      problems.add(`${where}.banner_name`, `must be a text: what the picture says, read out for who cannot see it (${show(entry.banner_name)})`)
    }
    if (categoryId(entry.banner_cat_id) === undefined) {
      problems.add(`${where}.banner_cat_id`, `must be the id of the category the banner opens (digits), or "0" for a banner that opens nothing, not ${show(entry.banner_cat_id)}`)
    }
    const image = entry.banner_image
    if (typeof image === 'string' && image.startsWith(BANNER_PICTURES)) {
      const name = image.slice(BANNER_PICTURES.length)
      const picture = join(folder, 'banners', name)
      if (!PICTURE.test(name)) problems.add(`${where}.banner_image`, `must name a picture file (.svg, .png, .jpg, .webp or .avif), not ${show(image)}`)
      else if (!existsSync(picture)) problems.add(`${where}.banner_image`, `names ${image}, but the brand folder has no banners/${name}`)
      else pictures.set(name, picture)
    } else if (!(typeof image === 'string' && /^https:\/\/[^\s/]+\/\S*$/.test(image))) {
      problems.add(
        `${where}.banner_image`,
        `must be "${BANNER_PICTURES}<file>" for a picture in the brand folder's banners/, or an https address, not ${show(image)}`,
      )
    }
  })
  return { file: path, json, pictures: [...pictures].map(([name, source]) => ({ name, source })) }
}

function checkContrast(problems, where, text, textName, background, backgroundName, advice) {
  if (!text || !background) return
  const ratio = contrast(text, background)
  if (ratio < AA_TEXT) {
    problems.add(
      where,
      `${textName} (${text}) on ${backgroundName} has a contrast of ${ratio.toFixed(2)}:1; WCAG AA asks for ${AA_TEXT}:1 for text. ${advice}`,
    )
  }
}

/**
 * @typedef {{ primary: string, primaryContrast: string, ink: string, themeColour: string, background: string, iconBackground: string }} LightColours
 * @typedef {{ primary: string, primaryContrast: string, ink: string, background: string }} DarkColours
 * @typedef {{
 *   folder: string, name: string, shortName: string, appId: string, version: string, build: number,
 *   logo: { file: string, svg: string, viewBox: string, body: string },
 *   colours: { light: LightColours, dark: DarkColours },
 *   currency: string, language: string, dir: 'ltr' | 'rtl', storeTimeZone: string,
 *   banners: { file: string, json: unknown, pictures: { name: string, source: string }[] },
 *   webAddress: string | undefined,
 * }} Brand
 */

/**
 * Reads and checks the brand folder. Throws a BrandError listing every problem, each with the file
 * and the field; returns the brand with its defaults filled in.
 * @param {string} [folder]
 * @returns {Brand}
 */
export function loadBrand(folder = brandFolder()) {
  const problems = new Problems()
  const file = BRAND_FILE
  if (!existsSync(folder) || !statSync(folder).isDirectory()) {
    throw new BrandError(`The brand folder ${folder} does not exist (${BRAND_ENV} names it; the demo store's is ${DEMO_BRAND}).`)
  }
  const raw = readJson(join(folder, file), file, problems)
  if (raw !== undefined && !isRecord(raw)) problems.add(file, 'must hold a JSON object')
  const record = isRecord(raw) ? raw : {}
  const at = (field) => `${file}: ${field}`
  if (isRecord(raw)) {
    unknownFields(problems, `${file}: `, record, ['name', 'shortName', 'appId', 'version', 'build', 'logo', 'colours', 'currency', 'language', 'storeTimeZone', 'banners', 'webAddress'])
  }

  const name = raw === undefined ? undefined : text(problems, at('name'), record.name, { max: 30 })
  let shortName
  if (raw !== undefined && record.shortName === undefined && name !== undefined && [...name].length > 12) {
    problems.add(at('shortName'), `is needed: the name is longer than the 12 characters a short name may have, and stands in for it only when it fits (${show(name)})`)
  } else if (raw !== undefined) shortName = text(problems, at('shortName'), record.shortName ?? name, { max: 12 })
  const id = raw === undefined ? undefined : appId(problems, at('appId'), record.appId)
  const appVersion = raw === undefined ? undefined : version(problems, at('version'), record.version)
  const buildNumber = raw === undefined ? undefined : build(problems, at('build'), record.build)

  let logo
  if (raw !== undefined) {
    const path = folderFile(problems, folder, at('logo'), record.logo, /^[\w-][\w.-]*\.svg$/i, 'an SVG picture')
    if (path) logo = readLogo(problems, path, `${file}: logo (${basename(path)})`)
  }

  const colours = isRecord(record.colours) ? record.colours : {}
  if (raw !== undefined && !isRecord(record.colours)) problems.add(at('colours'), 'must be an object with primary, primaryContrast and the other colours')
  if (isRecord(record.colours)) {
    unknownFields(problems, `${file}: colours.`, colours, ['primary', 'primaryContrast', 'ink', 'themeColour', 'background', 'iconBackground', 'dark'])
  }
  const primary = colour(problems, at('colours.primary'), colours.primary)
  const light = {
    primary,
    primaryContrast: colour(problems, at('colours.primaryContrast'), colours.primaryContrast),
    ink: colour(problems, at('colours.ink'), colours.ink, primary),
    themeColour: colour(problems, at('colours.themeColour'), colours.themeColour, primary),
    background: colour(problems, at('colours.background'), colours.background, '#ffffff'),
    iconBackground: colour(problems, at('colours.iconBackground'), colours.iconBackground, primary),
  }
  const darkRecord = colours.dark === undefined ? {} : colours.dark
  if (!isRecord(darkRecord)) problems.add(at('colours.dark'), 'must be an object with the dark-mode colours')
  else unknownFields(problems, `${file}: colours.dark.`, darkRecord, ['primary', 'primaryContrast', 'ink', 'background'])
  const darkColours = isRecord(darkRecord) ? darkRecord : {}
  const darkPrimary = colour(problems, at('colours.dark.primary'), darkColours.primary, light.primary)
  const dark = {
    primary: darkPrimary,
    primaryContrast: colour(problems, at('colours.dark.primaryContrast'), darkColours.primaryContrast, light.primaryContrast),
    ink: colour(problems, at('colours.dark.ink'), darkColours.ink, darkPrimary),
    background: colour(problems, at('colours.dark.background'), darkColours.background, '#121212'),
  }
  // The ink is the primary colour unless given: a problem with it is the field's that set it.
  const lightInk = colours.ink === undefined ? 'colours.primary' : 'colours.ink'
  const darkInk = darkColours.ink === undefined ? (darkColours.primary === undefined ? lightInk : 'colours.dark.primary') : 'colours.dark.ink'
  const onPrimary = 'Buttons and the header write in it on the primary colour.'
  checkContrast(problems, at('colours.primaryContrast'), light.primaryContrast, 'colours.primaryContrast', light.primary, `colours.primary (${light.primary})`, onPrimary)
  checkContrast(problems, at('colours.dark.primaryContrast'), dark.primaryContrast, 'colours.dark.primaryContrast', dark.primary, `colours.dark.primary (${dark.primary})`, onPrimary)
  const lightAdvice = 'Prices, links and text buttons are written in the ink: give colours.ink a darker colour.'
  const darkAdvice = 'Prices, links and text buttons are written in the ink: give colours.dark.ink a lighter colour for dark mode.'
  for (const [surface, value] of [[`colours.background (${light.background})`, light.background], ...SURFACES.light]) {
    checkContrast(problems, at(lightInk), light.ink, `${lightInk} as the ink`, value, surface, lightAdvice)
  }
  for (const [surface, value] of SURFACES.dark) checkContrast(problems, at(darkInk), dark.ink, `${darkInk} as the dark ink`, value, surface, darkAdvice)

  let currency
  if (raw !== undefined) {
    if (typeof record.currency !== 'string' || !/^[A-Z]{3}$/.test(record.currency) || !Intl.supportedValuesOf('currency').includes(record.currency)) {
      problems.add(at('currency'), `must be an ISO 4217 currency code such as "AED" or "EUR", not ${show(record.currency)}`)
    } else currency = record.currency
  }
  let language
  if (raw !== undefined) {
    if (typeof record.language !== 'string' || !(record.language in LANGUAGES)) {
      problems.add(at('language'), `must be a language the shop has texts for (${Object.keys(LANGUAGES).join(', ')}), not ${show(record.language)}`)
    } else language = record.language
  }
  let storeTimeZone = 'UTC'
  if (record.storeTimeZone !== undefined) {
    try {
      if (typeof record.storeTimeZone !== 'string') throw new RangeError()
      new Intl.DateTimeFormat('en-US', { timeZone: record.storeTimeZone })
      storeTimeZone = record.storeTimeZone
    } catch {
      problems.add(at('storeTimeZone'), `must name a time zone such as "Asia/Dubai" or "UTC", not ${show(record.storeTimeZone)}`)
    }
  }
  const shopAddress = webAddress(problems, at('webAddress'), record.webAddress)
  let banners
  if (raw !== undefined) {
    const path = folderFile(problems, folder, at('banners'), record.banners ?? 'banners.json', /^[\w-][\w.-]*\.json$/i, 'a JSON file')
    if (path) banners = readBanners(problems, folder, path, basename(path))
  }

  if (problems.list.length > 0) {
    throw new BrandError(`The brand in ${folder} is not usable:\n${problems.list.map((p) => `  - ${p}`).join('\n')}`)
  }
  return {
    folder,
    name,
    shortName,
    appId: id,
    version: appVersion,
    build: buildNumber,
    logo,
    colours: { light, dark },
    currency,
    language,
    dir: LANGUAGES[language],
    storeTimeZone,
    banners,
    webAddress: shopAddress,
  }
}
