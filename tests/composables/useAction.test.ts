/*
 * Checks useAction, which wraps a task in an optional question, a busy indicator and a toast for
 * the outcome. run() resolves to the task's reply, or to null when it did not start because
 * another run was going or the user cancelled. The ui double answers questions and records events,
 * which seen() flattens into strings with each toast's icon. held() gives a reply that the test
 * settles later, so the state in between can be looked at.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { readReply } from '@/api/reply'
import { RequestError } from '@/api/request-main'
import { refuse, useAction } from '@/composables/useAction'
import { browserPlatform, installPlatform } from '@/platform'
import { createDoubles, type PlatformDrivers } from '@/platform/doubles'
import { createStorage, memoryBackend } from '@/platform/storage'

let drivers: PlatformDrivers
beforeEach(() => {
  const d = createDoubles({ secureStorage: { ...createStorage(memoryBackend(), ''), load: async () => {}, flush: async () => {} } })
  drivers = d.drivers
  installPlatform(d.services)
})
afterEach(() => installPlatform(browserPlatform))

function seen(): string[] {
  return drivers.ui.events().map((e) =>
    e.kind === 'showLoading' ? `mask ${e.title}` : e.kind === 'hideLoading' ? 'unmask' : e.kind === 'toast' ? `toast ${e.toast.icon} ${e.toast.title}` : e.kind,
  )
}

function held<T>() {
  let settle!: (v: Promise<T>) => void
  // Resolving with another promise makes p take over its outcome, so one settle serves both answer
  // and fail.
  const p = new Promise<T>((resolve) => (settle = (v) => resolve(v)))
  return { p, answer: (v: T) => settle(Promise.resolve(v)), fail: (e: unknown) => settle(Promise.reject(e)) }
}

describe('a user action', () => {
  it('runs once at a time; the control is disabled until the answer, then success returns the data', async () => {
    const reply = held<{ status: number; data: string }>()
    let calls = 0
    // The comma counts each start of the task before returning its reply, so calls shows whether a
    // second run got through.
    const save = useAction(() => (calls++, readReply(reply.p, 'status')), { busy: '保存中', done: '保存成功' })
    const first = save.run()
    expect(save.running.value).toBe(true)
    // The first reply is still open, so this run gives null at once. It is dropped, not queued,
    // which is why calls ends at 1.
    await expect(save.run()).resolves.toBeNull()
    reply.answer({ status: 200, data: 'x' })
    await expect(first).resolves.toMatchObject({ ok: true, data: 'x' })
    expect(save.running.value).toBe(false)
    expect(calls).toBe(1)
    expect(seen()).toEqual(['mask 保存中', 'unmask', 'toast success 保存成功'])
  })

  // A refusal is told in its own message. A failed request and a thrown error have no words for
  // the user, so both get the same general text.
  it.each([
    ['a refusal, in the reply\'s words', () => Promise.resolve({ status: 500, message: '名称重复' }), 'toast none 名称重复'],
    ['no answer', () => Promise.reject(new RequestError('network', 'POST', '/x')), 'toast none 网络异常'],
    ['a task that throws', () => Promise.reject(new TypeError('bug')), 'toast none 网络异常'],
  ])('%s is told once, and the indicator is closed first', async (_, request, told) => {
    const save = useAction(() => readReply(request(), 'status'), { busy: '' })
    const r = await save.run()
    expect(r?.ok).toBe(false)
    // An empty busy text still shows the indicator, just without a title, hence the trailing space
    // in 'mask '.
    expect(seen()).toEqual(['mask ', 'unmask', told])
    expect(save.running.value).toBe(false)
  })

  it('asks first: "取消" runs nothing, and a check of its own is told like a refusal', async () => {
    let calls = 0
    // An empty text returns refuse() in place of a request, so the check made inside the task
    // comes out with ok false like a server's refusal.
    const send = useAction(async (text: string) => (calls++, text ? readReply(Promise.resolve({ code: 0, data: 1 }), 'code0') : refuse('请输入内容')), {
      confirm: { title: '提醒', content: '你确定要发送此信息吗' },
    })
    drivers.ui.answerModal(false)
    await expect(send.run('a')).resolves.toBeNull()
    // The question comes before the task, so a cancel leaves the counter at 0.
    expect(calls).toBe(0)
    drivers.ui.answerModal(true)
    await expect(send.run('')).resolves.toMatchObject({ ok: false, message: '请输入内容' })
    drivers.ui.answerModal(true)
    await expect(send.run('a')).resolves.toMatchObject({ ok: true, data: 1 })
    // One toast in three runs: the cancel is silent, and the success is too because no done text
    // was given.
    expect(seen().filter((e) => e.startsWith('toast'))).toEqual(['toast none 请输入内容'])
  })
})
