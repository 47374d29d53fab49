/**
 * Small generated pictures for the demo catalogue: a soft colour background, a simple
 * drawing of the kind of product and its initial. Deterministic, so the same catalogue
 * always gives the same files.
 */

export type PictureKind =
  | 'phone' | 'tablet' | 'watch' | 'band' | 'ring' | 'earbuds' | 'headphones' | 'speaker'
  | 'laptop' | 'camera' | 'case' | 'charger' | 'powerbank' | 'screen' | 'gamepad' | 'box'

const KIND_WORDS: [RegExp, PictureKind][] = [
  [/case|cover|folio|accessor/i, 'case'],
  [/protector|guard|film|shield/i, 'screen'],
  [/power ?bank/i, 'powerbank'],
  [/charger|cable/i, 'charger'],
  [/gaming|game|controller|console/i, 'gamepad'],
  [/tablet|\btab\b|slate/i, 'tablet'],
  [/watch|wearable/i, 'watch'],
  [/\bbands?\b/i, 'band'],
  [/\brings?\b/i, 'ring'],
  [/earbud|\bbuds\b|pods/i, 'earbuds'],
  [/headphone|audio/i, 'headphones'],
  [/speaker/i, 'speaker'],
  [/laptop|book/i, 'laptop'],
  [/camera/i, 'camera'],
  [/phone|mobile|fold|flip/i, 'phone'],
]

/** Picks a drawing from the first text whose words name a kind (a category, then a product name); a plain box when none does. */
export function pictureKind(...texts: (string | null | undefined)[]): PictureKind {
  for (const text of texts) {
    if (!text) continue
    for (const [pattern, kind] of KIND_WORDS) if (pattern.test(text)) return kind
  }
  return 'box'
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&apos;' })[c] ?? c)
}

/** A stable hue for a seed text. */
function hueOf(seed: string): number {
  let h = 2166136261
  for (let i = 0; i < seed.length; i++) h = Math.imul(h ^ seed.charCodeAt(i), 16777619)
  return (h >>> 0) % 360
}

/** Hex colour of a hue, saturation and lightness: hex works in every SVG renderer, old ones included. */
function hsl(h: number, s: number, l: number): string {
  const a = (s / 100) * Math.min(l / 100, 1 - l / 100)
  const channel = (n: number): string => {
    const k = (n + h / 30) % 12
    const value = l / 100 - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))
    return Math.round(value * 255).toString(16).padStart(2, '0')
  }
  return `#${channel(0)}${channel(8)}${channel(4)}`
}

function initialOf(name: string): string {
  const letter = [...name.trim()][0] ?? '?'
  return letter.toUpperCase()
}

const INK = 'currentColor'

function glyph(kind: PictureKind): string {
  switch (kind) {
    case 'phone':
      return `<rect x="150" y="70" width="100" height="190" rx="16" fill="none" stroke="${INK}" stroke-width="10"/><circle cx="200" cy="240" r="7" fill="${INK}"/>`
    case 'tablet':
      return `<rect x="110" y="80" width="180" height="170" rx="14" fill="none" stroke="${INK}" stroke-width="10"/><circle cx="200" cy="232" r="6" fill="${INK}"/>`
    case 'watch':
      return `<rect x="175" y="50" width="50" height="60" rx="8" fill="${INK}" opacity=".55"/><rect x="175" y="220" width="50" height="60" rx="8" fill="${INK}" opacity=".55"/><circle cx="200" cy="165" r="62" fill="none" stroke="${INK}" stroke-width="12"/><path d="M200 130v38l24 14" stroke="${INK}" stroke-width="8" fill="none" stroke-linecap="round"/>`
    case 'band':
      return `<rect x="120" y="140" width="160" height="50" rx="25" fill="none" stroke="${INK}" stroke-width="10"/><rect x="175" y="148" width="50" height="34" rx="8" fill="${INK}"/>`
    case 'ring':
      return `<circle cx="200" cy="170" r="70" fill="none" stroke="${INK}" stroke-width="22"/><circle cx="200" cy="98" r="10" fill="${INK}"/>`
    case 'earbuds':
      return `<circle cx="155" cy="140" r="32" fill="none" stroke="${INK}" stroke-width="10"/><rect x="140" y="168" width="22" height="80" rx="11" fill="${INK}"/><circle cx="245" cy="140" r="32" fill="none" stroke="${INK}" stroke-width="10"/><rect x="238" y="168" width="22" height="80" rx="11" fill="${INK}"/>`
    case 'headphones':
      return `<path d="M120 210v-40a80 80 0 0 1 160 0v40" fill="none" stroke="${INK}" stroke-width="12"/><rect x="104" y="190" width="40" height="70" rx="14" fill="${INK}"/><rect x="256" y="190" width="40" height="70" rx="14" fill="${INK}"/>`
    case 'speaker':
      return `<rect x="140" y="70" width="120" height="190" rx="20" fill="none" stroke="${INK}" stroke-width="10"/><circle cx="200" cy="195" r="38" fill="none" stroke="${INK}" stroke-width="10"/><circle cx="200" cy="115" r="14" fill="${INK}"/>`
    case 'laptop':
      return `<rect x="120" y="90" width="160" height="110" rx="10" fill="none" stroke="${INK}" stroke-width="10"/><path d="M90 225h220l-20 25H110z" fill="${INK}"/>`
    case 'camera':
      return `<rect x="105" y="110" width="190" height="130" rx="18" fill="none" stroke="${INK}" stroke-width="10"/><rect x="160" y="88" width="60" height="26" rx="6" fill="${INK}"/><circle cx="200" cy="175" r="42" fill="none" stroke="${INK}" stroke-width="10"/>`
    case 'case':
      return `<rect x="145" y="65" width="110" height="200" rx="22" fill="${INK}" opacity=".25"/><rect x="145" y="65" width="110" height="200" rx="22" fill="none" stroke="${INK}" stroke-width="12"/><circle cx="178" cy="98" r="12" fill="${INK}"/>`
    case 'charger':
      return `<rect x="150" y="80" width="100" height="110" rx="14" fill="none" stroke="${INK}" stroke-width="10"/><path d="M180 190v30M220 190v30" stroke="${INK}" stroke-width="10"/><path d="M205 105l-25 40h25l-10 30 30-45h-25z" fill="${INK}"/>`
    case 'powerbank':
      return `<rect x="120" y="100" width="160" height="130" rx="16" fill="none" stroke="${INK}" stroke-width="10"/><rect x="140" y="120" width="28" height="90" rx="4" fill="${INK}"/><rect x="178" y="120" width="28" height="90" rx="4" fill="${INK}"/><rect x="216" y="120" width="28" height="90" rx="4" fill="${INK}" opacity=".35"/>`
    case 'screen':
      return `<rect x="140" y="70" width="120" height="190" rx="16" fill="${INK}" opacity=".18"/><path d="M160 90l80 80M160 140l60 60" stroke="${INK}" stroke-width="8" stroke-linecap="round" opacity=".7"/><rect x="140" y="70" width="120" height="190" rx="16" fill="none" stroke="${INK}" stroke-width="8"/>`
    case 'gamepad':
      return `<path d="M120 140h160a40 40 0 0 1 40 46l-8 40a26 26 0 0 1-46 10l-16-26h-100l-16 26a26 26 0 0 1-46-10l-8-40a40 40 0 0 1 40-46z" fill="none" stroke="${INK}" stroke-width="10"/><path d="M150 170v30M135 185h30" stroke="${INK}" stroke-width="8"/><circle cx="250" cy="178" r="8" fill="${INK}"/><circle cx="268" cy="196" r="8" fill="${INK}"/>`
    case 'box':
      return `<path d="M200 70l95 45v100l-95 45-95-45v-100z" fill="none" stroke="${INK}" stroke-width="10"/><path d="M105 115l95 45 95-45M200 160v110" fill="none" stroke="${INK}" stroke-width="8"/>`
  }
}

