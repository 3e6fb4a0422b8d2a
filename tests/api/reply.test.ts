/*
 * Checks how a server's reply is judged a yes or a no, and how that judgement reaches a caller.
 * `readBody` decides from a body and the name of its envelope; `readReply` and `replyData` do the
 * same for a promise, the first giving every outcome back as a value, the second giving the bare
 * data or throwing. `failureOf` and `failureText` turn what was thrown back into a result or a
 * text. Wrappers made by `endpoint` carry their envelope with the promise, so the later tests call
 * the readers without naming it. No back end is involved: the promises are already settled.
 */
import { describe, expect, it } from 'vitest'
import { failureOf, failureText, readBody, readReply, replyData, ReplyRefused, type Envelope } from '@/api/reply'
import { endpoint } from '@/api/envelope'
import { RequestError } from '@/api/request-main'
import { listOf, sameId } from '@/common/shape'

describe('reading a reply', () => {
  // The envelope decides which field counts, so `{ code: 0 }` is a no under 'code' and a yes under
  // 'code0'. Numbers may come as text, but a missing or null code is not 0, although
  // `Number(null)` would make it so.
  it.each<[string, unknown, Envelope, boolean]>([
    ['status 200', { status: 200, message: 'ok', data: 1 }, 'status', true],
    ['status "200"', { status: '200', data: 1 }, 'status', true],
    ['status 500', { status: 500, message: '失败了', data: null }, 'status', false],
    ['status missing', { code: 200, data: 1 }, 'status', false],
    ['status ""', { status: '', data: 1 }, 'status', false],
    ['code 200', { code: 200, msg: '', data: 1 }, 'code', true],
    ['code 0 where 200 is yes', { code: 0, data: 1 }, 'code', false],
    ['relayed code 0', { code: 0, data: 1 }, 'code0', true],
    ['relayed code "0"', { code: '0', data: 1 }, 'code0', true],
    ['relayed code missing', { data: 1 }, 'code0', false],
    ['relayed code null', { code: null, data: 1 }, 'code0', false],
    ['either by code', { code: 200, data: 1 }, 'either', true],
    ['either by status', { status: 200, data: 1 }, 'either', true],
    ['either, neither', { code: 0, status: 0, data: 1 }, 'either', false],
    ['not an object', 'oops', 'status', false],
    ['a list where an envelope was due', [1, 2], 'code', false],
    ['bare list', [1, 2], 'bare', true],
    ['bare null', null, 'bare', true],
  ])('%s', (_, body, envelope, ok) => {
    expect(readBody(body, envelope).ok).toBe(ok)
  })

  it('a yes carries the data (the body itself when bare); a no the reply text, else the fallback', () => {
    // On a yes, `message` is an empty string when the body brings none, so it can be read without
    // a check.
    expect(readBody({ status: 200, data: { a: 1 } }, 'status')).toEqual({ ok: true, data: { a: 1 }, message: '' })
    expect(readBody([1], 'bare')).toMatchObject({ ok: true, data: [1] })
    expect(readBody({ code: 500, msg: '账号不存在' }, 'code')).toEqual({ ok: false, kind: 'refused', message: '账号不存在' })
    expect(readBody({ status: 500, message: '参数错误' }, 'status')).toMatchObject({ message: '参数错误' })
    // Blank text counts as no message, so the fallback is used. Without a fallback, as in the next
    // line, the general text stands in.
    expect(readBody({ status: 500, message: '  ' }, 'status', '保存失败')).toMatchObject({ message: '保存失败' })
    expect(readBody(undefined, 'status')).toMatchObject({ kind: 'refused', message: '操作失败' })
  })

  it('no usable answer is a failure of its kind that says "网络异常"; it never rejects', async () => {
    const timeout = new RequestError('timeout', 'POST', '/x')
    await expect(readReply(Promise.reject(timeout), 'status')).resolves.toEqual({ ok: false, kind: 'timeout', message: '网络异常' })
    // An error that is no RequestError gets the kind 'error', and its own text 'bug' is not shown
    // to the user.
    await expect(readReply(Promise.reject(new Error('bug')), 'code')).resolves.toMatchObject({ kind: 'error', message: '网络异常' })
    await expect(readReply(Promise.resolve({ code: 0, data: [] }), 'code0')).resolves.toMatchObject({ ok: true, data: [] })
  })

  it('replyData throws the no with its message, and the request error as it came', async () => {
    await expect(replyData(Promise.resolve({ code: 0, data: 5 }), 'code0')).resolves.toBe(5)
    // The `catch` keeps the thrown refusal for the checks below, which use it twice.
    const no = await replyData(Promise.resolve({ code: 1, msg: '无权限' }), 'code0').catch((e: unknown) => e)
    expect(no).toBeInstanceOf(ReplyRefused)
    expect(failureText(no)).toBe('无权限')
    const lost = new RequestError('network', 'GET', '/y')
    // `toBe` demands the very same object: a request error is passed on unwrapped, so its kind
    // stays readable.
    await expect(replyData(Promise.reject(lost), 'status')).rejects.toBe(lost)
    expect(failureText(lost)).toBe('网络异常')
    // Caught again by a caller, each is told in its own words.
    expect(failureOf(no)).toEqual({ ok: false, kind: 'refused', message: '无权限' })
    expect(failureOf(lost)).toEqual({ ok: false, kind: 'network', message: '网络异常' })
  })
})

