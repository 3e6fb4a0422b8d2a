// `npm run bench`: runs the benchmarks named on the command line (bench/<name>.mjs) one after
// another, each in a process of its own, and exits non-zero when any of them did: one over its
// budget does not keep the others from being measured.
import { spawnSync } from 'node:child_process'

const names = process.argv.slice(2)
const failed = []
for (const name of names) {
  console.log(`\n== bench/${name}.mjs`)
  const run = spawnSync(process.execPath, [`bench/${name}.mjs`], { stdio: 'inherit' })
  if (run.status !== 0) failed.push(name)
}
console.log(`\n${names.length - failed.length} of ${names.length} benchmarks within budget${failed.length ? `; over budget or failed: ${failed.join(', ')}` : ''}`)
process.exit(failed.length ? 1 : 0)
