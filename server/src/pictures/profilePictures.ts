import { randomBytes } from 'node:crypto'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ProtocolError, badRequest } from '../protocol/errors.js'

/** The largest profile picture the store keeps, decoded. */
export const MAX_PICTURE_BYTES = 700 * 1024

/** Base64 text of a picture of at most `MAX_PICTURE_BYTES`, line breaks allowed. */
export const MAX_PICTURE_TEXT = Math.ceil(MAX_PICTURE_BYTES / 3) * 4 + 20_000

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/

/** Only names this module made are ever removed: a row's value never reaches the file system otherwise. */
const OWN_FILE = /^profiles\/\d+-[0-9a-f]{16}\.jpg$/

/**
 * The JPEG bytes of a picture sent as base64 text without a prefix. Anything else is refused:
 * text that is not base64, a picture that is not a JPEG, one larger than the limit.
 */
export function decodeJpeg(text: string): Buffer {
  const compact = text.replace(/[\r\n]/g, '')
  if (compact.length === 0 || compact.length % 4 !== 0 || !BASE64.test(compact)) throw badRequest('image must be base64 JPEG data')
  const bytes = Buffer.from(compact, 'base64')
  if (bytes.length > MAX_PICTURE_BYTES) throw new ProtocolError(413, 'image is larger than 700 KB')
  // A JPEG starts with the start-of-image marker followed by another marker.
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8 || bytes[2] !== 0xff) throw badRequest('image must be a JPEG picture')
  return bytes
}

/** Writes a new picture file for the partner; a new name each time, so no browser shows an old copy. */
export function writeProfilePicture(dir: string, partnerId: number, bytes: Buffer): string {
  const file = `profiles/${partnerId}-${randomBytes(8).toString('hex')}.jpg`
  mkdirSync(join(dir, 'profiles'), { recursive: true })
  writeFileSync(join(dir, file), bytes)
  return file
}

/** Removes a picture file this module wrote; other pictures (generated people, products) stay. */
export function removeProfilePicture(dir: string, file: string | null): void {
  if (file !== null && OWN_FILE.test(file)) rmSync(join(dir, file), { force: true })
}
