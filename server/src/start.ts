import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildClient, clientStaleReason } from './clientBuild.js'
import { loadConfig, repoRoot, resolveFromRepo } from './config.js'
import { failStart, startServer } from './server.js'

/** Builds the phone client when its build is missing or older than its sources. */
function refreshClient(): void {
  const reason = clientStaleReason()
  if (reason === null) return
  if (!existsSync(join(repoRoot, 'app', 'index.html'))) {
    console.error('The phone client cannot be built yet: app/index.html does not exist.\n' +
      'Start the server alone with `npm run serve -w server`, or set STORE_CLIENT_DIR to a built client.')
    process.exit(1)
  }
  console.log(`Building the phone client (${reason}): npm run build -w app ...`)
  const status = buildClient()
  if (status !== 0) {
    console.error('The phone client did not build (see the output above), so the server was not started.\n' +
      'Fix the build, or start the server alone with `npm run serve -w server`.')
    process.exit(status)
  }
}

try {
  const config = loadConfig()
  // A client folder of one's own choosing is served as it is; only the repository's own build is kept fresh.
  if (config.clientDir === resolveFromRepo('app/dist')) refreshClient()
  await startServer(config)
} catch (error) {
  failStart(error)
}
