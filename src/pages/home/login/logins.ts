/**
 * The three ways in: account and password (here), a live face found in the face cloud and a
 * fingerprint that unlocks the credentials kept on the phone (`./quick`, loaded on the first tap
 * so that the first screen stays small). Each ends with the same back-end login, stores the
 * session and starts the app over at the home page.
 *
 * Each chain answers as `readReply` does, for the page's action to tell: a yes with the signed-in
 * record, or a no with its words (the back end's, "登录失败", or "网络异常" when no usable answer
 * came). A yes with null is a chain that stopped and has said why itself, with the icon its
 * message has always had, or that had nothing to say (a cancelled capture or prompt).
 */
import { userLogin } from '@/api/user'
import { readBody, readReply, type Reply } from '@/api/reply'
import { recordConsent, hasConsent } from '@/app/handlers'
import { encodePassword } from '@/app/password'
import { isRecord } from '@/common/shape'
import { refuse, useAction } from '@/composables/useAction'
import { updateCustomBarInfo } from '@/composables/usePageFrame'
import { ui } from '@/platform'
import { relaunch } from '@/router/stack'
import { HOME_PAGE } from '@/store'
import { readCurrentArea, setLoginState, writeCurrentArea, writeToken, writeUserRecord } from '@/store/persisted'
import { clearFingerprintIfOtherUser } from '@/store/fingerprint'
import type { LoginRequest, UserRecord } from '@/types'

export { hasConsent, recordConsent }

export const LOGIN_CMD = 5
/** A reply field as text; missing is the empty text. */
export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** What a login chain ends with: the signed-in record, null when it stopped on its own, or a no. */
export type LoginReply = Reply<UserRecord | null>

export const LOGIN_FAILED = '登录失败'

/** The page's one action over every login chain: one chain at a time, every failure told. */
export function loginAction() {
  return useAction((chain: () => Promise<LoginReply>) => chain())
}

/** Stopped, and already told (or nothing to tell). */
export const STOPPED: LoginReply = { ok: true, data: null, message: '' }

/** A stop of the chain's own, told with the error icon its message comes with. */
export function stopWith(title: string): LoginReply {
  ui.toast({ title, icon: 'error' })
  return STOPPED
}

/**
 * Answers a login reply: 200 with a user record stores the session and relaunches at the home
 * page; otherwise a no with the reply's message for status 500, "登录失败" for anything else.
 * With `keepArea` the area the user last switched to wins over the record's own.
 */
export function finishLogin(body: unknown, keepArea: boolean): Reply<UserRecord> {
  const reply = readBody(body, 'status', LOGIN_FAILED)
  // A 200 without a record is no session: storing it would only bounce the user back here.
  if (!reply.ok || !isRecord(reply.data)) {
    // Only a 500 carries words meant for the user; other statuses say the one thing.
    const worded = !reply.ok && isRecord(body) && Number(body.status) === 500
    return refuse(worded ? reply.message : LOGIN_FAILED)
  }
  const record = { ...reply.data } as UserRecord
  writeToken(text(record.token))
  if (keepArea) {
    const area = readCurrentArea()
    if (area !== '') record.areaid = area
    else writeCurrentArea(text(record.areaid))
  }
  writeUserRecord(record)
  // Fingerprint credentials serve only the user who switched them on.
  clearFingerprintIfOtherUser(record.userId)
  setLoginState(2)
  relaunch(HOME_PAGE)
  return { ok: true, data: record, message: reply.message }
}

/** Sends a login; no usable answer is "网络异常". */
export async function login(body: LoginRequest, keepArea: boolean): Promise<Reply<UserRecord>> {
  const got = await readReply(userLogin(body), 'bare')
  return got.ok ? finishLogin(got.data, keepArea) : got
}

/**
 * The password login. Without recorded consent it asks for it (`askConsent`) and sends nothing.
 * A yes once the session is stored.
 */
export async function passwordLogin(
  form: { username: string; password: string },
  nowVersion: string,
  askConsent: () => void,
): Promise<LoginReply> {
  if (!hasConsent()) {
    askConsent()
    return refuse('请查看隐私协议')
  }
  let password: string
  try {
    password = encodePassword(form.password)
  } catch (err) {
    // A misconfigured encoder: nothing goes out with a password the back end cannot read.
    console.error('login failed', err)
    return refuse(LOGIN_FAILED)
  }
  const reply = await login({ username: form.username, password, cmd: LOGIN_CMD, nowVersion }, true)
  if (reply.ok) updateCustomBarInfo()
  return reply
}

