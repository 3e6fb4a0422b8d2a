// @vitest-environment node
// What the HTTP client makes of a 2xx answer's body: JSON is the reply, anything else (an empty
// body included) is no usable answer.
import { describe, expect, it } from 'vitest'
import { readReply } from '@/api/reply'
import { createHttpClient, RequestError } from '@/api/request-main'

/**
 * Builds a client whose fetch is a stub: it ignores the request and answers with the given body
 * and status. The header claims JSON in each case, so the verdict has to come from the body text.
 * A 204 needs null here, because the Response constructor throws when that status is given a body,
 * even ''.
 */
function clientAnswering(body: string | null, status = 200) {
  return createHttpClient({ baseURL: 'http://back.end', fetch: async () => new Response(body, { status, headers: { 'content-type': 'application/json' } }) })
}

describe('the body of a 2xx answer', () => {
  it.each([
    ['an empty body', '', 200],
    ['only white space', ' \r\n\t', 200],
    ['no body at all (204)', null, 204],
    ['text that is not JSON', '<html>ok</html>', 200],
  ])('%s rejects as invalid-json with the status and the address', async (_what, body, status) => {
    // A fulfilled promise becomes null here, so a call that wrongly resolves fails the class
    // check.
    const err = await clientAnswering(body, status)
      .post('/work/workAreaInfoList?token=secret', {})
      .then(
        () => null,
        (e: unknown) => e,
      )
    expect(err).toBeInstanceOf(RequestError)
    // The posted path ends in ?token=secret, yet the expected address stops before the "?".
    expect(err).toMatchObject({ kind: 'invalid-json', status, method: 'POST', address: 'http://back.end/work/workAreaInfoList' })
  })

  it.each([
    ['an envelope', '{"status":200,"data":[]}', { status: 200, data: [] }],
    ['a bare list', '[1,2]', [1, 2]],
    ['the JSON null', 'null', null],
  ])('%s resolves as parsed', async (_what, body, parsed) => {
    await expect(clientAnswering(body).get('/x')).resolves.toEqual(parsed)
  })

  it('an empty body reads as a failure that says "网络异常", even where any JSON answer is a yes', async () => {
    await expect(readReply(clientAnswering('').get('/vehicle/getvehicletypelist'), 'bare')).resolves.toEqual({ ok: false, kind: 'invalid-json', message: '网络异常' })
  })
})
