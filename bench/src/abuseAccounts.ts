import { Agent, request } from 'node:http'
import { pathToFileURL } from 'node:url'
import { startShop } from '@shop/testkit'
import { DEMO, GUEST } from '@shop/testkit/identities'
import { FailureLimits, isRefusal } from '@shop/server/failureLimits'

/**
 * The account scripts turned against customers: a stranger registering a customer's mobile number
 * first, asking for the customer's new password until none is left, failing the guest's password
 * from a shop's Wi-Fi, flooding the failure table with addresses, forging the Host of a mailed link
 * and listing customers with the e-mail look-up. Each scenario runs on a server of its own (the
 * sources, with a fresh database, serving the built client), sending from loopback addresses of
 * its own as parties on other machines would; each prints what the customers got.
 *
 *   node --expose-gc --import tsx bench/src/abuseAccounts.ts   (from the repository, after a client build)
 */

interface Answer {
  status: number
  headers: Record<string, string | string[] | undefined>
  json: Record<string, unknown>
}

interface Shop {
  url: string
  port: number
  stop(): Promise<void>
}

/** The shop from its sources on a free port, with a fresh database and the default limits (testkit's, which serves the built client). */
async function startServer(): Promise<Shop> {
  // A first sign-in after registering runs a real check.
  const shop = await startShop({ STORE_VERIFIED_FOR: '1', LOG_LEVEL: 'silent' })
  return { url: shop.url, port: Number(new URL(shop.url).port), stop: () => shop.stop() }
}

/** One script call from the loopback address `from` (on a connection of its own unless an agent is given). */
function call(shop: Shop, from: string, script: string, body: object, extra: { headers?: Record<string, string>; agent?: Agent } = {}): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const payload = JSON.stringify(body)
    const headers = { 'content-type': 'application/x-www-form-urlencoded', 'content-length': String(Buffer.byteLength(payload)), ...extra.headers }
    const req = request(
      { host: '127.0.0.1', port: shop.port, path: `/store/${script}`, method: 'POST', headers, ...(extra.agent ? { agent: extra.agent } : { agent: false, localAddress: from }) },
      (res) => {
        let text = ''
        res.setEncoding('utf8')
        res.on('data', (chunk: string) => (text += chunk))
        res.on('end', () => {
          let json: Record<string, unknown> = {}
          try {
            json = JSON.parse(text) as Record<string, unknown>
          } catch {
            // not JSON
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, json })
        })
      },
    )
    req.setTimeout(30_000, () => req.destroy(new Error(`${script} from ${from} took over 30 s`)))
    req.on('error', reject)
    req.end(payload)
  })
}

let serial = 0
/** A registration's fields: a fresh e-mail address, a password no list holds. */
function newcomer(mobile: string): { email: string; password: string; body: object } {
  const n = ++serial
  const email = `bench${n}-${Date.now()}@example.com`
  const password = `Kx9-meadow-${n}-lantern`
  return { email, password, body: { name: `Bench Customer ${n}`, email, password, mobile, street: 'Road 1', street2: 'Flat 2', zip: '123456' } }
}

const registered = (a: Answer): boolean => a.json.authenticated === true
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))
const say = (a: Answer): string => `${a.status} ${JSON.stringify(a.json)}`

type Log = (line: string) => void

/** A stranger registers a customer's number first; then the customer registers with it. */
async function numberTakenFirst(log: Log): Promise<void> {
  const shop = await startServer()
  try {
    let victimsIn = 0
    let freeAnswers = 0
    let firstHoldersIn = 0
    const victims = 5
    for (let i = 0; i < victims; i++) {
      const mobile = `05099900${String(i).padStart(2, '0')}`
      const stranger = newcomer(mobile)
      const taken = await call(shop, `127.0.4.${10 + i}`, 'signUp.php', stranger.body)
      if (!registered(taken)) throw new Error(`the stranger's registration was refused: ${say(taken)}`)
      const victim = newcomer(mobile)
      const from = `127.0.4.${100 + i}`
      if ((await call(shop, from, 'checkMobile.php', { mobile })).json.result === true) freeAnswers++
      if (registered(await call(shop, from, 'signUp.php', victim.body))) victimsIn++
      await wait(1100)
      if ((await call(shop, `127.0.4.${10 + i}`, 'login.php', { un: stranger.email, pwd: stranger.password })).json.authenticated === true) firstHoldersIn++
    }
    log(`  number taken first     customers registered with their own number ${victimsIn}/${victims}; checkMobile.php said free ${freeAnswers}/${victims}; first holders still sign in ${firstHoldersIn}/${victims}`)
  } finally {
    await shop.stop()
  }
}

