/*
 * Runs a real store server as a child process for end-to-end tests, with a port and a temporary
 * data directory of its own. Starting picks the port, makes the directory, spawns the server and
 * then polls it over HTTP, so the caller gets the shop only once it answers. From then on the
 * caller owns both process and directory and must call `stop()`; a failed start clears up after
 * itself.
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'

export const repoRoot = fileURLToPath(new URL('../../', import.meta.url))
export const clientDir = join(repoRoot, 'app', 'dist')

export interface RunningShop {
  /** Address of the shop, ending with "/". */
  readonly url: string
  /** Everything the server wrote, for a failure message. */
  output(): string
  stop(): Promise<void>
}

/** A port on 127.0.0.1 that nothing listens on at this moment. */
export async function freePort(): Promise<number> {
  // Port 0 lets the system choose. The promise resolves only after the probe has closed, since the
  // server could not bind the port while the probe held it.
  return new Promise((resolve, reject) => {
    const probe = createServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

async function waitUntilAnswering(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000
  while (Date.now() < deadline) {
    // Checked in each round, so a server that crashes at startup is reported at once with its
    // output instead of after the full minute.
    if (child.exitCode !== null) throw new Error(`the store server exited (${child.exitCode}):\n${output()}`)
    try {
      const res = await fetch(`${url}settings.json`)
      // A refused connection and an answer that is not ok are treated alike: another try 100 ms
      // later.
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100))
  }
  throw new Error(`the store server did not answer within a minute:\n${output()}`)
}

/**
 * Starts the reference store server on a free port with a fresh database of its own, serving the
 * built client. The client must have been built (`npm run build`).
 */
export async function startShop(env: Record<string, string> = {}): Promise<RunningShop> {
  if (!existsSync(join(clientDir, 'index.html'))) throw new Error('app/dist is missing: run `npm run build` first')
  const port = await freePort()
  const dataDir = mkdtempSync(join(tmpdir(), 'shop-e2e-'))
  // The server runs from its TypeScript source through tsx, under the same Node binary as the
  // tests.
  const tsx = createRequire(import.meta.url).resolve('tsx/cli')
  let log = ''
  // `env` is spread last, so a test can override the settings above it. `PORT` must be left alone,
  // because `url` is built from the port chosen here.
  const child = spawn(process.execPath, [tsx, join(repoRoot, 'server', 'src', 'server.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      STORE_DB: join(dataDir, 'store.db'),
      STORE_CLIENT_DIR: clientDir,
      LOG_LEVEL: 'warn',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Both streams go into one log. They have to be read in any case: a full pipe would stall the
  // server.
  child.stdout?.on('data', (d: Buffer) => (log += d.toString()))
  child.stderr?.on('data', (d: Buffer) => (log += d.toString()))
  const url = `http://127.0.0.1:${port}/`
  try {
    await waitUntilAnswering(url, child, () => log)
  } catch (error) {
    // The caller never receives a shop to stop when the start fails, so the process and its
    // directory are removed here before the error goes on.
    child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
    throw error
  }
  return {
    url,
    output: () => log,
    async stop() {
      if (child.exitCode === null) {
        // Listens before the signal is sent, so the exit cannot be missed. The server gets up to 5
        // seconds to close by itself before it is killed.
        const exited = new Promise((r) => child.once('exit', r))
        child.kill('SIGTERM')
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))])
        if (child.exitCode === null) child.kill('SIGKILL')
      }
      // Comes after the process has been ended, since the server's database lies in this
      // directory.
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
