/**
 * `npm run bench`: the client's cold start, catalogue screens and sign-in in a throttled
 * phone-sized Chromium, and the store server's busiest script and sign-in under load. Prints the figures and writes the
 * raw ones to bench/results/. Figures only: nothing here passes or fails on a timing.
 *
 *   npm run bench -w bench -- --only=client,catalogue,server,login,cart --runs=5
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { availableParallelism, cpus, totalmem } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { PHONE, launchChromium, repoRoot, startShop, type RunningShop } from '@shop/testkit'
import { abuseBench, buildServer, printAbuse, startCompiledShop } from './abuse'
import { ensureClientBuilt, snapshotClient } from './build'
import { cartBench, cartServerBench, printCart, printCartServer } from './cart'
import { catalogueBench, printCatalogue } from './catalogue'
import { coldStartBench, printColdStart } from './coldStart'
import { loginBench, printLogin } from './login'
import { readOptions, type BenchOptions, type Part } from './options'
import { ordersWishlistBench, printOrdersWishlist } from './ordersWishlist'
import { CPU_SLOWDOWN, SLOW_4G } from './phoneLab'
import { DEFAULT_LOAD, printServer, serverBench } from './serverLoad'

const resultsDir = fileURLToPath(new URL('../results/', import.meta.url))

/** Everything started here, closed in reverse order at the end, on failure and on Ctrl-C alike. */
const closers: Array<{ name: string; close: () => Promise<void> }> = []

async function closeAll(): Promise<void> {
  while (closers.length > 0) {
    const { name, close } = closers.pop()!
    try {
      await close()
    } catch (error) {
      console.error(`closing ${name} failed: ${error instanceof Error ? error.message : String(error)}`)
    }
  }
}

/** Shops started in this run, to show what a server said when a run fails. */
const shops: RunningShop[] = []

async function openShop(env: Record<string, string> = {}): Promise<RunningShop> {
  const shop = await startShop(env)
  shops.push(shop)
  closers.push({ name: 'the store server', close: () => shop.stop() })
  return shop
}

async function openBrowser(): Promise<Browser> {
  const browser = await launchChromium()
  closers.push({ name: 'Chromium', close: () => browser.close() })
  return browser
}

async function closeLast(): Promise<void> {
  const last = closers.pop()
  if (last) await last.close()
}

function commit(): string {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], { cwd: repoRoot, encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim()
  } catch {
    return 'unknown'
  }
}

function print(line = ''): void {
  console.log(line)
}

function section(title: string): void {
  print('')
  print(title)
  print('-'.repeat(title.length))
}

type Print = (line: string) => void

/** Heads a part, takes its figures (kept for the raw file under `key`) and prints them. */
type Measure = <Report>(key: string, title: string, run: () => Promise<Report>, show: (report: Report, print: Print) => void) => Promise<void>

/** A part measured in the shared phone browser against the shared shop. */
interface BrowserPart {
  readonly part: Part
  readonly play: (measure: Measure, browser: Browser, shopUrl: string, runs: number) => Promise<void>
}

function browserPart<Report>(part: Part, title: string, bench: (browser: Browser, shopUrl: string, runs: number, log: Print) => Promise<Report>, show: (report: Report, print: Print) => void): BrowserPart {
  return { part, play: (measure, browser, shopUrl, runs) => measure(part, title, () => bench(browser, shopUrl, runs, print), show) }
}

const BROWSER_PARTS: readonly BrowserPart[] = [
  browserPart('client', '1. Client cold start to the home dashboard', coldStartBench, printColdStart),
  browserPart('catalogue', '2. Catalogue screens (cold start, then taps)', catalogueBench, printCatalogue),
  browserPart('wishlist', '2b. Wishlist and order history with long lists (cold start, sign-in, then taps)', ordersWishlistBench, printOrdersWishlist),
  browserPart('login', '3. Sign-in: the tap on "Log In" to the home dashboard, and login.php under load', loginBench, printLogin),
  browserPart('cart', '4. Cart screens (signed in as the demo customer)', cartBench, printCart),
]

