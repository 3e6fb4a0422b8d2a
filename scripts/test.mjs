// `npm test`: type check, unit and component tests, browser tests.
import { spawnSync } from 'node:child_process'
import { ensureDeps } from './ensure-deps.mjs'
import { findChromium } from './chromium.mjs'

// Dependencies come first, because the steps below run tools from them through npx.
ensureDeps()
// Resolved once and passed on through the environment to each step. Without a browser
// `findChromium` ends the process, so no null is stored here.
process.env.PELMORA_CHROMIUM = findChromium()

const steps = [
  ['Type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['Unit and component tests', 'npx', ['vitest', 'run']],
  ['Browser tests', 'npx', ['vitest', 'run', '--config', 'vitest.e2e.config.ts']],
]

// Steps run in order and the first failure ends the run with its exit code.
for (const [name, cmd, args] of steps) {
  console.log(`\n== ${name} ==`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env })
  if (r.status !== 0) {
    console.error(`\n${name} failed.`)
    process.exit(r.status ?? 1)
  }
}
console.log('\nAll checks passed.')
