// In-memory records of the development back end. Every collection starts as a
// deep copy of its seed file, so a reset always returns to the same fixture no
// matter what routes or tests did to the live copy.
import { readdirSync, readFileSync } from 'node:fs'
import { basename, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const defaultSeedDir = fileURLToPath(new URL('./seed/', import.meta.url))

/**
 * @param {string} dir
 * @returns {Record<string, unknown>} collection name (file name without ".json") -> parsed content
 */
function readSeed(dir) {
  /** @type {Record<string, unknown>} */
  const seed = {}
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.json')).sort()) {
    seed[basename(file, '.json')] = JSON.parse(readFileSync(join(dir, file), 'utf8'))
  }
  return seed
}

/**
 * @typedef {object} Db
 * @property {Record<string, any>} collections the live collections, by name
 * @property {(name: string) => any} get a collection (undefined when unknown)
 * @property {(name: string, value: any) => void} set replace (or create) a collection
 * @property {() => string[]} names
 * @property {() => void} reset back to a fresh copy of the seed
 * @property {(name: string, field?: string) => number} nextId one more than the largest numeric id in a list collection
 */

/**
 * @param {string} [seedDir]
 * @returns {Db}
 */
export function createDb(seedDir = defaultSeedDir) {
  const seed = readSeed(seedDir)
  /** @type {Record<string, any>} */
  const collections = {}

  function reset() {
    for (const key of Object.keys(collections)) delete collections[key]
    for (const [name, value] of Object.entries(seed)) collections[name] = structuredClone(value)
  }
  reset()

  return {
    collections,
    get: (name) => (Object.hasOwn(collections, name) ? collections[name] : undefined),
    set: (name, value) => {
      collections[name] = structuredClone(value)
    },
    names: () => Object.keys(collections),
    reset,
    nextId(name, field = 'id') {
      const list = collections[name]
      if (!Array.isArray(list)) return 1
      let max = 0
      for (const row of list) {
        const n = Number(row?.[field])
        if (Number.isFinite(n) && n > max) max = n
      }
      return Math.floor(max) + 1
    },
  }
}
