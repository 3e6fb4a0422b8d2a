/**
 * The phone's synchronous key-value storage. Values are kept as JSON text under the prefix
 * "pelmora:" so the app's keys never mix with anything else the origin stores.
 */

export interface StorageService {
  /** The stored value, or undefined when the key is absent or its text is not valid JSON. */
  get<T = unknown>(key: string): T | undefined
  /** Stores the value as JSON; undefined removes the key. */
  set(key: string, value: unknown): void
  remove(key: string): void
  has(key: string): boolean
  /** The app's keys, without the prefix. */
  keys(): string[]
  /** Removes the app's keys only. */
  clear(): void
}

export const STORAGE_PREFIX = 'pelmora:'

/** The raw text store underneath: localStorage in a browser, a Map in tests and as a fallback. */
export interface TextBackend {
  getItem(name: string): string | null
  setItem(name: string, text: string): void
  removeItem(name: string): void
  names(): string[]
}

export function memoryBackend(): TextBackend {
  const map = new Map<string, string>()
  return {
    getItem: (n) => map.get(n) ?? null,
    setItem: (n, t) => void map.set(n, t),
    removeItem: (n) => void map.delete(n),
    names: () => [...map.keys()],
  }
}

/**
 * localStorage, or a memory store when the browser refuses access to it (private modes and
 * sandboxed frames throw on the mere property read).
 */
export function localBackend(): TextBackend {
  let ls: Storage | undefined
  try {
    ls = typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    ls = undefined
  }
  if (!ls) return memoryBackend()
  const store = ls
  return {
    getItem: (n) => store.getItem(n),
    setItem: (n, t) => store.setItem(n, t),
    removeItem: (n) => store.removeItem(n),
    names: () => {
      const out: string[] = []
      for (let i = 0; i < store.length; i++) {
        const n = store.key(i)
        if (n !== null) out.push(n)
      }
      return out
    },
  }
}

/** JSON text to a value; anything unreadable is treated as absent. */
export function parseStored<T>(text: string | null | undefined): T | undefined {
  if (text === null || text === undefined) return undefined
  try {
    return JSON.parse(text) as T
  } catch {
    return undefined
  }
}

export function createStorage(backend: TextBackend, prefix = STORAGE_PREFIX): StorageService {
  const name = (key: string) => prefix + key
  return {
    get<T = unknown>(key: string): T | undefined {
      return parseStored<T>(backend.getItem(name(key)))
    },
    set(key, value) {
      const text = JSON.stringify(value)
      if (text === undefined) backend.removeItem(name(key))
      else backend.setItem(name(key), text)
    },
    remove(key) {
      backend.removeItem(name(key))
    },
    has(key) {
      return parseStored(backend.getItem(name(key))) !== undefined
    },
    keys() {
      return backend
        .names()
        .filter((n) => n.startsWith(prefix))
        .map((n) => n.slice(prefix.length))
    },
    clear() {
      for (const n of backend.names()) if (n.startsWith(prefix)) backend.removeItem(n)
    },
  }
}

export const browserStorage: StorageService = createStorage(localBackend())
