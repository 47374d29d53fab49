/**
 * The profile picture from the phone's camera or photo library, through `@capacitor/camera`. In a
 * browser the plugin's web implementation opens the file picker (with the camera hint for "TAKE
 * PHOTO"), so the browser runs the same code path as a phone.
 *
 * Every picture is scaled down before anybody keeps it: a camera's full-size JPEG is several
 * megabytes of base64 text, which overflows the browser's storage and the store server's limit for
 * a profile picture. The result is a JPEG of at most `MAX_SIDE` pixels on its long side.
 */

export type PictureChoice = 'camera' | 'library'

/** Base64 JPEG text without any prefix, or null when no picture came (cancelled, refused, unreadable). */
export type TakePicture = (choice: PictureChoice) => Promise<string | null>

export const MAX_SIDE = 1024
export const JPEG_QUALITY = 0.8
/** The store keeps profile pictures of at most 700 KB. */
export const MAX_BYTES = 700 * 1024
/** Lower qualities tried, in order, for the rare picture that is still too large at the first one. */
const FALLBACK_QUALITIES = [0.6, 0.4] as const

/** Bytes that a base64 text decodes to. */
export function decodedSize(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0
  return Math.floor((base64.length * 3) / 4) - padding
}

/** The size of a picture scaled to fit `max` on its long side; smaller pictures keep their size. */
export function fitWithin(width: number, height: number, max = MAX_SIDE): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= max || long <= 0) return { width, height }
  const scale = max / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/** The data URL's payload: what follows the first comma. */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',')
  return comma >= 0 ? dataUrl.slice(comma + 1) : ''
}

const plugin = () => import('@capacitor/camera')

/** Loads the plugin's code ahead of the tap, so the file picker opens within the tap's user activation. */
export function preloadCamera(): void {
  void plugin().catch(() => undefined)
}

/** The address of the picked picture that the web view can load. */
async function pickedAddress(choice: PictureChoice): Promise<string | undefined> {
  const { Camera, MediaTypeSelection } = await plugin()
  if (choice === 'camera') {
    // The customer may crop or edit a photo before it is used.
    const photo = await Camera.takePhoto({ editable: 'in-app', webUseInput: true })
    return photo.webPath
  }
  const { results } = await Camera.chooseFromGallery({
    mediaType: MediaTypeSelection.Photo,
    allowMultipleSelection: false,
    editable: 'no',
    webUseInput: true,
  })
  return results[0]?.webPath
}

/**
 * Loads the picture through an image element: the page's content policy lets pictures (blob and
 * app-file addresses included) load where a fetch of them would be refused, and the element
 * turns the picture upright from its camera orientation.
 */
async function loadPicture(address: string): Promise<HTMLImageElement> {
  const img = new Image()
  img.decoding = 'async'
  img.src = address
  await img.decode()
  return img
}

/** Redraws a picture as a JPEG of at most `MAX_SIDE` pixels on its long side. */
async function scaledJpeg(address: string): Promise<string | null> {
  const img = await loadPicture(address)
  const { width, height } = fitWithin(img.naturalWidth, img.naturalHeight)
  if (width === 0 || height === 0) return null
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  const g = canvas.getContext('2d')
  if (!g) return null
  // A transparent PNG or GIF would turn black as a JPEG; give it the white of a page instead.
  g.fillStyle = '#fff'
  g.fillRect(0, 0, width, height)
  g.drawImage(img, 0, 0, width, height)
  let text = base64Of(canvas.toDataURL('image/jpeg', JPEG_QUALITY))
  for (const quality of FALLBACK_QUALITIES) {
    if (decodedSize(text) <= MAX_BYTES) break
    text = base64Of(canvas.toDataURL('image/jpeg', quality))
  }
  return text === '' || decodedSize(text) > MAX_BYTES ? null : text
}

export const takePicture: TakePicture = async (choice) => {
  let address: string | undefined
  try {
    address = await pickedAddress(choice)
    return address ? await scaledJpeg(address) : null
  } catch {
    // The customer backed out, the permission was refused or the file is no picture.
    return null
  } finally {
    if (address?.startsWith('blob:')) URL.revokeObjectURL(address)
  }
}
