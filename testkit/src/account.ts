import type { Page } from 'playwright-core'
import { DEMO_LOGIN, DEMO_NAME, DEMO_PASSWORD } from './identities'
import { notBusy, openHome, openMenu } from './screens'
import { inEnglish, type Say } from './shopTexts'
import { call } from './store'


/** Opens the welcome screen from the side menu's "Sign In" (the shop must be open). */
export async function openWelcome(page: Page, say: Say = inEnglish): Promise<void> {
  await openMenu(page, say)
  await page.locator('.menu-signin').click()
  await page.locator('.iniscreen').waitFor()
}

/**
 * Signs in through the welcome screen's "Log In" panel and waits for the home dashboard with the
 * customer's name in the side menu. Starts from wherever the page is: it opens the shop when the
 * page has no shop yet, and uses the welcome screen when it is on show already (after a logout).
 */
export async function signIn(page: Page, shopUrl: string, login: string, password: string, name?: string, say: Say = inEnglish): Promise<void> {
  if (!page.url().startsWith(shopUrl)) await openHome(page, shopUrl)
  // After a logout the welcome screen is already on show (and has no menu button).
  if (!page.url().endsWith('#/app/iniscreen')) await openWelcome(page, say)
  const panel = page.locator(`.iniscreen section[aria-label="${say('LOG_IN_PANEL')}"]`)
  if (!(await panel.isVisible())) await page.locator('.iniscreen .tile', { hasText: say('LOGIN') }).click()
  await panel.locator('input[type="email"]').fill(login)
  await panel.locator('input[type="password"]').fill(password)
  await panel.locator('button[type="submit"]').click()
  await page.waitForFunction(() => location.hash === '#/app/dashboard')
  await page.locator('.featured-tile .tile-name').first().waitFor()
  await notBusy(page)
  if (name !== undefined) await page.locator('.menu-name', { hasText: name }).waitFor({ state: 'attached' })
}

/**
 * A customer registered with the store directly, new to each call (the store takes each e-mail
 * address once): no orders, a mobile number not yet verified.
 */
export async function newCustomer(shopUrl: string): Promise<{ email: string; password: string; name: string }> {
  const n = `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-8)
  const who = { name: 'New Customer', email: `new.${n}@example.com`, password: 'Fresh-Kiwi-2041' }
  const answer = await call<{ authenticated?: boolean }>(shopUrl, 'signUp.php', { ...who, mobile: `05${n}` })
  if (answer.authenticated !== true) throw new Error(`the store refused to register ${who.email}`)
  return who
}

/** Signs in as the demo customer of the seed (demo@example.com / Demo1234). */
export function signInAsDemo(page: Page, shopUrl: string, say: Say = inEnglish): Promise<void> {
  return signIn(page, shopUrl, DEMO_LOGIN, DEMO_PASSWORD, DEMO_NAME, say)
}

/** Everything the browser keeps for the page: local and session storage, IndexedDB (values as text) and cookies. */
export async function browserStorageDump(page: Page): Promise<string> {
  const inPage = await page.evaluate(async () => {
    const bytesAsText = (value: unknown): unknown => {
      if (value instanceof ArrayBuffer) return new TextDecoder('latin1').decode(value)
      if (ArrayBuffer.isView(value)) return new TextDecoder('latin1').decode(value)
      if (value && typeof value === 'object') return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, bytesAsText(v)]))
      return value
    }
    const idb: Record<string, unknown[]> = {}
    for (const info of await indexedDB.databases()) {
      if (!info.name) continue
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string)
        open.onsuccess = () => resolve(open.result)
        open.onerror = () => reject(open.error)
      })
      for (const storeName of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(storeName, 'readonly').objectStore(storeName).getAll()
          req.onsuccess = () => resolve(req.result)
          req.onerror = () => reject(req.error)
        })
        idb[`${info.name}/${storeName}`] = all.map((v) => (v instanceof CryptoKey ? `CryptoKey extractable=${v.extractable}` : bytesAsText(v)))
      }
      db.close()
    }
    return {
      local: Object.fromEntries(Object.entries(localStorage)),
      session: Object.fromEntries(Object.entries(sessionStorage)),
      idb,
      url: location.href,
    }
  })
  const cookies = await page.context().cookies()
  return JSON.stringify({ ...inPage, cookies })
}
