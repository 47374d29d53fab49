/**
 * The registration's e-mail rule: a local part, "@" and a domain, with nothing before or after.
 * The local part is dot-separated runs without blanks and without ( ) [ ] \ . , ; : @ " < >, or a
 * quoted text; the domain is a bracketed dotted quad of 1-3 digit groups, or labels of letters,
 * digits and hyphens each followed by a dot and a last label of at least two letters.
 */
const RUN = String.raw`[^<>()[\]\\.,;:\s@"]+`
const LOCAL = String.raw`(?:${RUN}(?:\.${RUN})*|".+")`
const DOMAIN = String.raw`(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,})`
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`)

export function isValidEmail(text: string): boolean {
  return EMAIL.test(text)
}
