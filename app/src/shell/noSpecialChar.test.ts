import { describe, expect, it } from 'vitest'
import type { DirectiveBinding } from 'vue'
import { filterField, hasLetter, noSpecialChar, stripNonNameChars, stripSpecialChars } from './noSpecialChar'

describe('text filter', () => {
  it.each([
    ['hyphen and apostrophe', "Anne-Marie O'Neil", 'AnneMarie ONeil'],
    ['accented letter', 'José', 'Jos'],
    ['umlaut and cedilla', 'Müller François', 'Mller Franois'],
    ['Arabic letters only', 'محمد', ''],
    ['Chinese letters', '王 Wei', ' Wei'],
    ['digits of another script', '٠١٢345', '345'],
    ['pasted "+" number with blanks and hyphens', '+971 50-123 4567', '971 50123 4567'],
    ['letters, digits and underscores', 'user_42_X', 'user_42_X'],
    ['only refused characters', '@+./()[]!', ''],
    ['ZIP code with a blank', '12 345', '12 345'],
    ['tab, line feed, carriage return, vertical tab, form feed', 'a\tb\nc\rd\ve\ff', 'a\tb\nc\rd\ve\ff'],
    ['no-break and other Unicode spaces', 'a\u00a0b\u1680c\u2000d\u200ae\u202ff\u205fg\u3000h', 'a\u00a0b\u1680c\u2000d\u200ae\u202ff\u205fg\u3000h'],
    ['line and paragraph separators, byte-order mark', 'a\u2028b\u2029c\ufeffd', 'a\u2028b\u2029c\ufeffd'],
    ['zero-width space is not a blank', 'a\u200bb', 'ab'],
    ['emoji outside the basic plane', 'hi😀there', 'hithere'],
    ['at sign and full stop', 'a.b@c', 'abc'],
  ])('%s', (_case, input, expected) => {
    expect(stripSpecialChars(input)).toBe(expected)
  })

  it.each([null, undefined])('a field without text (%s) holds empty text', (value) => {
    expect(stripSpecialChars(value)).toBe('')
  })
})

describe('the name filter', () => {
  it.each([
    ['Chinese', '王小明', '王小明'],
    ['an accented letter', 'José', 'José'],
    ['a hyphen', 'Anne-Marie', 'Anne-Marie'],
    ['a straight apostrophe', "O'Brien", "O'Brien"],
    ['a curly apostrophe from a phone keyboard', 'O\u2019Brien', 'O\u2019Brien'],
    ['Arabic with its vowel marks', 'مُحَمَّد بن راشد', 'مُحَمَّد بن راشد'],
    ['Devanagari with its vowel signs', 'प्रिया शर्मा', 'प्रिया शर्मा'],
    ['Persian with a zero-width non-joiner', 'مهر\u200cناز', 'مهر\u200cناز'],
    ['a letter made of a base and a combining accent', 'Jose\u0301', 'Jose\u0301'],
    ['a Japanese full-width blank', '山田\u3000太郎', '山田\u3000太郎'],
    ['digits, ours and of other scripts', 'Ann3 ٤٥', 'Ann '],
    ['markup characters', '<b>Ann</b>&amp;', 'bAnnbamp'],
    ['symbols', 'Ann@+#$%!?.,;:()[]{}/\\|*=_~^`"😀', 'Ann'],
    ['a tab and a line feed', 'Ann\tMarie\nX', 'AnnMarieX'],
  ])('keeps a name in %s as a name', (_case, input, expected) => {
    expect(stripNonNameChars(input)).toBe(expected)
  })

  it.each([
    ['王小明', true],
    ["O'", true],
    ["-' -", false],
    ['', false],
  ])('%j holds a letter: %s', (name, letter) => {
    expect(hasLetter(name)).toBe(letter)
  })

  it('is the directive\'s with the argument "name"', () => {
    const field = new FakeField('')
    noSpecialChar.created?.(field as unknown as HTMLElement, { arg: 'name' } as DirectiveBinding, null as never, null)
    field.value = 'José 2'
    field.dispatchEvent(new Event('input'))
    expect(field.value).toBe('José ')
  })
})

class FakeField extends EventTarget {
  selectionStart: number | null
  selection: [number, number] | null = null
  constructor(public value: string, caret?: number) {
    super()
    this.selectionStart = caret ?? value.length
  }
  setSelectionRange(start: number, end: number): void {
    this.selection = [start, end]
  }
}

describe('filtering a field', () => {
  it('keeps the caret after the typed character when a refused one goes before it', () => {
    // "Ann-e" with the caret after the "e" the customer just typed in the middle of "Ann-|Marie".
    const field = new FakeField('Ann-eMarie', 5)
    expect(filterField(field)).toBe(true)
    expect(field.value).toBe('AnneMarie')
    expect(field.selection).toEqual([4, 4])
  })

  it('leaves a clean field and its caret alone', () => {
    const field = new FakeField('Anne Marie', 2)
    expect(filterField(field)).toBe(false)
    expect(field.selection).toBeNull()
  })

  it('cleans before a later input listener reads the text, and stops after unmount', () => {
    const field = new FakeField('')
    const el = field as unknown as HTMLElement
    const binding = {} as DirectiveBinding
    noSpecialChar.created?.(el, binding, null as never, null)
    const seen: string[] = []
    field.addEventListener('input', () => seen.push(field.value))

    field.value = "O'Neil+"
    field.dispatchEvent(new Event('input'))
    noSpecialChar.beforeUnmount?.(el, binding, null as never, null)
    field.value = 'é'
    field.dispatchEvent(new Event('input'))

    expect(seen).toEqual(['ONeil', 'é'])
  })
})
