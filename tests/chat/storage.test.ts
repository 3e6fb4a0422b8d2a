/*
 * Checks how chat messages are kept in paged storage: a current page, plus numbered history pages
 * that take its oldest messages. The tests store messages one by one through the store and read
 * them back through the chat module, while the storage double lets them inspect keys or plant
 * broken text. A move happens once the current page reaches 40 messages and takes the oldest 20.
 * Both the session doubles and the chat module's own state are reset around each test, since page
 * numbers are remembered between calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PlatformDrivers } from '@/platform/doubles'
import type { ChatMessage, StaffPerson } from '@/types'
import { USER, setUpSession, tearDownSession } from '../socket/fakeSocket'

// vi.mock is hoisted above the imports, so the factory loads its helper with a dynamic import
// instead of using a binding of this module.
vi.mock('@/pages', async (orig) => (await import('../support/registry')).pagesMock(orig))

const { useStore, writeUserRecord } = await import('@/store')
const chat = await import('@/store/chat')

const ME = 10001
const LINA = 10002

/**
 * The content carries the number that identifies a message. The seconds wrap at 60, so m5 and m65
 * share a time and order can be judged by content only.
 */
const msg = (n: number, sender: number = LINA, recipient: number = ME): ChatMessage => ({
  myguid: sender,
  sender,
  recipient,
  content: `m${n}`,
  applytime: `2024-05-01 08:00:${String(n % 60).padStart(2, '0')}`,
  createtime: `2024-05-01 08:00:${String(n % 60).padStart(2, '0')}`,
  senderNickname: sender === LINA ? '李娜' : '张伟',
})
const contents = (list: ChatMessage[]) => list.map((m) => m.content)
/**
 * Both ends are included: range(21, 40) gives 20 texts, m21 to m40.
 */
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `m${from + i}`)

const person = (id: number, nickname: string): StaffPerson => ({
  userid: id,
  myguid: id,
  name: nickname,
  nickname,
  headimgurl: '',
  deptname: '综合管理科',
})

let drivers: PlatformDrivers
let store: ReturnType<typeof useStore>

/**
 * Stores count messages numbered from `from`, so storeMessages(20, 41) adds m41 to m60. They go in
 * singly, so page moves occur along the way.
 */
function storeMessages(count: number, from = 1, friendid: number = LINA): void {
  for (let n = from; n < from + count; n++) store.setMessageStore({ userid: ME, friendid, data: msg(n, friendid) })
}

/** Every stored message of the conversation, pages first, as the chat page pages back through them. */
function pagedBack(friendid: number = LINA): string[] {
  let shown = contents(chat.readCurrentPage(ME, friendid))
  // The walk starts at the highest history number. Each read returns the number to ask for next,
  // and the loop ends when there is nothing older.
  let next = store.getMessagePageMaxNum({ userid: ME, friendid })
  for (;;) {
    const older = chat.readOlderHistory(ME, friendid, next)
    if (!older) return shown
    shown = [...contents(older.messages), ...shown]
    next = older.next
  }
}

beforeEach(() => {
  // The session comes first because it supplies the storage double that the friend records are
  // written to.
  drivers = setUpSession()
  chat.resetChatStorage()
  writeUserRecord({ ...USER })
  drivers.storage.set('friendObj', { [LINA]: person(LINA, '李娜'), 10003: person(10003, '王芳') })
  store = useStore()
})
afterEach(() => {
  chat.resetChatStorage()
  tearDownSession()
})

