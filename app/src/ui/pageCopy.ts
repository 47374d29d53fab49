import { COPY_STYLES_ID } from '../services/homeCopy'
import { WAITING_PICTURE } from './firstScreen'

/**
 * A still copy of a page as it is drawn: its markup with every component's shadow tree written
 * out as a declarative shadow root, and the styles that the components gave themselves at run
 * time (which live in no file the page names). Parsed into the same place of the same build, it
 * draws the same picture, before any code has run.
 */
export interface PageCopy {
  /** The page and the elements it stands in, from the frame's root down. */
  readonly html: string
  /** The styles the component runtime added to the document. */
  readonly styles: string
  /** The classes and attributes the runtime put on the document element. */
  readonly root: Readonly<Record<string, string>>
}

const VOID = new Set(['area', 'base', 'br', 'col', 'embed', 'hr', 'img', 'input', 'link', 'meta', 'source', 'track', 'wbr'])
/** Elements whose text is written as it stands. */
const RAW_TEXT = new Set(['style'])

function escapeText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\u00a0/g, '&nbsp;')
}

function escapeAttribute(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/\u00a0/g, '&nbsp;')
}

function sheetText(sheets: readonly CSSStyleSheet[]): string {
  let text = ''
  for (const sheet of sheets) {
    try {
      for (const rule of Array.from(sheet.cssRules)) text += rule.cssText
    } catch {
      // A sheet whose rules cannot be read (another origin's) draws nothing in the copy.
    }
  }
  return text
}

/**
 * The attributes an element is written with. A picture that is not drawn into the page itself
 * (a data address) is written as the waiting picture, as a first screen shows it: the copy then
 * asks for nothing, and the page that replaces it shows the same picture.
 */
function attributesOf(el: Element, still: Still): string {
  let out = ''
  const picture = el.localName === 'img'
  for (const { name, value } of Array.from(el.attributes)) {
    if (picture && name === 'srcset') continue
    const drawn = picture && name === 'src' && !value.startsWith('data:') ? WAITING_PICTURE : value
    out += ` ${name}="${escapeAttribute(still(el, name, drawn))}"`
  }
  return out
}

/**
 * The value an attribute has in the copy: the page's own, unless the page shows a moment that
 * its next start does not (a slider moved on, say).
 */
export type Still = (el: Element, name: string, value: string) => string

const asItIs: Still = (_el, _name, value) => value

/** Writes elements, their shadow trees and their text as the copy holds them. */
function writer(still: Still) {
  const openTag = (el: Element): string => `<${el.localName}${attributesOf(el, still)}>`
  const shadowOf = (el: Element): string => {
    const root = el.shadowRoot
    if (!root) return ''
    const styles = sheetText(root.adoptedStyleSheets)
    return `<template shadowrootmode="open">${styles ? `<style>${styles}</style>` : ''}${childrenOf(root)}</template>`
  }
  const childrenOf = (parent: ParentNode): string => {
    let out = ''
    for (const node of Array.from(parent.childNodes)) out += nodeOf(node, parent)
    return out
  }
  const nodeOf = (node: Node, parent: ParentNode): string => {
    if (node.nodeType === Node.TEXT_NODE) {
      const text = node.nodeValue ?? ''
      return parent instanceof Element && RAW_TEXT.has(parent.localName) ? text : escapeText(text)
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return ''
    const el = node as Element
    if (el.localName === 'script') return ''
    if (VOID.has(el.localName)) return openTag(el)
    return `${openTag(el)}${shadowOf(el)}${childrenOf(el)}</${el.localName}>`
  }
  return { openTag, shadowOf, nodeOf }
}

/**
 * The copy of `page` inside `frameRoot` (the element the app is mounted into, left out itself): the
 * elements between them are written with their own attributes and shadow trees, but without their
 * other children, so the copy holds the page alone in the place where it is drawn.
 */
export function copyPage(page: Element, frameRoot: Element, still: Still = asItIs): PageCopy {
  if (!frameRoot.contains(page) || page === frameRoot) throw new Error('the page is not in the frame')
  const { openTag, shadowOf, nodeOf } = writer(still)
  let html = nodeOf(page, page.parentNode ?? frameRoot)
  for (let el = page.parentElement; el && el !== frameRoot; el = el.parentElement) html = `${openTag(el)}${shadowOf(el)}${html}</${el.localName}>`
  const doc = page.ownerDocument
  const styles = sheetText(doc.adoptedStyleSheets) + Array.from(doc.head.querySelectorAll(`style:not(#${COPY_STYLES_ID})`), (s) => s.textContent ?? '').join('')
  const root: Record<string, string> = {}
  for (const { name, value } of Array.from(doc.documentElement.attributes)) root[name] = value
  return { html, styles, root }
}
