import { PLACEHOLDER_PICTURE } from '../pictures/writePictures.js'

export interface PictureUrls {
  /** Address of a picture file under the pictures folder; the placeholder when there is none. */
  of(file: string | null | undefined, fallback?: string): string
}

/** Pictures are root-relative ("/pictures/products/12.svg") unless the server knows its public address. */
export function pictureUrls(publicUrl: string | null): PictureUrls {
  const base = publicUrl === null ? '/pictures/' : `${publicUrl}pictures/`
  return {
    of: (file, fallback = PLACEHOLDER_PICTURE) => `${base}${file ?? fallback}`,
  }
}
