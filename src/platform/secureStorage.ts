/**
 * Storage private to the app and encrypted at rest, for the credentials (session token, the
 * stored user record, fingerprint credentials, the face cloud's token).
 *
 * Reads are synchronous from memory. Every change re-encrypts the whole map with AES-GCM under a
 * non-extractable key that is generated once and kept in IndexedDB beside the ciphertext, so the
 * key can be used by this origin but never read out. Nothing of it touches localStorage.
 */
import { parseStored, type StorageService } from './storage'

export interface SecureStorageService extends StorageService {
  /** Reads the stored map; the app awaits it before mounting. Safe to call more than once. */
  load(): Promise<void>
  /** Settles when every write made so far has reached IndexedDB (or failed). */
  flush(): Promise<void>
}

export interface SecureStorageOptions {
  dbName?: string
  /** Overridable for tests (null: unavailable); default the global IndexedDB and WebCrypto. */
  indexedDB?: IDBFactory | null
  subtle?: SubtleCrypto | null
}

const STORE = 'vault'
const KEY_ID = 'key'
const DATA_ID = 'data'
// Binds the ciphertext to this use, so a blob copied from another store of the origin is refused.
const AAD = new TextEncoder().encode('pelmora-secure-v1')

interface Sealed {
  iv: Uint8Array
  data: ArrayBuffer
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
  })
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1)
    req.onupgradeneeded = () => {
      if (!req.result.objectStoreNames.contains(STORE)) req.result.createObjectStore(STORE)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
    req.onblocked = () => reject(new Error('secure storage database blocked'))
  })
}

async function readRecord<T>(db: IDBDatabase, id: string): Promise<T | undefined> {
  const tx = db.transaction(STORE, 'readonly')
  return (await request(tx.objectStore(STORE).get(id))) as T | undefined
}

function writeRecord(db: IDBDatabase, id: string, value: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const tx = db.transaction(STORE, 'readwrite')
    tx.objectStore(STORE).put(value, id)
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('secure storage write aborted'))
  })
}

function isCryptoKey(v: unknown): v is CryptoKey {
  return typeof v === 'object' && v !== null && 'algorithm' in v && 'usages' in v
}

function isSealed(v: unknown): v is Sealed {
  if (typeof v !== 'object' || v === null) return false
  const s = v as Partial<Sealed>
  return s.iv instanceof Uint8Array && s.iv.length === 12 && s.data instanceof ArrayBuffer
}

interface EarlyRead {
  db: IDBDatabase
  key: unknown
  data: unknown
}

declare global {
  interface Window {
    /** Set by index.html's early read of the database; taken (once) by its first load. */
    __pelmoraVault?: Promise<EarlyRead>
  }
}

/**
 * index.html starts reading the app's database while the code downloads; the first load of
 * that database takes the result (once).
 */
function takeEarlyRead(dbName: string): Promise<EarlyRead> | undefined {
  if (typeof window === 'undefined' || dbName !== 'pelmora-secure') return undefined
  const p = window.__pelmoraVault
  delete window.__pelmoraVault
  return p
}

/** Logs only the kind of failure: the values handled here are secrets. */
function warn(what: string, err: unknown): void {
  const name = err instanceof Error ? err.name : typeof err
  console.warn(`secure storage: ${what} (${name})`)
}

export function createSecureStorage(options: SecureStorageOptions = {}): SecureStorageService {
  const dbName = options.dbName ?? 'pelmora-secure'
  const factory =
    options.indexedDB === null ? undefined : (options.indexedDB ?? (typeof indexedDB === 'undefined' ? undefined : indexedDB))
  const subtle = options.subtle === null ? undefined : (options.subtle ?? globalThis.crypto?.subtle)

  /** Key to JSON text: values are copied in and out, as with the plain storage. */
  const values = new Map<string, string>()
  let db: IDBDatabase | undefined
  let key: CryptoKey | undefined
  let loading: Promise<void> | undefined
  let loaded = false
  // Changes made before the load finished win over what the load finds.
  const touchedEarly = new Set<string>()
  let clearedEarly = false

  let chain: Promise<void> = Promise.resolve()
  let writeQueued = false

  async function open(): Promise<void> {
    if (!factory || !subtle) {
      console.warn('secure storage: IndexedDB or WebCrypto missing, values last for this run only')
      return
    }
    const early = takeEarlyRead(dbName)
    let storedKey: unknown
    let sealed: unknown
    if (early) {
      ;({ db, key: storedKey, data: sealed } = await early)
    } else {
      db = await openDb(factory, dbName)
      storedKey = await readRecord<unknown>(db, KEY_ID)
      sealed = await readRecord<unknown>(db, DATA_ID)
    }
    // No key yet (a new installation): the first write makes one, so start-up pays nothing for it.
    // Whatever ciphertext there was cannot be read without its key: start empty.
    if (!isCryptoKey(storedKey)) return
    key = storedKey
    if (sealed === undefined) return
    if (!isSealed(sealed)) throw new Error('unreadable secure storage record')
    const plain = await subtle.decrypt({ name: 'AES-GCM', iv: new Uint8Array(sealed.iv), additionalData: AAD }, key, sealed.data)
    const entries = parseStored<unknown>(new TextDecoder().decode(plain))
    if (typeof entries !== 'object' || entries === null || Array.isArray(entries)) {
      throw new Error('unexpected secure storage contents')
    }
    if (clearedEarly) return
    for (const [k, text] of Object.entries(entries as Record<string, unknown>)) {
      if (typeof text === 'string' && !touchedEarly.has(k)) values.set(k, text)
    }
  }

  async function persist(): Promise<void> {
    writeQueued = false
    if (!db || !subtle) return
    if (!key) {
      key = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt'])
      await writeRecord(db, KEY_ID, key)
    }
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(12))
    const plain = new TextEncoder().encode(JSON.stringify(Object.fromEntries(values)))
    const data = await subtle.encrypt({ name: 'AES-GCM', iv, additionalData: AAD }, key, plain)
    await writeRecord(db, DATA_ID, { iv, data } satisfies Sealed)
  }

  /**
   * Writes run one after another; a write encrypts the map as it is when its turn comes, so
   * several quick changes collapse into one write and the last change always wins.
   */
  function schedule(): void {
    if (!loaded) return // the load's own completion writes the early changes
    if (writeQueued) return
    writeQueued = true
    chain = chain.then(persist).catch((err) => warn('write failed', err))
  }

  function touch(k: string): void {
    if (!loaded) touchedEarly.add(k)
  }

  const service: SecureStorageService = {
    load() {
      if (!loading) {
        loading = open()
          .catch((err) => warn('stored data unreadable, starting empty', err))
          .then(() => {
            loaded = true
            if (touchedEarly.size > 0 || clearedEarly) schedule()
          })
        chain = chain.then(() => loading)
      }
      return loading
    },
    flush() {
      return chain.then(() => undefined)
    },
    get<T = unknown>(k: string): T | undefined {
      return parseStored<T>(values.get(k))
    },
    set(k, value) {
      const text = JSON.stringify(value)
      touch(k)
      if (text === undefined) values.delete(k)
      else values.set(k, text)
      schedule()
    },
    remove(k) {
      touch(k)
      values.delete(k)
      schedule()
    },
    has(k) {
      return parseStored(values.get(k)) !== undefined
    },
    keys() {
      return [...values.keys()]
    },
    clear() {
      if (!loaded) clearedEarly = true
      values.clear()
      schedule()
    },
  }
  return service
}

export const browserSecureStorage: SecureStorageService = createSecureStorage()
