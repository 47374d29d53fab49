// The install icons of the web app, drawn from the brand's logo by Capacitor's asset tool (the one
// that draws the phone projects' icons), and kept by the drawing's digest in node_modules/.cache,
// so that only a new logo or icon colour draws them again.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ASSETS, npmExec } from '../registryTools.mjs'
import { ICON_FILES, iconSvg } from './derive.mjs'

const CACHE = fileURLToPath(new URL('../../node_modules/.cache/shop-brand-icons', import.meta.url))
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The PNG pictures, by the file name the manifest gives them. */
const DRAWN = [
  [ICON_FILES.any192, 'any', 192],
  [ICON_FILES.any512, 'any', 512],
  [ICON_FILES.maskable512, 'maskable', 512],
]

/**
 * Draws one square picture at the sizes the asset tool makes for a web app (48 to 512) and returns
 * the ones asked for. The tool writes PNG data whatever the name says.
 */
function draw(svg, sizes) {
  const project = mkdtempSync(join(tmpdir(), 'shop-icons-'))
  try {
    mkdirSync(join(project, 'public'))
    mkdirSync(join(project, 'resources'))
    writeFileSync(join(project, 'public', 'manifest.webmanifest'), '{}\n')
    writeFileSync(join(project, 'resources', 'icon-only.svg'), svg)
    npmExec(project, [ASSETS], 'capacitor-assets', ['generate', '--pwa', '--assetPath', 'resources', '--pwaManifestPath', 'public/manifest.webmanifest'], { quiet: true })
    return sizes.map((size) => {
      const path = join(project, 'icons', `icon-${size}.webp`)
      const data = existsSync(path) ? readFileSync(path) : undefined
      if (!data || !data.subarray(0, 8).equals(PNG)) throw new Error(`${ASSETS} drew no ${size} px PNG icon (${path})`)
      return data
    })
  } finally {
    rmSync(project, { recursive: true, force: true })
  }
}

/** The install icons for a brand: { 'img/icon-192.png': Buffer, … }, from the cache or drawn now. */
export function installIcons(brand, log = () => {}) {
  const drawings = { any: iconSvg(brand), maskable: iconSvg(brand, { maskable: true }) }
  const digest = createHash('sha256').update(ASSETS).update('\0').update(drawings.any).update('\0').update(drawings.maskable).digest('hex').slice(0, 32)
  const dir = join(CACHE, digest)
  const cached = DRAWN.map(([file]) => join(dir, file.replace(/\//g, '_')))
  if (!cached.every((path) => existsSync(path))) {
    log(`drawing the install icons from ${brand.logo.file} with ${ASSETS}`)
    const [any192, any512] = draw(drawings.any, [192, 512])
    const [maskable512] = draw(drawings.maskable, [512])
    // Written beside the cache's entry and moved in whole, so that an interrupted run leaves none half-written.
    const next = `${dir}.${process.pid}`
    mkdirSync(next, { recursive: true })
    for (const [i, data] of [any192, any512, maskable512].entries()) writeFileSync(join(next, (DRAWN[i]?.[0] ?? '').replace(/\//g, '_')), data)
    rmSync(dir, { recursive: true, force: true })
    renameSync(next, dir)
  }
  const icons = { [ICON_FILES.svg]: Buffer.from(drawings.any) }
  DRAWN.forEach(([file], i) => (icons[file] = readFileSync(cached[i] ?? '')))
  return icons
}
