import type { ObjectDirective } from 'vue'

/**
 * Everything but the 52 unaccented Latin letters, the ten ASCII digits, the underscore and white
 * space. Without the `u` flag `\w` is exactly [A-Za-z0-9_], and `\s` is exactly the blanks the
 * filter keeps: space, tab, line feed, carriage return, vertical tab, form feed, the no-break space,
 * the other Unicode space separators, the line and paragraph separators and the byte-order mark.
 * A character outside the basic plane is two code units, both refused, so it goes whole.
 */
const REFUSED = /[^\w\s]/g

/** The text with every refused character removed, the others kept in order. */
export function stripSpecialChars(text: string | null | undefined): string {
  return (text ?? '').replace(REFUSED, '')
}

/**
 * What a person's name is made of, in every script: letters and the marks that belong to them
 * (accents, vowel signs), the zero-width joiners some scripts write names with, the hyphen, the
 * apostrophe (typed straight, or curly by a phone's keyboard) and blanks. Digits, markup
 * characters and other symbols are refused.
 */
const NOT_IN_A_NAME = /(?![\u200c\u200d])[^\p{L}\p{M}\-'\u2019\p{Zs}]/gu

/** A name with every character that is not part of a name removed, the others kept in order. */
export function stripNonNameChars(text: string | null | undefined): string {
  return (text ?? '').replace(NOT_IN_A_NAME, '')
}

/** Whether a name holds a letter at all (not only hyphens, apostrophes and blanks). */
export function hasLetter(name: string): boolean {
  return /\p{L}/u.test(name)
}

/** The part of a text field the filter reads and writes: a native input or textarea. */
export interface FilterableField {
  value: string | null
  selectionStart?: number | null
  setSelectionRange?(start: number, end: number): void
}

/**
 * Cleans one field in place. Returns true when something was removed. The caret stays after the
 * character the customer just typed rather than jumping to the end of the text.
 */
export function filterField(field: FilterableField, strip: (text: string) => string = stripSpecialChars): boolean {
  const text = field.value ?? ''
  const cleaned = strip(text)
  if (cleaned === text) return false
  const caret = field.selectionStart ?? text.length
  const caretAfter = strip(text.slice(0, caret)).length
  field.value = cleaned
  try {
    field.setSelectionRange?.(caretAfter, caretAfter)
  } catch {
    // Field kinds without a caret (number, e-mail) refuse selections; the text is what matters.
  }
  return true
}

function isTextField(target: EventTarget | null): target is FilterableField & EventTarget {
  return target !== null && typeof (target as { value?: unknown }).value === 'string'
}

type Listening = HTMLElement & { __noSpecialChar?: (event: Event) => void }

/**
 * The text filter `noSpecialChar` as a directive: `<ion-input v-no-special-char v-model="...">` or
 * on a plain `<input>`; `v-no-special-char:name` on a person's name keeps what names are made of
 * instead. It listens in the capture phase on the element it sits on, so it cleans the native
 * input's text before Ionic (or Vue's `v-model`) reads it: the refused characters never show and
 * the form only ever receives the cleaned text, on typing, deleting and pasting alike.
 */
export const noSpecialChar: ObjectDirective<HTMLElement> = {
  // Registered at creation, ahead of `v-model`'s own listener on a plain input.
  created(el, binding) {
    const host = el as Listening
    const strip = binding.arg === 'name' ? stripNonNameChars : stripSpecialChars
    const onInput = (event: Event): void => {
      // The element that took the text: Ionic's input keeps its native input inside the host, and a
      // field in a shadow root is reached through the event's path.
      const target = event.composedPath?.()[0] ?? event.target
      if (isTextField(target)) filterField(target, strip)
    }
    host.__noSpecialChar = onInput
    host.addEventListener('input', onInput, { capture: true })
  },
  beforeUnmount(el) {
    const host = el as Listening
    if (host.__noSpecialChar) host.removeEventListener('input', host.__noSpecialChar, { capture: true })
    delete host.__noSpecialChar
  },
}

export default noSpecialChar
