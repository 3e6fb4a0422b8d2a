/*
 * Checks the helpers the inspection pages share for reading replies and following their loads. The
 * readers turn a promise into a result with ok, data or a kind of failure, pageOf throws instead,
 * and askMembership builds a yes or no on a user list. useLoads gathers such results in rounds,
 * toasts a failure and keeps one state for the page. Platform doubles are installed afresh before
 * each test, and the user API is mocked before the module under test is imported.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withEnvelope } from '@/api/envelope'
import { RequestError } from '@/api/request-main'
import { browserPlatform, installPlatform } from '@/platform'
import { createDoubles, type PlatformDrivers } from '@/platform/doubles'
import { createStorage, memoryBackend } from '@/platform/storage'

import { mockedApi } from '../support/api'

// Vitest lifts this call above the imports, so the factory fetches its helper with an import of
// its own instead of using a binding from the top.
vi.mock('@/api/user', async (orig) => (await import('../support/api')).apiMock(orig))

const api = mockedApi(await import('@/api/user'))

const { askMembership, isRecordPage, pageOf, readBare, readList, useLoads } = await import('@/pages/inspect/shared')

let drivers: PlatformDrivers
beforeEach(() => {
  // The secure storage lives in memory, so its load and flush have nothing to do.
  const d = createDoubles({ secureStorage: { ...createStorage(memoryBackend(), ''), load: async () => {}, flush: async () => {} } })
  drivers = d.drivers
  installPlatform(d.services)
})
// Puts the browser platform back, so that the doubles do not outlive their test.
afterEach(() => installPlatform(browserPlatform))

const toasts = () => drivers.ui.toasts().map((t) => [t.title, t.icon])
/**
 * A function, so the rejected promise comes into being only when a test asks for it. One made up
 * front could be reported as an unhandled rejection.
 */
const lost = () => Promise.reject(new RequestError('network', 'POST', '/x'))
/**
 * Carries the refusal under both pairs of names, status with message and code with msg.
 */
const refusal = { status: 401, message: '登录已失效', code: 401, msg: '登录已失效', data: null }

describe('replies without an envelope', () => {
  it.each([
    ['a page', { records: [{ id: 1 }], total: 1 }, { ok: true, data: { records: [{ id: 1 }], total: 1 }, message: '' }],
    // A lost session answers a bare endpoint in an envelope: that is the back end's no, not an empty page.
    ['a refusal', refusal, { ok: false, kind: 'refused', message: '登录已失效' }],
    ['no body', null, { ok: false, kind: 'error', message: '网络异常' }],
    ['a page without records', { total: 3 }, { ok: false, kind: 'error', message: '网络异常' }],
  ])('%s', async (_, body, want) => {
    expect(await readBare(Promise.resolve(body), isRecordPage)).toEqual(want)
  })

  it('a page loader throws on any failure, so the list shows its error row', async () => {
    // The cast is needed because a refusal does not have the type of a page. The back end's own
    // message survives in the thrown error, while a lost request gives the general one.
    await expect(pageOf(Promise.resolve(refusal as never))).rejects.toMatchObject({ name: 'ReplyRefused', message: '登录已失效' })
    await expect(pageOf(lost())).rejects.toThrow('网络异常')
    await expect(pageOf(Promise.resolve({ records: [], total: 0 }))).resolves.toEqual({ records: [], total: 0 })
  })

  it('a yes without its list is no answer, an empty list is one', async () => {
    expect(await readList(withEnvelope(Promise.resolve({ status: 200, data: null }), 'status'))).toEqual({ ok: false, kind: 'error', message: '网络异常' })
    expect(await readList(withEnvelope(Promise.resolve({ status: 200, data: [] }), 'status'))).toEqual({ ok: true, data: [], message: '' })
  })
})

describe('a role question', () => {
  const groups = [{ deptid: 1, deptname: '武林保洁班', personitem: [{ userid: 10008, name: '杨光' }] }]
  it.each([
    ['a member', () => Promise.resolve({ status: 200, data: groups }), { ok: true, data: true }],
    ['not a member', () => Promise.resolve({ status: 200, data: [] }), { ok: true, data: false }],
    // None of these is a "no".
    ['no answer', lost, { ok: false, kind: 'network' }],
    ['a reply without a list', () => Promise.resolve({ status: 200, data: null }), { ok: false, kind: 'error' }],
    ['a refusal', () => Promise.resolve(refusal), { ok: false, kind: 'refused', message: '登录已失效' }],
  ])('%s', async (_, reply, want) => {
    // The row hands over a function, so the lost reply rejects only once askMembership calls the
    // API.
    api.getUserByArea.mockImplementationOnce(reply)
    expect(await askMembership('JDJCCSYYSP', 10008, '330105001')).toMatchObject(want)
    expect(api.getUserByArea).toHaveBeenLastCalledWith({ rolecode: 'JDJCCSYYSP', areaid: '330105001' })
  })
})

describe('loads', () => {
  // Failures reach track as resolved results with ok false, not as rejections.
  const failure = (message = '网络异常') => Promise.resolve({ ok: false as const, kind: 'network' as const, message })
  const yes = () => Promise.resolve({ ok: true as const, data: 1, message: '' })

  it('tells the first failure of a round once, and a later round again', async () => {
    const loads = useLoads()
    const round = loads.round()
    // Two failures with different messages in one round: only the first is shown, and the success
    // between them does not turn the state to done.
    await Promise.all([round.track(failure()), round.track(yes()), round.track(failure('登录已失效'))])
    expect(loads.state.value).toBe('failed')
    expect(toasts()).toEqual([['网络异常', 'none']])
    // The message swallowed in the first round now appears, so the limit holds per round.
    await loads.round().track(failure('登录已失效'))
    expect(toasts()).toEqual([
      ['网络异常', 'none'],
      ['登录已失效', 'none'],
    ])
  })

  it('says where the latest round stands: loading until its last request, and an older round does not speak for it', async () => {
    const loads = useLoads()
    let answer!: (v: { ok: true; data: number; message: string }) => void
    // The executor runs at once, so answer is assigned before it is used below.
    const slow = new Promise<{ ok: true; data: number; message: string }>((r) => (answer = r))
    const old = loads.round()
    const oldFailure = old.track(failure())
    const latest = loads.round()
    const pending = latest.track(slow)
    await oldFailure
    // The failure belongs to the older round, so it neither ends nor fails the latest one, whose
    // request is still open.
    expect(loads.state.value).toBe('loading')
    answer({ ok: true, data: 1, message: '' })
    await pending
    expect(loads.state.value).toBe('done')
  })
})