/** Strangers ask for a customer's new password, from one address and from many; then the customer asks. */
async function resetsUsedUp(log: Log): Promise<void> {
  const shop = await startServer()
  try {
    const rows: string[] = []
    for (const [label, addresses, each] of [
      ['1 stranger × 5', ['127.0.5.1'], 5],
      ['20 strangers × 3', Array.from({ length: 20 }, (_, i) => `127.0.5.${20 + i}`), 3],
    ] as const) {
      const customer = newcomer(`05011122${String(rows.length).padStart(2, '0')}`)
      if (!registered(await call(shop, '127.0.5.200', 'signUp.php', customer.body))) throw new Error('registration refused')
      // The customer's phone has signed in before, from the address it asks from.
      await wait(1100)
      await call(shop, '127.0.5.201', 'login.php', { un: customer.email, pwd: customer.password })
      for (const from of addresses) for (let i = 0; i < each; i++) await call(shop, from, 'changePassword.php', { login: customer.email })
      const read = (a: Answer): string =>
        a.json.result === true ? 'a new password mailed' : typeof a.json.message === 'string' ? `"${a.json.message}"` : `"You have entered an invalid email address…" (${a.status} ${JSON.stringify(a.json)})`
      const own = await call(shop, '127.0.5.201', 'changePassword.php', { login: customer.email })
      const elsewhere = await call(shop, '127.0.5.202', 'changePassword.php', { login: customer.email })
      rows.push(`${label}: the customer asks from its phone → ${read(own)}; from a new address → ${read(elsewhere)}`)
    }
    log(`  resets used up         ${rows.join('; ')}`)
  } finally {
    await shop.stop()
  }
}

/** Wrong guest passwords from a shop's Wi-Fi (one address, then 18), while customers behind it sign in. */
async function guestFailures(log: Log): Promise<void> {
  const shop = await startServer()
  try {
    const customers = await Promise.all(
      Array.from({ length: 20 }, async (_, i) => {
        const c = newcomer(`05022200${String(i).padStart(2, '0')}`)
        const a = await call(shop, `127.0.7.${i + 1}`, 'signUp.php', c.body)
        if (!registered(a)) throw new Error(`registration refused: ${say(a)}`)
        return c
      }),
    )
    await wait(1100)
    const rows: string[] = []
    for (const [label, addresses, group] of [
      ['100 from the Wi-Fi', ['127.0.6.1'], customers.slice(0, 10)],
      ['18 addresses × 100', Array.from({ length: 18 }, (_, i) => `127.0.6.${i + 1}`), customers.slice(10)],
    ] as const) {
      const started = Date.now()
      await Promise.all(addresses.map(async (from) => {
        for (let i = 0; i < 100; i++) await call(shop, from, 'dashboard.php', { ...GUEST, pwd: `guess-${i}` })
      }))
      const floodMs = Date.now() - started
      // Each customer sits behind one of the flooding addresses and signs in for the first time there.
      const results = await Promise.all(group.map((c, i) => call(shop, addresses[i % addresses.length] ?? '127.0.6.1', 'login.php', { un: c.email, pwd: c.password })))
      const inCount = results.filter((a) => a.json.authenticated === true).length
      rows.push(`${label} (${(floodMs / 1000).toFixed(2)} s): customers behind them in ${inCount}/${group.length}`)
    }
    log(`  guest failures         ${rows.join('; ')}`)
  } finally {
    await shop.stop()
  }
}

