// `node bench/chat.mjs`: storing chat messages stays constant-time as a conversation grows.
//   The test build of the app runs in headless Chromium (the phone's storage is the browser's),
//   signed in as a demo user. One conversation receives 10,000 messages through the chat storage's
//   `setMessageStore`, timed in blocks of 1,000. Budget: the block of messages 9,001 to 10,000
//   takes at most 1.5 times the block of messages 1 to 1,000, in the same run. Each block is run
//   BENCH_CHAT_ROUNDS times (default 5) on a fresh conversation and its median is compared.
import { openSignedIn, printTable, startBench } from './lib.mjs'

const MESSAGES = 10000
const BLOCK = 1000
const ROUNDS = Number(process.env.BENCH_CHAT_ROUNDS ?? 5)
const BUDGET_RATIO = 1.5
const USER_ID = 10001

const bench = await startBench('chat')

/** @type {number[][]} per round, ms per block */
const rounds = []
await bench.run(async () => {
  // Signed in as a password login leaves it, so the home page loads the store and its chat storage.
  const { context, page } = await openSignedIn(bench, USER_ID, { pageErrors: true })
  await page.waitForFunction(() => Boolean(window.__pelmora?.chat))

  for (let r = 0; r < ROUNDS; r++) {
    const blocks = await page.evaluate(
      ({ total, block, userid, partner }) => {
        const chat = window.__pelmora.chat
        // A conversation of its own each round, so every round starts from an empty history.
        const friendid = partner
        const message = (n) => ({
          myguid: friendid,
          sender: friendid,
          recipient: userid,
          content: `消息${n}`,
          applytime: '2026-12-28 09:00:00',
          createtime: '2026-12-28 09:00:00',
          senderNickname: '李娜',
        })
        const out = []
        for (let b = 0; b < total / block; b++) {
          const t0 = performance.now()
          for (let i = b * block + 1; i <= (b + 1) * block; i++) chat.setMessageStore({ userid, friendid, data: message(i) })
          out.push(performance.now() - t0)
        }
        const pages = chat.getMessagePageMaxNum({ userid, friendid })
        // Nothing of the run stays on the phone.
        for (const k of Object.keys(localStorage)) if (k.startsWith(`pelmora:${userid}:${friendid}`)) localStorage.removeItem(k)
        return { out, pages }
      },
      { total: MESSAGES, block: BLOCK, userid: USER_ID, partner: 90000 + r },
    )
    if (blocks.pages !== (MESSAGES - 20) / 20 - 1) throw new Error(`expected ${(MESSAGES - 20) / 20 - 1} history pages, found ${blocks.pages}`)
    rounds.push(blocks.out)
  }
  await context.close()
})

const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const first = median(rounds.map((r) => r[0]))
const last = median(rounds.map((r) => r[r.length - 1]))
const ratio = last / first
const rows = [
  ['Chat: messages 1 to 1,000, ms (median)', first.toFixed(1), '', true],
  ['Chat: messages 9,001 to 10,000, ms (median)', last.toFixed(1), '', true],
  ['Chat: last block / first block', ratio.toFixed(2), `<= ${BUDGET_RATIO}`, ratio <= BUDGET_RATIO],
]
process.exit(printTable(rows) ? 0 : 1)
