import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { loadConfig, repoRoot, resolveFromRepo } from './config.js'
import { failStart, startServer } from './server.js'

const appDir = join(repoRoot, 'app')
const builtIndex = join(appDir, 'dist', 'index.html')

/** Newest modification time among a file or every file below a folder; 0 when it does not exist. */
function newestChange(path: string): number {
  if (!existsSync(path)) return 0
  const stat = statSync(path)
  if (!stat.isDirectory()) return stat.mtimeMs
  let newest = 0
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)))
  return newest
}

function clientIsStale(): boolean {
  if (!existsSync(builtIndex)) return true
  const sources = ['src', 'public', 'index.html', 'vite.config.ts'].map((name) => newestChange(join(appDir, name)))
  return Math.max(...sources) > statSync(builtIndex).mtimeMs
}

/** Builds the phone client with the repository's own build script, showing its output. */
function buildClient(): void {
  if (!existsSync(join(appDir, 'index.html'))) {
    console.error('The phone client cannot be built yet: app/index.html does not exist.\n' +
      'Start the server alone with `npm run serve -w server`, or set STORE_CLIENT_DIR to a built client.')
    process.exit(1)
  }
  console.log('Building the phone client (npm run build -w app)...')
  // Inside `npm start`, npm_execpath names the npm that is running; reuse it.
  const npmCli = process.env.npm_execpath
  const result = npmCli !== undefined && npmCli.endsWith('.js')
    ? spawnSync(process.execPath, [npmCli, 'run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit' })
    : spawnSync(process.platform === 'win32' ? 'npm.cmd' : 'npm', ['run', 'build', '-w', 'app'], { cwd: repoRoot, stdio: 'inherit', shell: process.platform === 'win32' })
  if (result.status !== 0) {
    console.error('The phone client did not build (see the output above), so the server was not started.\n' +
      'Fix the build, or start the server alone with `npm run serve -w server`.')
    process.exit(result.status ?? 1)
  }
}

try {
  const config = loadConfig()
  // A client folder of one's own choosing is served as it is; only the repository's own build is kept fresh.
  if (config.clientDir === resolveFromRepo('app/dist') && clientIsStale()) buildClient()
  await startServer(config)
} catch (error) {
  failStart(error)
}
