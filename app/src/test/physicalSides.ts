import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { parse as parseSfc } from 'vue/compiler-sfc'

/** A declaration that names a physical side (left or right) where the page's direction should decide. */
export interface PhysicalSide {
  readonly file: string
  readonly line: number
  /** The declaration as written, blanks collapsed: `margin-left: 4px`. */
  readonly declaration: string
}

/** Shorthands whose four values run top, right, bottom, left. */
const FOUR_SIDES = new Set(['margin', 'padding', 'inset', 'border-width', 'border-style', 'border-color', 'scroll-margin', 'scroll-padding'])
/** Properties whose value may name a side. */
const SIDE_VALUES = new Set(['text-align', 'text-align-last', 'float', 'clear', 'justify-content', 'justify-items', 'justify-self', 'background-position', 'background-position-x', 'object-position', 'transform-origin', 'caption-side'])

/** The blank-separated values of a declaration, with functions such as `calc(…)` kept whole. */
function values(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let current = ''
  for (const ch of value.trim()) {
    if (ch === '(') depth++
    if (ch === ')') depth--
    if (/\s/.test(ch) && depth === 0) {
      if (current) out.push(current)
      current = ''
    } else current += ch
  }
  if (current) out.push(current)
  return out
}

const isZero = (length: string | undefined): boolean => /^[-+]?0*\.?0*([a-z%]+)?$/i.test(length ?? '0')

/** Whether one declaration (`property: value`, the property in CSS's kebab case) names a physical side. */
export function namesPhysicalSide(property: string, value: string): boolean {
  const p = property.trim().toLowerCase()
  const v = value.replace(/!important/i, '').trim()
  // A custom property is the component's own name, unless it says a side itself (`--padding-left`).
  if (/(^|-)(left|right)(-|$)/.test(p)) return true
  if (p.startsWith('--')) return false
  if (SIDE_VALUES.has(p) && /\b(left|right)\b/i.test(v)) return true
  const parts = values(v)
  // A shadow's offset along the line, unless it is turned by the page direction's sign (theme.css).
  if ((p === 'box-shadow' || p === 'text-shadow') && !v.includes('--shop-inline-sign')) {
    for (const shadow of v.split(/,(?![^(]*\))/)) {
      const lengths = values(shadow).filter((x) => x !== 'inset' && /^[-+]?(\d|\.\d|calc\()/.test(x))
      if (lengths.length >= 2 && !isZero(lengths[0])) return true
    }
  }
  // A shift along the line moves the other way on a right-to-left page.
  if (p === 'translate' && parts.length > 0 && !isZero(parts[0])) return true
  if (p === 'transform') {
    for (const m of v.matchAll(/\b(?:translateX|translate|translate3d)\(\s*([^,)\s]+)/gi)) if (!isZero(m[1])) return true
  }
  // Four values with different right and left; three values and fewer name no side alone.
  if (FOUR_SIDES.has(p) && parts.length === 4 && parts[1] !== parts[3]) return true
  // Corners: top-left top-right bottom-right bottom-left, physical when a row's two differ.
  if (p === 'border-radius' && !v.includes('/')) {
    const [tl, tr = tl, br = tl, bl = tr] = parts
    if (tl !== tr || br !== bl) return true
  }
  return false
}

/** `marginInlineStart` → `margin-inline-start` (a style object's key as the CSS property). */
const kebab = (name: string): string => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)

/** The declarations of a style sheet's text that name a physical side, each with its line. */
export function physicalSidesInCss(file: string, css: string, line0 = 1): PhysicalSide[] {
  // Comments out, lines kept, so that a line number still points into the file.
  const text = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
  const found: PhysicalSide[] = []
  const DECLARATION = /(?:^|[{;])\s*(--?[a-zA-Z][\w-]*|[a-zA-Z][\w-]*)\s*:\s*([^;{}]+?)\s*(?=;|})/g
  for (const m of text.matchAll(DECLARATION)) {
    const [, property = '', value = ''] = m
    // A selector's pseudo-class (`a:hover {`) is no declaration: it would end in `{`, which the pattern stops before.
    if (!namesPhysicalSide(property, value)) continue
    const at = (m.index ?? 0) + m[0].indexOf(property)
    found.push({ file, line: line0 + text.slice(0, at).split('\n').length - 1, declaration: `${property.trim()}: ${value.replace(/\s+/g, ' ').trim()}` })
  }
  return found
}

/**
 * Style objects in script (`{ marginLeft: '4px' }`, `Object.assign(el.style, { left: '12px' })`,
 * `el.style.left = …`): keys that name a side, and string values as a declaration would.
 */
export function physicalSidesInScript(file: string, source: string, line0 = 1): PhysicalSide[] {
  const found: PhysicalSide[] = []
  const lineOf = (index: number): number => line0 + source.slice(0, index).split('\n').length - 1
  // Only keys that only styles have, or `left`/`right` given a text (a scroll position's `left: x` is a number).
  const KEY = /\b([a-z][a-zA-Z]*)\s*:\s*(['"`])([^'"`]*)\2/g
  for (const m of source.matchAll(KEY)) {
    const [, key = '', , value = ''] = m
    if (!/^(left|right|[a-z]+(Left|Right)[A-Za-z]*|textAlign|float|clear|margin|padding|inset|borderWidth|borderRadius|transform|translate)$/.test(key)) continue
    if (namesPhysicalSide(kebab(key), value)) found.push({ file, line: lineOf(m.index ?? 0), declaration: `${kebab(key)}: ${value}` })
  }
  for (const m of source.matchAll(/\.style\.(left|right|[a-z]+(?:Left|Right)[A-Za-z]*)\s*=/g)) {
    found.push({ file, line: lineOf(m.index ?? 0), declaration: `${kebab(m[1] ?? '')}: …` })
  }
  return found
}

/** Every declaration of the app's own styles that names a physical side: style sheets, components' styles, inline styles. */
export function physicalSides(root: string): PhysicalSide[] {
  const found: PhysicalSide[] = []
  const walk = (dir: string): void => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name)
      if (entry.isDirectory()) {
        if (entry.name !== 'test') walk(path)
        continue
      }
      if (/\.test\.ts$|\.d\.ts$/.test(entry.name)) continue
      const file = relative(root, path)
      const source = readFileSync(path, 'utf8')
      if (entry.name.endsWith('.css')) found.push(...physicalSidesInCss(file, source))
      else if (entry.name.endsWith('.ts')) found.push(...physicalSidesInScript(file, source))
      else if (entry.name.endsWith('.vue')) {
        const { descriptor } = parseSfc(source, { filename: path })
        for (const style of descriptor.styles) found.push(...physicalSidesInCss(file, style.content, style.loc.start.line))
        for (const script of [descriptor.script, descriptor.scriptSetup]) {
          if (script) found.push(...physicalSidesInScript(file, script.content, script.loc.start.line))
        }
        const template = descriptor.template
        if (template) {
          // `style="…"` in markup, and style objects bound with `:style`.
          for (const m of template.content.matchAll(/(?<![:\w-])style="([^"]*)"/g)) {
            const line = template.loc.start.line + template.content.slice(0, m.index ?? 0).split('\n').length - 1
            found.push(...physicalSidesInCss(file, `x{${m[1] ?? ''}}`, line))
          }
          for (const m of template.content.matchAll(/:style="([^"]*)"/g)) {
            const line = template.loc.start.line + template.content.slice(0, m.index ?? 0).split('\n').length - 1
            found.push(...physicalSidesInScript(file, (m[1] ?? '').replace(/&quot;/g, "'"), line))
          }
        }
      }
    }
  }
  walk(root)
  return found
}
