// The brand in the web build (app/vite.config.ts): the brand folder is read and checked when the
// build starts, and everything the page takes from it is written from it: the web manifest and the
// install icons, `index.html`'s language, title and theme colour, the theme tokens in
// `src/theme.css`, the banner file and its pictures, and what the app's code knows of the brand
// (`__SHOP_BRAND__`, read by `src/services/brand.ts`). The development server serves the same.
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, resolve } from 'node:path'
import { BANNER_FILE, BANNER_PICTURES, brandFolder, loadBrand } from './brand.mjs'

export { DEMO_BRAND } from './brand.mjs'
import { appBrand, brandedIndexHtml, ICON_FILES, themeTokens, webManifest } from './derive.mjs'
import { installIcons } from './icons.mjs'

export const MANIFEST_FILE = 'manifest.webmanifest'
const THEME_TOKENS = /\/\* brand tokens:[^*]*\*\//
const TYPES = { '.json': 'application/json', '.webmanifest': 'application/manifest+json', '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.webp': 'image/webp', '.avif': 'image/avif' }

/** The values the app's code is built with (the unit tests take the same). */
export function brandDefine(folder = brandFolder()) {
  return { __SHOP_BRAND__: JSON.stringify(appBrand(loadBrand(folder))) }
}

export function brandPlugin({ folder = brandFolder() } = {}) {
  const brand = loadBrand(folder)
  let publicDir = ''
  let icons

  /** Every file the brand gives the build, by its path in the build, read when asked for. */
  const files = () => {
    const out = new Map([
      [MANIFEST_FILE, () => `${JSON.stringify(webManifest(brand), null, 2)}\n`],
      [BANNER_FILE, () => readFileSync(brand.banners.file)],
      ...brand.banners.pictures.map(({ name, source }) => [`${BANNER_PICTURES}${name}`, () => readFileSync(source)]),
    ])
    for (const file of Object.values(ICON_FILES)) out.set(file, () => (icons ??= installIcons(brand, (m) => console.log(m)))[file])
    return out
  }

  return {
    name: 'shop-brand',
    enforce: 'pre',
    config() {
      return { define: { __SHOP_BRAND__: JSON.stringify(appBrand(brand)) } }
    },
    configResolved(config) {
      publicDir = config.publicDir ? resolve(config.publicDir) : ''
      // A file of the same name in public/ would stand in for the brand's, for one store or another.
      for (const file of files().keys()) {
        if (publicDir && existsSync(join(publicDir, file))) throw new Error(`${join(publicDir, file)} would replace the brand's ${file}: remove it from public/ (the brand folder gives it)`)
      }
    },
    transform(code, id) {
      if (!/[\\/]src[\\/]theme\.css$/.test(id.split('?')[0] ?? '')) return undefined
      if (!THEME_TOKENS.test(code)) throw new Error('src/theme.css lacks its "/* brand tokens: … */" placeholder')
      return { code: code.replace(THEME_TOKENS, () => themeTokens(brand)), map: null }
    },
    transformIndexHtml(html) {
      return brandedIndexHtml(html, brand)
    },
    generateBundle() {
      for (const [fileName, read] of files()) this.emitFile({ type: 'asset', fileName, source: read() })
    },
    configureServer(server) {
      const served = files()
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? '').split('?')[0] ?? '').replace(/^\//, '')
        const read = served.get(path)
        if (!read) return next()
        try {
          res.setHeader('Content-Type', TYPES[extname(path)] ?? 'application/octet-stream')
          res.end(read())
        } catch (error) {
          // Drawing the icons needs the registry once; the page works on without them.
          server.config.logger.warn(`brand: ${path} is not available: ${error.message}`)
          res.statusCode = 404
          res.end()
        }
      })
    },
  }
}
