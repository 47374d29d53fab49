import DOMPurify from 'dompurify'

/** The formatting that display texts from data files may carry; everything else is removed. */
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 'small', 'sup', 'sub', 'span', 'br']

/** The one sanitiser for markup shown as formatted text (the filter's price-range labels). */
export function sanitizeLabel(markup: string): string {
  return DOMPurify.sanitize(markup, { ALLOWED_TAGS, ALLOWED_ATTR: [], KEEP_CONTENT: true })
}
