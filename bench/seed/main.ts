// Served beside the production build on its origin, before a signed-in start is timed: stores
// what a password login leaves on the phone, through the app's own storage modules, so the timed
// load starts exactly as a returning user's does and fetches nothing of the app in advance: the
// consent a password login requires (so the launch update check runs, as it does for that user),
// the current area, the user record, the token and the login state.
import { browserSecureStorage as secure } from '@/platform/secureStorage'
import { browserStorage as storage } from '@/platform/storage'

interface Issued {
  token: string
  user: Record<string, unknown> & { userId: unknown; password?: unknown; areaid?: unknown }
}

;(window as unknown as { __benchSeed(s: Issued): Promise<void> }).__benchSeed = async ({ token, user }) => {
  await secure.load()
  const { password, ...plain } = user
  storage.set('privacy', 1)
  storage.set('currentAreaId', user.areaid === undefined || user.areaid === null ? '' : String(user.areaid))
  storage.set('userinfo', plain)
  secure.set('userinfo', { userId: user.userId, password, token })
  secure.set('token', token)
  storage.set('isLogin', 2)
  await secure.flush()
}
