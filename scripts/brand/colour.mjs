// Colours as the brand file writes them (#rrggbb or #rgb), and the sums the build makes with them:
// WCAG's contrast ratio, and Ionic's shade and tint of a theme colour.

const HEX = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i

/** The colour as #rrggbb in lower case, or undefined when the text is no such colour. */
export function parseColour(text) {
  if (typeof text !== 'string' || !HEX.test(text)) return undefined
  const digits = text.slice(1).toLowerCase()
  return `#${digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits}`
}

/** The red, green and blue of a #rrggbb colour, 0 to 255 each. */
export function channels(colour) {
  return [1, 3, 5].map((i) => Number.parseInt(colour.slice(i, i + 2), 16))
}

/** "31, 95, 139": the form Ionic's `-rgb` variables take. */
export const rgbText = (colour) => channels(colour).join(', ')

const hex = (values) => `#${values.map((v) => Math.round(v).toString(16).padStart(2, '0')).join('')}`

/** Ionic's shade of a theme colour: 12 % of the way to black. */
export const shade = (colour) => hex(channels(colour).map((c) => c * 0.88))

/** Ionic's tint of a theme colour: 10 % of the way to white. */
export const tint = (colour) => hex(channels(colour).map((c) => c + (255 - c) * 0.1))

function luminance(colour) {
  const [r, g, b] = channels(colour).map((c) => {
    const s = c / 255
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
  })
  return 0.2126 * r + 0.7152 * g + 0.0722 * b
}

/** WCAG 2's contrast ratio of two colours, 1 to 21. */
export function contrast(a, b) {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (light + 0.05) / (dark + 0.05)
}

/** WCAG AA's least contrast for text of normal size. */
export const AA_TEXT = 4.5