describe('the envelope a wrapper declares', () => {
  // Wrappers as the api modules declare them, over a reply that is already there.
  const relayed = endpoint('code0', (reply: unknown) => Promise.resolve(reply))
  const status = endpoint('status', (reply: unknown) => Promise.resolve(reply))

  it('travels with its promise: the caller names none, a refusal text may follow', async () => {
    expect(relayed.envelope).toBe('code0')
    await expect(readReply(relayed({ code: 0, data: [1] }))).resolves.toEqual({ ok: true, data: [1], message: '' })
    // The same body is a no under another wrapper's envelope.
    await expect(readReply(status({ code: 0, data: [1] }))).resolves.toMatchObject({ ok: false, kind: 'refused', message: '操作失败' })
    // With the envelope known from the promise, the second argument is free to be the fallback
    // text.
    await expect(readReply(status({ status: 404 }), '加载失败')).resolves.toMatchObject({ ok: false, message: '加载失败' })
    await expect(replyData(relayed({ code: 0, data: 5 }))).resolves.toBe(5)
    // The server's own text wins over the caller's fallback.
    await expect(replyData(status({ status: 500, message: '无权限' }), '加载失败')).rejects.toThrow('无权限')
  })

  it('named again, it must be the same; `bare` reads any body whole', async () => {
    await expect(readReply(status({ status: 200, data: 2 }), 'status', '保存失败')).resolves.toMatchObject({ ok: true, data: 2 })
    // 'bare' is the one other name allowed. The refusal then counts as a yes with the whole body
    // as data, so the caller has to judge the status itself.
    await expect(readReply(status({ status: 500, message: 'x' }), 'bare')).resolves.toEqual({ ok: true, data: { status: 500, message: 'x' }, message: 'x' })
    // A caller that names another envelope is a mistake in the code, told at once.
    expect(() => readReply(status({ status: 200 }), 'code' as never)).toThrow(/answers in 'status'.*reads 'code'/)
    expect(() => replyData(relayed({ code: 0 }), 'status' as never)).toThrow(TypeError)
  })

  it('a promise from no wrapper must name its envelope', () => {
    expect(() => readReply(Promise.resolve({ status: 200 }) as never)).toThrow(/must be named/)
    // A lone text that names no envelope is not taken for one, so the call still fails.
    expect(() => replyData(Promise.resolve({ status: 200 }) as never, '加载失败' as never)).toThrow(/must be named/)
  })
})

describe('shapes', () => {
  it('listOf keeps what passes the guard; anything but a list is empty', () => {
    const isNum = (v: unknown): v is number => typeof v === 'number'
    expect(listOf([1, 'a', 2, null], isNum)).toEqual([1, 2])
    // A numeric key does not make an object a list.
    expect(listOf({ 0: 1 }, isNum)).toEqual([])
    expect(listOf(null, isNum)).toEqual([])
  })

  // Ids are compared as text, so 7 equals '7', and 0 is a real id. Null and undefined are no ids
  // and match nothing, not even each other: two records without an id are not the same record.
  it.each([
    [7, '7', true],
    ['a', 'a', true],
    [0, '0', true],
    [null, null, false],
    [undefined, '', false],
    ['1', 2, false],
  ])('sameId(%j, %j) is %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})
