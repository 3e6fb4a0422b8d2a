import type { TestProject } from 'vitest/node'
import { build } from 'vite'
import { serveStatic } from '../scripts/static-server.mjs'

// Builds the app once in test mode (with the test hooks and platform doubles) and serves it.
export default async function setup(project: TestProject) {
  await build({ mode: 'test', logLevel: 'warn' })
  const server = await serveStatic('dist-test')
  project.provide('appUrl', server.url)
  return async () => {
    await server.close()
  }
}

declare module 'vitest' {
  export interface ProvidedContext {
    appUrl: string
  }
}
