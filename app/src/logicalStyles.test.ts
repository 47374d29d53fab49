import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { namesPhysicalSide, physicalSides, physicalSidesInCss, physicalSidesInScript } from './test/physicalSides'

const root = fileURLToPath(new URL('.', import.meta.url))

/**
 * The declarations that name a physical side on purpose, each with why: a page that runs right to
 * left must not move them.
 */
const MEANT: Readonly<Record<string, string>> = {
  'ui/FormField.vue: border-width: 0 2px 2px 0': "the select box's arrow, drawn as the corner of a turned square: its sides are the picture's",
  'ui/ProductCard.vue: float: right': "the heart's room beside the price, at the end side by hand: `float: inline-end` came only with Chromium 118",
  'ui/ProductCard.vue: float: left': 'the same room on a right-to-left page',
}

describe('the styles follow the page direction', () => {
  it('name no physical side in any style sheet, component style or inline style, except where one is meant', () => {
    const found = physicalSides(root).map((f) => ({ key: `${f.file}: ${f.declaration}`, at: `${f.file}:${f.line}: ${f.declaration}` }))
    expect(found.filter((f) => !(f.key in MEANT)).map((f) => f.at)).toEqual([])
    // A side that is no longer written leaves the list too.
    expect(Object.keys(MEANT).filter((key) => !found.some((f) => f.key === key))).toEqual([])
  })

  it.each([
    ['margin-left', '4px', true],
    ['padding-right', '40px', true],
    ['border-top-left-radius', '8px', true],
    ['left', '0', true],
    ['right', 'auto', true],
    ['text-align', 'right', true],
    ['float', 'left', true],
    ['justify-content', 'left', true],
    ['background-position', 'right 8px top', true],
    ['--padding-left', '4px', true],
    ['margin', '0 12px 12px auto', true],
    ['padding', 'calc(4px + 1em) 12px 4px 4px', true],
    ['border-radius', '8px 0 0 8px', true],
    ['transform', 'translateX(8px)', true],
    ['transform', 'translate(-50%, 0)', true],
    ['translate', '4px 0', true],
    ['box-shadow', 'inset 4px 0 0 red', true],
    ['box-shadow', '0 1px 3px rgba(0, 0, 0, 0.15), -2px 0 0 red', true],
    ['margin-inline-start', 'auto', false],
    ['inset-inline', '12px', false],
    ['text-align', 'end', false],
    ['float', 'inline-start', false],
    ['margin', '18px 16px 8px', false],
    ['padding', '4px 12px 4px 12px', false],
    ['border-radius', '18px 18px 0 0', false],
    ['--border-radius', '18px 0 0 18px', false],
    ['transform', 'translateY(120px) rotate(45deg)', false],
    ['transform', 'translate(0, -50%)', false],
    ['transform', 'scaleX(-1)', false],
    ['box-shadow', '0 10px 40px rgba(0, 0, 0, 0.25)', false],
    ['box-shadow', 'inset calc(4px * var(--shop-inline-sign)) 0 0 red', false],
    ['scroll-snap-align', 'start', false],
  ])('%s: %s names a physical side: %s', (property, value, physical) => {
    expect(namesPhysicalSide(property, value)).toBe(physical)
  })

  it('finds sides in a style block, with the line, and not in selectors or comments', () => {
    const css = ['.detail-left:hover {', '  /* was margin-left: 4px */', '  color: red;', '  margin-right: 4px;', '}', '@media (min-width: 30em) { a:focus { left: 0 } }'].join('\n')
    expect(physicalSidesInCss('x.css', css, 10)).toEqual([
      { file: 'x.css', line: 13, declaration: 'margin-right: 4px' },
      { file: 'x.css', line: 15, declaration: 'left: 0' },
    ])
  })

  it('finds sides in style objects and style writes in script, not in a scroll position', () => {
    const script = [
      "Object.assign(note.style, { left: '12px', insetInline: '12px', padding: '8px 8px 8px 16px' })",
      'el.scrollTo({ left: i * el.clientWidth })',
      'const place = { insetInlineStart: `${x}px`, transform: `translateY(${y}px)`, marginRight: `${gap}px` }',
      'el.style.paddingLeft = "4px"',
    ].join('\n')
    expect(physicalSidesInScript('x.ts', script).map((f) => `${f.line}: ${f.declaration}`)).toEqual([
      '1: left: 12px',
      '1: padding: 8px 8px 8px 16px',
      '3: margin-right: ${gap}px',
      '4: padding-left: …',
    ])
  })
})