function frame(seed: string, body: string, title: string): string {
  const hue = hueOf(seed)
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 400" width="400" height="400" role="img" aria-label="${escapeXml(title)}">
<title>${escapeXml(title)}</title>
<defs><linearGradient id="bg" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hsl(hue, 70, 94)}"/><stop offset="1" stop-color="${hsl((hue + 30) % 360, 65, 84)}"/></linearGradient></defs>
<rect width="400" height="400" fill="url(#bg)"/>
<g color="${hsl(hue, 45, 32)}">${body}</g>
</svg>
`
}

/** A product: the drawing of its kind and its initial under it. */
export function productPicture(name: string, kind: PictureKind): string {
  const initial = escapeXml(initialOf(name))
  return frame(name, `${glyph(kind)}<text x="200" y="340" text-anchor="middle" font-family="system-ui, sans-serif" font-size="56" font-weight="700" fill="currentColor">${initial}</text>`, name)
}

/**
 * Further views of a product for its gallery: the drawing turned round, seen close up, and in
 * its box. View 1 is the product picture itself; views past the last wrap round.
 */
export function productView(name: string, kind: PictureKind, view: number): string {
  const label = `${name}, view ${view}`
  switch ((view - 2) % 3) {
    case 0:
      return frame(name, `<g transform="translate(400 0) scale(-1 1)">${glyph(kind)}</g>`, label)
    case 1:
      return frame(name, `<g transform="translate(-200 -170) scale(2)">${glyph(kind)}</g>`, label)
    default:
      return frame(name, `<rect x="70" y="40" width="260" height="300" rx="12" fill="#fff" opacity=".6"/><g transform="translate(50 30) scale(.75)">${glyph(kind)}</g>`, label)
  }
}

/** A category tile: the drawing in a white disc. */
export function categoryPicture(name: string, kind: PictureKind): string {
  return frame(`category ${name}`, `<circle cx="200" cy="170" r="150" fill="#fff" opacity=".7"/>${glyph(kind)}`, name)
}

/** A brand tile: the brand's initial in a ring, with its name below. */
export function brandPicture(name: string): string {
  const initial = escapeXml(initialOf(name))
  return frame(
    `brand ${name}`,
    `<circle cx="200" cy="165" r="105" fill="#fff" opacity=".75"/><circle cx="200" cy="165" r="105" fill="none" stroke="currentColor" stroke-width="10"/>
<text x="200" y="200" text-anchor="middle" font-family="Georgia, serif" font-size="110" font-weight="700" fill="currentColor">${initial}</text>
<text x="200" y="345" text-anchor="middle" font-family="system-ui, sans-serif" font-size="44" font-weight="600" letter-spacing="4" fill="currentColor">${escapeXml(name.toUpperCase())}</text>`,
    name,
  )
}

/** A person: the initial on a head-and-shoulders outline; an empty name gives the default picture. */
export function personPicture(name: string): string {
  const initial = name.trim() === '' ? '' : escapeXml(initialOf(name))
  return frame(
    `person ${name}`,
    `<circle cx="200" cy="150" r="70" fill="#fff" opacity=".8"/><path d="M80 360a120 110 0 0 1 240 0z" fill="#fff" opacity=".8"/>
<text x="200" y="178" text-anchor="middle" font-family="system-ui, sans-serif" font-size="80" font-weight="700" fill="currentColor">${initial}</text>`,
    name.trim() === '' ? 'Customer' : name,
  )
}

/** Shown where a picture is missing. */
export function placeholderPicture(): string {
  return frame('placeholder', glyph('box'), 'No picture')
}
