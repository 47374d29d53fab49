/**
 * The store's e-mail rule: a local part, "@" and a domain, with nothing before or after. The local
 * part is dot-separated runs without blanks or ( ) [ ] \ . , ; : @ " < >, or a quoted text; the
 * domain is a bracketed dotted quad or labels of letters, digits and hyphens ending in a label of
 * at least two letters.
 */
const EMAIL = /^(?:[^<>()[\]\\.,;:\s@"]+(?:\.[^<>()[\]\\.,;:\s@"]+)*|".+")@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]|(?:[a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,})$/

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text)
}