async function main(options: BenchOptions): Promise<void> {
  const started = new Date()
  const cpuList = cpus()
  const machine = {
    cpus: availableParallelism(),
    cpuModel: cpuList[0]?.model.trim() ?? 'unknown',
    memoryGiB: Math.round(totalmem() / 2 ** 30),
    node: process.version,
    platform: `${process.platform} ${process.arch}`,
    commit: commit(),
    chromium: undefined as string | undefined,
  }
  print('Shop benchmarks')
  print('===============')
  print(`Started   ${started.toISOString()}   commit ${machine.commit} (plus any uncommitted changes)`)
  print(`Machine   ${machine.cpus} CPUs (${machine.cpuModel}), ${machine.memoryGiB} GiB, ${machine.platform}`)
  print(`Node      ${machine.node}`)
  print(`Parts     ${options.parts.join(', ')}; ${options.runs} browser run(s) per figure`)

  const results: Record<string, unknown> = { startedAt: started.toISOString(), machine, options }
  const measure: Measure = async (key, title, run, show) => {
    section(title)
    const report = await run()
    results[key] = report
    print('')
    show(report, print)
  }
  const needsClient = BROWSER_PARTS.some(({ part }) => options.parts.includes(part))
  try {
    if (needsClient) {
      ensureClientBuilt(print)
      const client = await snapshotClient(print)
      closers.push({ name: 'the copy of the client', close: async () => client.remove() })
      const shop = await openShop({ STORE_CLIENT_DIR: client.dir })
      const browser = await openBrowser()
      machine.chromium = browser.version()
      print(`Chromium  ${machine.chromium} headless, ${PHONE.viewport.width}x${PHONE.viewport.height} phone, ${CPU_SLOWDOWN}x CPU slowdown,`)
      print(
        `          Slow 4G: ${SLOW_4G.latency} ms latency, ${(SLOW_4G.downloadThroughput * 8) / 1e6} Mbit/s down, ${(SLOW_4G.uploadThroughput * 8) / 1e6} Mbit/s up;` +
          ' each run in a fresh browser context (empty cache, no open connections)',
      )
      print(`Shop      reference server on ${shop.url} (own process, fresh database, a private copy of app/dist)`)
      print('          sizes in KB of 1024 bytes; times in ms')

      for (const { part, play } of BROWSER_PARTS) if (options.parts.includes(part)) await play(measure, browser, shop.url, options.runs)
      await closeLast() // the browser
      await closeLast() // its shop
      await closeLast() // the copy of the client
    }

    if (options.parts.includes('server')) {
      await measure(
        'server',
        '5. Store server: dashboard.php under load',
        async () => {
          // A shop of its own, untouched by the browser runs; the load comes from this process.
          const shop = await openShop()
          print(`  reference server on ${shop.url} in its own process; load generator: autocannon, ${DEFAULT_LOAD.concurrency} keep-alive connections in this process`)
          return serverBench(shop.url, print)
        },
        printServer,
      )
      await closeLast()
    }

    if (options.parts.includes('cart')) {
      await measure('cartServer', '6. Store server: myCart.php and addToCart.php with many customers', () => cartServerBench(print), printCartServer)
    }

    if (options.parts.includes('abuse')) {
      await measure(
        'abuse',
        '7. Store server under a password-guessing flood',
        () => {
          ensureClientBuilt(print)
          print('  each attack on a fresh compiled reference server (as `npm start` runs it) in its own process, default limits;')
          print('  the attack runs on a thread of its own in this process')
          buildServer()
          return abuseBench(async () => {
            const shop = await startCompiledShop()
            closers.push({ name: 'the store server', close: () => shop.stop() })
            return { ...shop, stop: () => closeLast() }
          }, print)
        },
        printAbuse,
      )
    }
  } finally {
    await closeAll()
    mkdirSync(resultsDir, { recursive: true })
    const file = join(resultsDir, `bench-${started.toISOString().replace(/[:.]/g, '-')}.json`)
    writeFileSync(file, `${JSON.stringify(results, null, 2)}\n`)
    print('')
    print(`Raw figures: ${relative(repoRoot, file)}`)
  }
}

let options: BenchOptions
try {
  options = readOptions(process.argv.slice(2), process.env)
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error))
  process.exit(2)
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    console.error(`\n${signal}: closing the browser and the servers ...`)
    void closeAll().finally(() => process.exit(130))
  })
}

main(options).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(`\nThe benchmark failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`)
    for (const shop of shops) {
      const said = shop.output().trim().split('\n').slice(-20).join('\n  ')
      if (said !== '') console.error(`The store server at ${shop.url} said:\n  ${said}`)
    }
    process.exit(1)
  },
)
