// Finds a Chromium for the browser tests and the benchmarks: the setting PELMORA_CHROMIUM, else
// chromium (or a Chrome) on PATH. When none is found and we may install system packages (root with
// apt-get), installs Debian's chromium and the CJK font; otherwise says what to install.
import { existsSync } from 'node:fs'
import { spawnSync } from 'node:child_process'
import { delimiter, join } from 'node:path'

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'chrome']

function onPath() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of NAMES) {
      const p = join(dir, name)
      if (dir && existsSync(p)) return p
    }
  }
  return null
}

export function findChromium({ install = true } = {}) {
  const set = process.env.PELMORA_CHROMIUM
  if (set) {
    if (existsSync(set)) return set
    throw new Error(`PELMORA_CHROMIUM names ${set}, which does not exist.`)
  }
  const found = onPath()
  if (found || !install) return found
  const isRoot = process.getuid?.() === 0
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0
  if (isRoot && hasApt) {
    console.log('Chromium is missing: installing Debian packages chromium and fonts-wqy-microhei ...')
    const run = (args) => spawnSync('apt-get', args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    if (run(['update']).status === 0 && run(['install', '-y', 'chromium', 'fonts-wqy-microhei']).status === 0) {
      const now = onPath()
      if (now) return now
    }
  }
  console.error(
    'The browser tests need Chromium. Install it (on Debian or Ubuntu: apt-get install chromium fonts-wqy-microhei),\n' +
      'or set PELMORA_CHROMIUM to the full path of a Chromium or Chrome executable.',
  )
  process.exit(1)
}
