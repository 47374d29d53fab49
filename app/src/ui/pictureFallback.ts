/** The tile shown for a product, category or brand without a picture, or whose picture could not be loaded. */
export const NO_IMAGE = 'img/no-image.svg'
/** The default picture of a person (the side menu's, a reviewer's, the profile's). */
export const NO_PERSON = 'img/default-profile.svg'

/**
 * The picture to show for an address the store sent: the stand-in when there is none. A picture
 * that is there but fails to load falls back the same way (`installPictureFallback`).
 */
export function picture(src: string | null | undefined, fallback: string = NO_IMAGE): string {
  return src || fallback
}

/**
 * Every picture that fails to load shows a stand-in instead of a broken picture: the no-image
 * tile, or the picture its `data-fallback` names (the default profile picture for people). One
 * listener on the document catches every picture, as load errors do not bubble but can be
 * captured. A stand-in that fails in turn is left as it is, so nothing loops.
 */
export function installPictureFallback(root: Document = document): () => void {
  const onError = (event: Event): void => {
    const img = event.target
    if (!(img instanceof HTMLImageElement)) return
    const fallback = img.dataset.fallback ?? NO_IMAGE
    const now = img.getAttribute('src') ?? ''
    if (now === fallback) return
    img.src = fallback
  }
  root.addEventListener('error', onError, true)
  return () => root.removeEventListener('error', onError, true)
}