describe('message pages', () => {
  it('the 40th message opens history page 0 with messages 1 to 20; the 60th fills page 1', () => {
    storeMessages(39)
    expect(chat.readCurrentPage(ME, LINA)).toHaveLength(39)
    // -1 means that no history page exists yet.
    expect(store.getMessagePageMaxNum({ userid: ME, friendid: LINA })).toBe(-1)

    storeMessages(1, 40)
    expect(contents(chat.readHistoryPage(ME, LINA, 0))).toEqual(range(1, 20))
    expect(contents(chat.readCurrentPage(ME, LINA))).toEqual(range(21, 40))
    expect(store.getMessagePageMaxNum({ userid: ME, friendid: LINA })).toBe(0)

    storeMessages(20, 41)
    expect(contents(chat.readHistoryPage(ME, LINA, 1))).toEqual(range(21, 40))
    expect(contents(chat.readCurrentPage(ME, LINA))).toEqual(range(41, 60))
    expect(store.getMessagePageMaxNum({ userid: ME, friendid: LINA })).toBe(1)
    // The keys are the ones the stored format names.
    expect(drivers.storage.keys().filter((k) => k.startsWith(`${ME}:${LINA}`)).sort()).toEqual(['10001:10002', '10001:10002:0', '10001:10002:1'])
  })

  it('paging back through history returns every message once, in order', () => {
    storeMessages(437)
    // Moves happen at message 40, 60 and so on up to 420, which makes 20 pages numbered 0 to 19.
    // They hold m1 to m400, and m401 to m437 stay in the current page.
    expect(store.getMessagePageMaxNum({ userid: ME, friendid: LINA })).toBe(19)
    expect(pagedBack()).toEqual(range(1, 437))
  })

  it('finds the pages again after a restart, and does not count another conversation\'s pages', () => {
    storeMessages(80)
    storeMessages(40, 1, 10003)
    // A new run knows nothing of the pages but what storage holds.
    chat.resetChatStorage()
    // 80 messages moved at 40, 60 and 80, giving pages 0 to 2 with m61 to m80 still current. The
    // next 20 fill the current page again and open page 3.
    expect(store.getMessagePageMaxNum({ userid: ME, friendid: LINA })).toBe(2)
    storeMessages(20, 81)
    expect(contents(chat.readHistoryPage(ME, LINA, 3))).toEqual(range(61, 80))
    expect(pagedBack()).toEqual(range(1, 100))
    expect(store.getMessagePageMaxNum({ userid: ME, friendid: 10003 })).toBe(0)
  })

  it('a corrupt history page reads as empty; the pages around it stay reachable and in order', () => {
    storeMessages(99) // pages 0 to 2, 39 in the current page
    // setRaw plants cut-off JSON text directly, which a normal write of a value could not produce.
    drivers.storage.setRaw(`${ME}:${LINA}:1`, '[{"content":"m21"')
    chat.resetChatStorage()
    expect(chat.readHistoryPage(ME, LINA, 1)).toEqual([])
    expect(store.getMessagePageMaxNum({ userid: ME, friendid: LINA })).toBe(2)
    // The next move goes after the newest page, never into the unreadable one.
    storeMessages(1, 100)
    expect(contents(chat.readHistoryPage(ME, LINA, 3))).toEqual(range(61, 80))
    expect(drivers.storage.raw(`${ME}:${LINA}:1`)).toBe('[{"content":"m21"')
    // Only m21 to m40, the contents of the broken page, are gone.
    expect(pagedBack()).toEqual([...range(1, 20), ...range(41, 100)])
  })

  it.each([
    ['not JSON', '{{{'],
    ['not a list', '{"a":1}'],
  ])('a current page that is %s reads as empty and storing goes on', (_, text) => {
    storeMessages(45)
    // Overwrites the current page, which held m21 to m45; page 0 with m1 to m20 is untouched.
    drivers.storage.setRaw(`${ME}:${LINA}`, text)
    expect(chat.readCurrentPage(ME, LINA)).toEqual([])
    storeMessages(1, 46)
    expect(contents(chat.readCurrentPage(ME, LINA))).toEqual(['m46'])
    expect(contents(chat.readHistoryPage(ME, LINA, 0))).toEqual(range(1, 20))
  })

  it('with every history number used, messages stay in the current page instead of being lost', () => {
    // A single page under the last number is enough, because the next number follows the highest
    // one found and not the count of pages.
    drivers.storage.set(`${ME}:${LINA}:${chat.MAX_HISTORY_PAGES - 1}`, [msg(0)])
    expect(store.getMessagePageMaxNum({ userid: ME, friendid: LINA })).toBe(9999)
    storeMessages(45)
    expect(contents(chat.readCurrentPage(ME, LINA))).toEqual(range(1, 45))
    expect(drivers.storage.keys().filter((k) => k.startsWith(`${ME}:${LINA}:`))).toHaveLength(1)
  })

  it('a history page that cannot be written keeps its messages in the current page', async () => {
    const { storage } = await import('@/platform')
    storeMessages(39)
    // The real method is bound before the spy replaces it; calling storage.set inside the mock
    // would call the mock again.
    const real = storage.set.bind(storage)
    // The phone's storage is full for the new page only.
    vi.spyOn(storage, 'set').mockImplementation((key, value) => {
      if (key === `${ME}:${LINA}:0`) throw new Error('QuotaExceededError')
      real(key, value)
    })
    storeMessages(1, 40)
    expect(contents(chat.readCurrentPage(ME, LINA))).toEqual(range(1, 40))
    vi.mocked(storage.set).mockRestore()
    // The move is tried again on the next message, now with 41 in the current page. It still takes
    // 20 and leaves 21, so the move must not depend on a count of exactly 40.
    storeMessages(1, 41)
    expect(contents(chat.readHistoryPage(ME, LINA, 0))).toEqual(range(1, 20))
    expect(contents(chat.readCurrentPage(ME, LINA))).toEqual(range(21, 41))
  })
})
