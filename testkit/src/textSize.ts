import type { Page } from 'playwright-core'

/**
 * Sets the browser's own default text size for the page, as a customer does in the browser's
 * settings (Chromium's "Font size"): 32 px is text at 200 %. Everything sized in `rem`, `em` or
 * the default size follows it; text sized in CSS pixels does not, as on a real phone. Set before
 * the page opens the shop; it holds for the page's later navigations.
 */
export async function setTextSize(page: Page, px: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round((px * 13) / 16) } })
}

/** Text at 200 %: the browser's default text size of 16 px doubled. */
export const LARGE_TEXT_PX = 32

/**
 * What a customer cannot read on the page as it shows: text cut off by a box that clips it
 * (overflow hidden, paint containment, an ellipsis), and text drawn over other text. Text that a
 * scroll container holds beyond its edge can be scrolled to and is not cut; text clamped to a
 * number of lines on purpose (`line-clamp`, which shows an ellipsis) and text kept for screen
 * readers only are left out. Each fault names the text and the element that cuts it or the text
 * it overlaps.
 */
export async function textFaults(page: Page): Promise<string[]> {
  // tsx names the functions it compiles through a helper that exists only in Node.
  await page.evaluate('globalThis.__name ??= (f) => f')
  return page.evaluate(() => {
    const faults: string[] = []
    const name = (el: Element): string => {
      const classes = typeof el.className === 'string' && el.className.trim() ? `.${el.className.trim().split(/\s+/).join('.')}` : ''
      return `${el.tagName.toLowerCase()}${classes}`
    }
    const parentOf = (node: Node): Element | null => {
      const slot = (node as Element | Text).assignedSlot
      if (slot) return slot
      const parent = node.parentNode
      if (parent instanceof ShadowRoot) return parent.host
      return parent instanceof Element ? parent : null
    }
    const texts: Text[] = []
    const collect = (root: Document | ShadowRoot): void => {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_ELEMENT | NodeFilter.SHOW_TEXT)
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        if (n instanceof Text) {
          if (n.data.trim()) texts.push(n)
        } else if (n instanceof Element && n.shadowRoot) collect(n.shadowRoot)
      }
    }
    collect(document)
    // An overlay on show (a sheet, a dialog, the action sheet): only its own text is in sight.
    const overlays = [...document.querySelectorAll('ion-modal.show-modal, ion-action-sheet, ion-alert, ion-loading, ion-popover, [role="alertdialog"]')].filter(
      (el) => el.checkVisibility(),
    )
    const top = overlays.at(-1)
    const inside = (node: Node, host: Element): boolean => {
      for (let n: Node | null = node; n; n = n instanceof ShadowRoot ? n.host : (n as Element | Text).assignedSlot ?? n.parentNode) if (n === host) return true
      return false
    }

    interface Box {
      left: number
      top: number
      right: number
      bottom: number
    }
    const shown: { text: string; where: string; boxes: Box[] }[] = []
    const SKIP = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'OPTION', 'SELECT', 'TEXTAREA', 'TITLE'])
    for (const text of texts) {
      // The element that holds the text in the document (not the slot it shows in).
      const holder = text.parentNode instanceof ShadowRoot ? text.parentNode.host : text.parentElement
      if (!holder || SKIP.has(holder.tagName)) continue
      if (top && !inside(text, top)) continue
      if (!holder.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) continue
      const range = document.createRange()
      range.selectNodeContents(text)
      const lines = [...range.getClientRects()].filter((r) => r.width > 0.5 && r.height > 0.5)
      if (lines.length === 0) continue
      const all = lines.reduce<Box>(
        (u, r) => ({ left: Math.min(u.left, r.left), top: Math.min(u.top, r.top), right: Math.max(u.right, r.right), bottom: Math.max(u.bottom, r.bottom) }),
        { left: Infinity, top: Infinity, right: -Infinity, bottom: -Infinity },
      )
      const label = text.data.trim().slice(0, 40)
      // The part of the text that shows: inside every box around it that clips or scrolls.
      let visible: Box = { ...all }
      let cut: string | null = null
      let skip = false
      let clamped = false
      for (let el: Element | null = parentOf(text); el && el !== document.documentElement; el = parentOf(el)) {
        const cs = getComputedStyle(el)
        const box = el.getBoundingClientRect()
        // Behind a modal layer (the page under a sheet, a dialog or the open side menu), or kept for
        // screen readers only (a clipped box of a pixel).
        const tiny = (box.width <= 1 || box.height <= 1) && (cs.overflowX === 'hidden' || cs.overflowX === 'clip')
        const behind = el.hasAttribute('inert') || el.getAttribute('aria-hidden') === 'true'
        if (behind || tiny || cs.clip.startsWith('rect') || cs.clipPath.startsWith('inset(50%')) {
          skip = true
          break
        }
        // Clamped to its lines on purpose, with an ellipsis: not cut, though it must still be in sight.
        if (cs.webkitLineClamp !== 'none' && cs.webkitLineClamp !== '') clamped = true
        const paint = /\b(paint|content|strict)\b/.test(cs.contain)
        const scrollsX = cs.overflowX === 'auto' || cs.overflowX === 'scroll'
        // Ionic's content scroller scrolls even while the toolkit holds it still (a side menu or a sheet open).
        const scrollsY = cs.overflowY === 'auto' || cs.overflowY === 'scroll' || el.classList.contains('inner-scroll')
        const clipsX = !scrollsX && (paint || cs.overflowX === 'hidden' || cs.overflowX === 'clip')
        const clipsY = !scrollsY && (paint || cs.overflowY === 'hidden' || cs.overflowY === 'clip')
        const inner: Box = {
          left: box.left + el.clientLeft,
          top: box.top + el.clientTop,
          right: box.left + el.clientLeft + (el.clientWidth || box.width),
          bottom: box.top + el.clientTop + (el.clientHeight || box.height),
        }
        if (cut === null && !clamped) {
          const ellipsis = cs.textOverflow === 'ellipsis' && el.scrollWidth > el.clientWidth + 1
          // What a scroll container nearer the text holds beyond its edge is not cut by a box further out.
          if ((clipsX && (visible.left < inner.left - 1 || visible.right > inner.right + 1)) || ellipsis) cut = `${name(el)} cuts it across`
          else if (clipsY && (visible.top < inner.top - 1 || visible.bottom > inner.bottom + 1)) cut = `${name(el)} cuts it off below or above`
        }
        if (clipsX || scrollsX) visible = { ...visible, left: Math.max(visible.left, inner.left), right: Math.min(visible.right, inner.right) }
        if (clipsY || scrollsY) visible = { ...visible, top: Math.max(visible.top, inner.top), bottom: Math.min(visible.bottom, inner.bottom) }
      }
      if (skip) continue
      if (cut) faults.push(`"${label}": ${cut}`)
      // Covered by a box drawn over it: what is on top at the middle of its first line in sight is
      // neither the text's own element, nor inside it, nor around it.
      const line = lines.find((r) => r.right > visible.left && r.left < visible.right && r.bottom > visible.top && r.top < visible.bottom)
      if (line) {
        const x = (Math.max(line.left, visible.left) + Math.min(line.right, visible.right)) / 2
        const y = (Math.max(line.top, visible.top) + Math.min(line.bottom, visible.bottom)) / 2
        const over = x >= 0 && y >= 0 && x < innerWidth && y < innerHeight ? document.elementFromPoint(x, y) : null
        if (over && !inside(over, holder) && !inside(holder, over)) faults.push(`"${label}" (${name(holder)}): ${name(over)} covers it`)
      }
      const boxes = lines
        .map((r) => ({ left: Math.max(r.left, visible.left), top: Math.max(r.top, visible.top), right: Math.min(r.right, visible.right), bottom: Math.min(r.bottom, visible.bottom) }))
        .filter((b) => b.right - b.left > 1 && b.bottom - b.top > 1)
      if (boxes.length > 0) shown.push({ text: label, where: name(holder), boxes })
    }

    // Text over text: two lines of two texts sharing more than a sliver.
    for (let i = 0; i < shown.length; i++) {
      for (let j = i + 1; j < shown.length; j++) {
        const a = shown[i]!
        const b = shown[j]!
        const over = a.boxes.some((p) =>
          b.boxes.some((q) => {
            const x = Math.min(p.right, q.right) - Math.max(p.left, q.left)
            const y = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top)
            return x > 2 && y > Math.min(p.bottom - p.top, q.bottom - q.top) / 4
          }),
        )
        if (over) faults.push(`"${a.text}" (${a.where}) and "${b.text}" (${b.where}) overlap`)
      }
    }
    return faults
  })
}
