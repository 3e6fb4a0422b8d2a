/**
 * One mock of the api modules for every test. Each wrapper becomes a `vi.fn()` whose answers
 * carry the real wrapper's envelope, so a page that reads `readReply(getUserApps(...))` reads the
 * mocked answer as it would the back end's; what else the module exports stays real. A test
 * mocks a module with one line and sets the answers it needs:
 *
 *   vi.mock('@/api/menu', apiMock)
 *   const api = mockedApi(await import('@/api/menu'))
 *   api.getUserApps.mockResolvedValue({ status: 200, message: '', data: [] })
 *
 * (`vi.mock` itself stays in the test file: Vitest hoists it only there.)
 */
import { vi, type Mock } from 'vitest'
import { withEnvelope, type Endpoint, type Envelope } from '@/api/envelope'

/**
 * A mocked wrapper: set its answers as plain promises (of any body: a test gives what it means to
 * show, often a part of a reply); each call hands them on with the envelope.
 */
export type MockedEndpoint<A extends unknown[], E extends Envelope> = Mock<(...args: A) => Promise<unknown>> & { readonly envelope: E }

type MockedExport<F> =
  F extends Endpoint<infer A, unknown, infer E> ? MockedEndpoint<A, E> : F extends (...args: infer A) => infer R ? Mock<(...args: A) => R> : F

export type MockedApi<M> = { [K in keyof M]: MockedExport<M[K]> }

function isEndpoint(v: unknown): v is Endpoint<unknown[], unknown, Envelope> {
  return typeof v === 'function' && typeof (v as { envelope?: unknown }).envelope === 'string'
}

function isClass(v: unknown): boolean {
  return typeof v === 'function' && /^class\b/.test(Function.prototype.toString.call(v))
}

/** A `vi.fn()` standing in for `wrapper`: what it answers goes out with the wrapper's envelope. */
export function mockEndpoint<A extends unknown[], R, E extends Envelope>(wrapper: Endpoint<A, R, E>): MockedEndpoint<A, E> {
  const fn = vi.fn<(...args: A) => Promise<unknown>>()
  return new Proxy(fn, {
    apply(target, self, args: A) {
      const out: unknown = Reflect.apply(target, self, args)
      return out instanceof Promise ? withEnvelope(out, wrapper.envelope) : out
    },
    get: (target, key) => (key === 'envelope' ? wrapper.envelope : Reflect.get(target, key)),
  }) as MockedEndpoint<A, E>
}

/** The module with its wrappers (and other functions) mocked; constants and classes stay real. */
export function mockApi<M extends object>(actual: M): MockedApi<M> {
  const out: Record<string, unknown> = {}
  for (const [name, value] of Object.entries(actual)) {
    if (isEndpoint(value)) out[name] = mockEndpoint(value)
    else if (typeof value === 'function' && !isClass(value)) out[name] = vi.fn()
    else out[name] = value
  }
  return out as MockedApi<M>
}

/** The factory for `vi.mock('@/api/…', apiMock)`. */
export async function apiMock(importOriginal: () => Promise<unknown>): Promise<Record<string, unknown>> {
  return mockApi((await importOriginal()) as Record<string, unknown>)
}

/** A mocked module, typed as mocked (the imported module itself). */
export function mockedApi<M extends object>(module: M): MockedApi<M> {
  return module as MockedApi<M>
}

/** Resets every mock of the modules: no calls, no answers. */
export function resetApi(...modules: object[]): void {
  for (const m of modules) for (const f of Object.values(m)) if (vi.isMockFunction(f)) f.mockReset()
}
