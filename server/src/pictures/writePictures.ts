import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { Database } from 'better-sqlite3'
import { brandPicture, categoryPicture, personPicture, pictureKind, placeholderPicture, productPicture, productView } from './svg.js'

export const PLACEHOLDER_PICTURE = 'placeholder.svg'
export const DEFAULT_PERSON_PICTURE = 'people/default.svg'

interface Named {
  image: string | null
  name: string
}

/** Only generated names ("products/12.svg") are ever written, never a path that climbs out of the folder. */
const SAFE_NAME = /^[a-z]+\/[\w-]+\.svg$/

/**
 * Writes the generated picture of every catalogue row and reviewer whose file is missing
 * (all of them for a new folder). Pictures are drawn from the rows alone, so deleting the
 * folder and starting again restores it. Returns the number of files written.
 */
export function writeMissingPictures(db: Database, dir: string, overwrite = false): number {
  let written = 0
  const write = (name: string, svg: () => string): void => {
    const path = join(dir, name)
    if (!overwrite && existsSync(path)) return
    mkdirSync(dirname(path), { recursive: true })
    writeFileSync(path, svg())
    written++
  }
  write(PLACEHOLDER_PICTURE, placeholderPicture)
  write(DEFAULT_PERSON_PICTURE, () => personPicture(''))

  const categories = db.prepare<[], Named & { id: number; parentName: string | null }>(
    'SELECT c.id, c.name, c.image, p.name AS parentName FROM categories c LEFT JOIN categories p ON p.id = c.parent_id',
  ).all()
  for (const c of categories) {
    if (c.image && SAFE_NAME.test(c.image)) write(c.image, () => categoryPicture(c.name, pictureKind(c.name, c.parentName)))
  }
  for (const b of db.prepare<[], Named>('SELECT name, image FROM brands').all()) {
    if (b.image && SAFE_NAME.test(b.image)) write(b.image, () => brandPicture(b.name))
  }
  const products = db.prepare<[], Named & { category: string | null; parentCategory: string | null }>(
    `SELECT p.name, p.image, c.name AS category, pc.name AS parentCategory
     FROM products p LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN categories pc ON pc.id = c.parent_id`,
  ).all()
  for (const p of products) {
    if (p.image && SAFE_NAME.test(p.image)) write(p.image, () => productPicture(p.name, pictureKind(p.category, p.parentCategory, p.name)))
  }
  const views = db.prepare<[], Named & { position: number; category: string | null; parentCategory: string | null }>(
    `SELECT p.name, pp.image, pp.position, c.name AS category, pc.name AS parentCategory
     FROM product_pictures pp JOIN products p ON p.id = pp.product_id
     LEFT JOIN categories c ON c.id = p.category_id LEFT JOIN categories pc ON pc.id = c.parent_id`,
  ).all()
  for (const v of views) {
    if (v.image && SAFE_NAME.test(v.image)) write(v.image, () => productView(v.name, pictureKind(v.category, v.parentCategory, v.name), v.position + 1))
  }
  for (const person of db.prepare<[], Named>("SELECT name, image FROM partners WHERE image LIKE 'people/%.svg'").all()) {
    if (person.image && SAFE_NAME.test(person.image)) write(person.image, () => personPicture(person.name))
  }
  return written
}