/** The failure table under 110,000 addresses: does an account's count outlive them, and what memory does it take. */
function failureTable(log: Log): void {
  const gc = (globalThis as { gc?: () => void }).gc
  const heap = (): number => {
    gc?.()
    return process.memoryUsage().heapUsed
  }
  const limits = new FailureLimits()
  const before = heap()
  const guessed = 5
  for (let i = 0; i < 9; i++) {
    const a = limits.admit(guessed, `198.51.100.${i + 1}`)
    if (!isRefusal(a)) a.finish('mismatch')
  }
  let refusedNew = 0
  for (let i = 0; i < 110_000; i++) {
    const address = `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}`
    const a = limits.admit(null, address)
    if (isRefusal(a)) refusedNew++
    else a.finish('mismatch')
  }
  const after = heap()
  // One more failure from an address the account's count already holds: with its nine kept, that is the tenth, and the next check is refused.
  const tenth = limits.admit(guessed, '198.51.100.1')
  if (!isRefusal(tenth)) tenth.finish('mismatch')
  const next = limits.admit(guessed, '198.51.100.1')
  const kept = isRefusal(next) && next.reason === 'account'
  if (!isRefusal(next)) next.finish('not-run')
  log(
    `  failure table          110,000 addresses: the account's 9 failures ${kept ? 'kept' : 'forgotten'}; keys ${limits.size.toLocaleString('en')}; ` +
      `checks refused for want of room ${refusedNew.toLocaleString('en')}; heap ${((after - before) / 2 ** 20).toFixed(1)} MB${gc ? '' : ' (without --expose-gc)'}`,
  )
}

/** A mailed verification link asked for with a forged Host header. */
async function forgedHost(log: Log): Promise<void> {
  const shop = await startServer()
  try {
    const answer = await call(shop, '127.0.8.1', 'resendOtpMail.php', { un: DEMO.un, pwd: DEMO.pwd, uid: DEMO.uid, partner_id: DEMO.partner_id }, { headers: { host: 'shop.attacker.example' } })
    const outbox = await fetch(`${shop.url}dev/outbox`).then((r) => r.text())
    const link = /(https?:\/\/[^\s"<&]+)verify-email/.exec(outbox)?.[1] ?? '(none)'
    log(`  forged Host            resendOtpMail.php ${answer.status}; the mailed link points at ${link} (the server serves ${shop.url})`)
  } finally {
    await shop.stop()
  }
}

/** `checkEmail.php` as fast as one address can ask, for two seconds. */
async function emailLookups(log: Log): Promise<void> {
  const shop = await startServer()
  try {
    const agent = new Agent({ keepAlive: true, maxSockets: 8, localAddress: '127.0.9.1' })
    const counts: Record<string, number> = {}
    const end = Date.now() + 2000
    let n = 0
    await Promise.all(
      Array.from({ length: 8 }, async () => {
        while (Date.now() < end) {
          const a = await call(shop, '127.0.9.1', 'checkEmail.php', { login: `someone${n++}@example.com` }, { agent })
          const kind = a.status === 200 ? 'answered' : String(a.status)
          counts[kind] = (counts[kind] ?? 0) + 1
        }
      }),
    )
    agent.destroy()
    const other = await call(shop, '127.0.9.2', 'checkEmail.php', { login: 'demo@example.com' })
    log(`  e-mail look-ups        one address in 2 s: ${Object.entries(counts).map(([k, v]) => `${k} ${v.toLocaleString('en')}`).join(', ')} (${Math.round((counts.answered ?? 0) / 2).toLocaleString('en')} answered a second); another address then: ${other.status}`)
  } finally {
    await shop.stop()
  }
}

export async function accountsBench(log: Log = console.log): Promise<void> {
  log('account scripts under abuse')
  await numberTakenFirst(log)
  await resetsUsedUp(log)
  await guestFailures(log)
  failureTable(log)
  await forgedHost(log)
  await emailLookups(log)
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  accountsBench().catch((error: unknown) => {
    console.error(error)
    process.exitCode = 1
  })
}
