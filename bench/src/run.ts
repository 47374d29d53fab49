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
import { launchChromium } from '../../e2e/support/chromium'
import { PHONE } from '../../e2e/support/phone'
import { repoRoot, startShop, type RunningShop } from '../../e2e/support/shop'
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
  const needsClient = ['client', 'catalogue', 'wishlist', 'login', 'cart'].some((part) => options.parts.includes(part as Part))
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

      if (options.parts.includes('client')) {
        section('1. Client cold start to the home dashboard')
        const report = await coldStartBench(browser, shop.url, options.runs, print)
        results.client = report
        print('')
        printColdStart(report, print)
      }
      if (options.parts.includes('catalogue')) {
        section('2. Catalogue screens (cold start, then taps)')
        const report = await catalogueBench(browser, shop.url, options.runs, print)
        results.catalogue = report
        print('')
        printCatalogue(report, print)
      }
      if (options.parts.includes('wishlist')) {
        section('2b. Wishlist and order history with long lists (cold start, sign-in, then taps)')
        const report = await ordersWishlistBench(browser, shop.url, options.runs, print)
        results.wishlist = report
        print('')
        printOrdersWishlist(report, print)
      }
      if (options.parts.includes('login')) {
        section('3. Sign-in: the tap on "Log In" to the home dashboard, and login.php under load')
        const report = await loginBench(browser, shop.url, options.runs, print)
        results.login = report
        print('')
        printLogin(report, print)
      }
      if (options.parts.includes('cart')) {
        section('4. Cart screens (signed in as the demo customer)')
        const report = await cartBench(browser, shop.url, options.runs, print)
        results.cart = report
        print('')
        printCart(report, print)
      }
      await closeLast() // the browser
      await closeLast() // its shop
      await closeLast() // the copy of the client
    }

    if (options.parts.includes('server')) {
      section('5. Store server: dashboard.php under load')
      // A shop of its own, untouched by the browser runs; the load comes from this process.
      const shop = await openShop()
      print(`  reference server on ${shop.url} in its own process; load generator: autocannon, ${DEFAULT_LOAD.concurrency} keep-alive connections in this process`)
      const report = await serverBench(shop.url, print)
      results.server = report
      print('')
      printServer(report, print)
      await closeLast()
    }

    if (options.parts.includes('cart')) {
      section('6. Store server: myCart.php and addToCart.php with many customers')
      const report = await cartServerBench(print)
      results.cartServer = report
      print('')
      printCartServer(report, print)
    }

    if (options.parts.includes('abuse')) {
      section('7. Store server under a password-guessing flood')
      ensureClientBuilt(print)
      print('  each attack on a fresh compiled reference server (as `npm start` runs it) in its own process, default limits;')
      print('  the attack runs on a thread of its own in this process')
      buildServer()
      const report = await abuseBench(async () => {
        const shop = await startCompiledShop()
        closers.push({ name: 'the store server', close: () => shop.stop() })
        return { ...shop, stop: () => closeLast() }
      }, print)
      results.abuse = report
      print('')
      printAbuse(report, print)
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
