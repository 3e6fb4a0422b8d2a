import type { TestProject } from 'vitest/node'
import { build } from 'vite'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { serveStatic } from '../scripts/static-server.mjs'

// Builds the app once in test mode (with the test hooks and platform doubles) into a folder of
// this run's own, and serves it.
export default async function setup(project: TestProject) {
  const outDir = mkdtempSync(join(tmpdir(), 'pelmora-e2e-'))
  await build({ mode: 'test', logLevel: 'warn', build: { outDir, emptyOutDir: true } })
  const server = await serveStatic(outDir)
  project.provide('appUrl', server.url)
  return async () => {
    await server.close()
    rmSync(outDir, { recursive: true, force: true })
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
  }
}
