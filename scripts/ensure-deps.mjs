// Installs the npm dependencies when they are missing or older than the lock file.
import { existsSync, statSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { dirname, join } from 'node:path'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function ensureDeps() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  const lock = join(root, 'package-lock.json')
  // npm writes the marker when an install finishes. The lock must be over 1000 ms newer to count
  // as stale: 800 ms passes, 1500 ms reinstalls.
  const stale = !existsSync(marker) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000)
  if (!stale) return
  // `npm ci` needs a lock file, so without one a plain install runs.
  const args = existsSync(lock) ? ['ci', '--no-audit', '--no-fund'] : ['install', '--no-audit', '--no-fund']
  console.log(`Installing dependencies (npm ${args[0]}) ...`)
  const r = spawnSync('npm', args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    console.error('npm could not install the dependencies.')
    // The status is null when npm could not start or was killed by a signal.
    process.exit(r.status ?? 1)
  }
}

// Runs only when executed directly; importers call `ensureDeps` themselves.
if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps()
