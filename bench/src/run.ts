/**
 * `npm run bench`: the client's cold start, catalogue screens and sign-in in a throttled
 * phone-sized Chromium, and the store server's busiest script and sign-in under load. Prints the figures and writes the
 * raw ones to bench/results/. Figures only: nothing here passes or fails on a timing.
 *
 *   npm run bench -w bench -- --only=client,catalogue,server,login,cart --runs=5
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, writeFileSync } from 'node:fs'
import { availableParallelism, cpus, loadavg, totalmem } from 'node:os'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { Browser } from 'playwright-core'
import { PHONE, launchChromium, repoRoot, startShop, type RunningShop } from '@shop/testkit'
import { PLANS, abuseBench, prepareBuilds, printAbuse, settingsForMemory, startCompiledShop } from './abuse'
import { ensureClientBuilt, snapshotClient } from './build'
import { cartBench, cartServerBench, printCart, printCartServer } from './cart'
import { catalogueBench, printCatalogue } from './catalogue'
import { coldStartBench, printClient, type ClientReport } from './coldStart'
import { buildEmptyApp } from './emptyApp'
import { kb } from './format'
import { fileLists, summariseBackground, walkEveryScreen } from './screenFiles'
import { loginBench, printLogin } from './login'
import { readOptions, type BenchOptions, type Part } from './options'
import { ordersWishlistBench, printOrdersWishlist } from './ordersWishlist'
import { CPU_SLOWDOWN, SLOW_4G } from './phoneLab'
import { printSearch, searchBench } from './search'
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

/** The load averages over 1, 5 and 15 minutes, beside the number of CPUs they compare with. */
function loadText(load: readonly number[]): string {
  return `${load.map((l) => l.toFixed(2)).join(' ')} (1, 5, 15 min; ${availableParallelism()} CPUs)`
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

/** What the browser parts share: the phone browser, the shop, and the private copy of the client it serves. */
interface BrowserLab {
  readonly browser: Browser
  readonly shopUrl: string
  readonly clientDir: string
  readonly runs: number
}

/** A part measured in the shared phone browser against the shared shop. */
interface BrowserPart {
  readonly part: Part
  readonly play: (measure: Measure, lab: BrowserLab) => Promise<void>
}

function browserPart<Report>(part: Part, title: string, bench: (browser: Browser, shopUrl: string, runs: number, log: Print) => Promise<Report>, show: (report: Report, print: Print) => void): BrowserPart {
  return { part, play: (measure, { browser, shopUrl, runs }) => measure(part, title, () => bench(browser, shopUrl, runs, print), show) }
}

/** Where this run's lists of files go, beside its raw figures. */
let listFile: (name: string, content: unknown) => string = () => ''

/**
 * The client's starts beside the empty default Ionic app's, then what the service worker
 * downloads against what opening every screen needs.
 */
async function clientBench({ browser, shopUrl, clientDir, runs }: BrowserLab): Promise<ClientReport> {
  const built = await buildEmptyApp()
  closers.push({ name: 'the empty app', close: async () => built.remove() })
  const entry = built.files.filter((f) => /\.(js|css)$/.test(f.path))
  print(`  empty default Ionic app (bench/empty-ionic-app, Vite defaults): ${entry.length} JS/CSS files, ${kb(entry.reduce((a, f) => a + f.bytes, 0))} before compression`)
  // The reference server sends it, as it sends the shop: the same compression, headers and connections.
  const empty = await openShop({ STORE_CLIENT_DIR: built.dir })
  print(`  served by a reference server of its own on ${empty.url}`)
  const report = await coldStartBench(browser, shopUrl, empty.url, runs, print)
  await closeLast() // the empty app's server
  await closeLast() // the empty app
  print('  walking every screen (the guest and customer tours, a store of their own, no throttling) ...')
  const walkShop = await openShop({ STORE_CLIENT_DIR: clientDir })
  const screens = await walkEveryScreen(browser, walkShop.url)
  const visits = [...report.returning, ...report.offline].map((r) => r.background)
  await closeLast() // the walk's shop
  const lists = await fileLists(shopUrl, visits.flatMap((v) => v.worker), screens)
  return {
    ...report,
    background: summariseBackground(shopUrl, visits),
    files: lists,
    listFiles: { precache: listFile('precache', lists.precache), screens: listFile('every-screen', lists.screens) },
  }
}

const BROWSER_PARTS: readonly BrowserPart[] = [
  { part: 'client', play: (measure, lab) => measure('client', '1. Client cold start to the home dashboard, against an empty Ionic app', () => clientBench(lab), printClient) },
  browserPart('catalogue', '2. Catalogue screens (cold start, then taps)', catalogueBench, printCatalogue),
  browserPart('wishlist', '2b. Wishlist and order history with long lists (cold start, sign-in, then taps)', ordersWishlistBench, printOrdersWishlist),
  browserPart('login', '3. Sign-in: the tap on "Log In" to the home dashboard, and login.php under load', loginBench, printLogin),
  browserPart('cart', '4. Cart screens (signed in as the demo customer)', cartBench, printCart),
  browserPart('search', '4b. Search as the customer types: requests sent against pauses in the typing', searchBench, printSearch),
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
    // The machine is shared: what else ran beside the benchmark, at its start and at its end.
    loadAtStart: loadavg(),
    loadAtEnd: undefined as number[] | undefined,
  }
  print('Shop benchmarks')
  print('===============')
  print(`Started   ${started.toISOString()}   commit ${machine.commit} (plus any uncommitted changes)`)
  print(`Machine   ${machine.cpus} CPUs (${machine.cpuModel}), ${machine.memoryGiB} GiB, ${machine.platform}`)
  print(`Load      ${loadText(machine.loadAtStart)} at the start`)
  print(`Node      ${machine.node}`)
  print(`Parts     ${options.parts.join(', ')}; ${options.runs} browser run(s) per figure`)

  const results: Record<string, unknown> = { startedAt: started.toISOString(), machine, options }
  const stamp = started.toISOString().replace(/[:.]/g, '-')
  listFile = (name, content) => {
    mkdirSync(resultsDir, { recursive: true })
    const file = join(resultsDir, `${name}-${stamp}.json`)
    writeFileSync(file, `${JSON.stringify(content, null, 2)}\n`)
    return relative(repoRoot, file)
  }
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

      const lab: BrowserLab = { browser, shopUrl: shop.url, clientDir: client.dir, runs: options.runs }
      for (const { part, play } of BROWSER_PARTS) if (options.parts.includes(part)) await play(measure, lab)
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
        '7. Store server under floods of guesses, bodies and connections',
        () => {
          ensureClientBuilt(print)
          print('  each attack on a fresh compiled reference server (as `npm start` runs it) in its own process, default limits;')
          print('  the attack runs on a thread of its own in this process')
          const unknown = options.attacks?.filter((key) => !PLANS.some((plan) => plan.key === key)) ?? []
          if (unknown.length > 0) throw new Error(`--attacks takes ${PLANS.map((plan) => plan.key).join(', ')}, not ${unknown.join(', ')}`)
          const shopEnv = options.memoryMb === undefined ? {} : settingsForMemory(options.memoryMb)
          if (options.memoryMb !== undefined) print(`  servers set up as for ${options.memoryMb} MiB: ${Object.entries(shopEnv).map(([k, v]) => `${k}=${v}`).join(' ')}`)
          const { builds, remove } = prepareBuilds(options.before, print)
          closers.push({ name: 'the build before', close: async () => remove() })
          return abuseBench(
            builds,
            async (build, env) => {
              const shop = await startCompiledShop(build, env)
              closers.push({ name: 'the store server', close: () => shop.stop() })
              return { ...shop, stop: () => closeLast() }
            },
            print,
            options.attacks,
            shopEnv,
          )
        },
        printAbuse,
      )
    }
  } finally {
    await closeAll()
    machine.loadAtEnd = loadavg()
    print('')
    print(`Load      ${loadText(machine.loadAtEnd)} at the end`)
    mkdirSync(resultsDir, { recursive: true })
    const file = join(resultsDir, `bench-${stamp}.json`)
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
