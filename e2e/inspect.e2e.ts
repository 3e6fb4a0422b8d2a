// Supervision inspections in the browser: reports, the steps of the flow by three kinds of
// users, refusals, and the lists, checked against what the back end received.
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { pullDown, see, seedSession, settled, until, useSession, visiblePage, type Session } from './harness'

/**
 * Typed view of what the app puts on window for these tests. The members are called inside
 * page.evaluate, so the callbacks run in the browser: they can't close over test variables, and
 * arguments and results have to survive serialisation.
 */
type Hooks = {
  __pelmora: {
    stack: { urls(): string[]; relaunch(u: string): boolean; open(u: string): boolean; back(n?: number): void }
    platform: {
      storage: { set(k: string, v: unknown): void; get(k: string): unknown }
      secureStorage: { set(k: string, v: unknown): void; get(k: string): unknown; flush(): Promise<void> }
      position: { setFix(o: unknown): void; requests(): unknown[] }
      ui: {
        toasts(): { title: string; icon: string }[]
        lastToast(): { title: string; icon: string } | null
        modals(): { title: string; content: string }[]
        answerModal(confirm: boolean): void
      }
      media: { previews(): { urls: string[]; current?: number | string }[] }
    }
    mapPicker: { isOpen(): boolean; lastRequest(): Any; pick(p: { address: string; latitude: number; longitude: number }): boolean }
    session: { set(name: string, value: unknown): Promise<void> }
  }
}
declare const window: Window & Hooks

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Any = any

/**
 * One request as the back end logged it. The query string is kept apart from `path`, and `query`
 * is not declared here, so tests that need it read it through a cast to Any. A request sent
 * without a body shows up with body ''.
 */
interface Recorded {
  method: string
  path: string
  headers?: Record<string, string>
  body: Any
  time: number
}

/**
 * Milliseconds, so two minutes: these tests sign in up to four times, each with a page reload, and
 * wait for real requests in between.
 */
const LONG = 120000

const s = useSession()
/**
 * Tells signIn whether this test has its browser yet. It is reset before each test, so the first
 * sign-in launches and the later ones reuse the same page, and the back end keeps its records and
 * request log from one user to the next.
 */
let launched = false
beforeEach(() => {
  launched = false
})

/**
 * Exact match on the path, in the order received. The log grows over the whole test and is not cut
 * at a sign-in, so a wait for "some request like this" can also be met by one from an earlier
 * user.
 */
const requests = (path: string) => s.control<Recorded[]>('requests').then((all) => all.filter((r) => r.path === path))
/**
 * Ids are compared as text because callers pass numbers while other sources may give strings.
 * Gives undefined when no record has the id.
 */
const record = async (id: number | string) => (await s.control<Any[]>('db/inspections')).find((r) => String(r.id) === String(id))
const toasts = () => s.page.evaluate(() => window.__pelmora.platform.ui.toasts().map((t) => t.title))
/**
 * Looks for the title anywhere in the collected toasts, not just at the newest, so one that is
 * already there ends the wait at once. Where a toast stands for a change, the tests therefore also
 * wait for the step, row or request that goes with it.
 */
const untilToast = (title: string) => until(`the toast "${title}"`, toasts, (t) => t.includes(title))
/**
 * Pages are told apart by route, without the query. The locator is resolved anew at each use, so
 * it stays valid across reloads and when a page is covered by another and uncovered again.
 */
const page = (route: string) => s.page.locator(`[data-page="${route}"]`)
const DETAIL = '/pages/inspect/inspect_detail'
const LIST = '/pages/inspect/inspect_list'
const SUB = '/pages/inspect/inspect_sub'

/**
 * Signs in as a seeded user by storing what a password login stores, and opens the route. The
 * position double answers with a fix and a geocoded address whose parts carry the city's code.
 */
async function signIn(userId: number, url: string): Promise<string> {
  // Launching again for a second user would lose the browser state and data that the earlier steps
  // of the same test built up.
  if (!launched) {
    await s.launch()
    launched = true
  }
  // The session has to be in storage before the reload, since the restarted app is what picks it
  // up.
  const { token } = await seedSession(s, userId)
  await s.page.reload()
  // The hooks exist only once the app has started; touching them sooner would throw on undefined.
  await s.page.waitForFunction(() => Boolean(window.__pelmora?.stack && window.__pelmora.session))
  // Set before the route opens, because the report page asks for the position by itself on
  // opening. The first part, '0571', is the code that must not show up in the address: the page is
  // expected to read 浙江省杭州市拱墅区延安路1号.
  await s.page.evaluate(() =>
    window.__pelmora.platform.position.setFix({ latitude: 30.2741, longitude: 120.1551, addressParts: ['0571', '浙江省杭州市', '拱墅区延安路1号'] }),
  )
  await s.page.evaluate((u) => window.__pelmora.stack.relaunch(u), url)
  // data-page holds the bare route, so '/pages/inspect/inspect_list?joinType=shenhe' has to be cut
  // to '/pages/inspect/inspect_list' before it is looked up.
  const path = url.split('?')[0]
  await page(path).waitFor()
  // Being rendered is not yet being on top of the stack; taps made before this could land on
  // another page.
  await until('the page on top', () => visiblePage(s.page), (p) => p === path)
  return token
}

/** The detail card's row with this label. */
const infoRow = (label: string) =>
  page(DETAIL).locator('.inspect-info-row').filter({ has: s.page.locator('.inspect-info-row__label', { hasText: new RegExp(`^${label}$`) }) })

/** The text of the detail card's row with this label, as it is now. */
async function detailRow(label: string): Promise<string | null> {
  // Counting first avoids textContent's own waiting for a row that isn't there. The result tells
  // the cases apart: null for no row, '' for a row without text. It is a single reading, so
  // callers either poll it through until or read it after something else has settled.
  const row = infoRow(label)
  if ((await row.count()) === 0) return null
  return (await row.locator('.inspect-info-row__value').textContent())?.trim() ?? ''
}

/** Waits until the detail card's row with this label reads `want`; null: until there is no such row. */
async function seeRow(label: string, want: string | null): Promise<void> {
  if (want === null) await see(infoRow(label), { count: 0 })
  else await see(infoRow(label).locator('.inspect-info-row__value'), { text: want })
}

const stepTitle = () => page(DETAIL).locator('.van-step--process .van-step__title')
/**
 * Meant for polling: the one-second limit and the catch turn "no current step" into null instead
 * of a long wait and an error, so until can simply try again.
 */
const activeStep = () => stepTitle().textContent({ timeout: 1000 }).then((t) => t?.trim() ?? null).catch(() => null)
/** Waits until the progress shows this step as the current one; null: until no step is current. */
const seeStep = (want: string | null) => see(stepTitle(), want === null ? { count: 0 } : { text: want })
/**
 * Labels in screen order, trimmed. An empty list also comes back while the record is still
 * loading, so it proves nothing until something else shows that the page is up to date.
 */
const buttons = () => page(DETAIL).locator('.inspect-detail__bar .van-button').allTextContents().then((t) => t.map((x) => x.trim()))
const bar = (label: string) => page(DETAIL).locator('.inspect-detail__bar').getByText(label, { exact: true })
const popup = (name: string) => page(DETAIL).locator(`[data-popup="${name}"]`)

async function waitForButtons(list: string[]): Promise<void> {
  // Comparing the JSON makes both the labels and their order count. For the empty list, callers
  // first wait for the new step or row, because a bar that has not been filled yet would match
  // too.
  await until(`the buttons ${list}`, buttons, (b) => JSON.stringify(b) === JSON.stringify(list))
}

/** A screenshot of the screen at rest: popups and toasts done moving. */
async function shot(name: string): Promise<void> {
  // Without the wait the picture could catch a popup halfway through its slide and differ from run
  // to run.
  await settled(s.page.locator('body'))
  await s.shot(name)
}

/** Taps an entry of an open picker and waits until its column has come to rest on it. */
async function pickEntry(picker: Locator, item: Locator, label: string): Promise<void> {
  await item.click()
  // Two waits are needed before a confirm: first that the tapped entry is the selected one, then
  // that the column has stopped moving.
  await see(picker.locator('.van-picker-column__item--selected').getByText(label, { exact: true }), { count: 1 })
  await settled(picker)
}

/** Runs a step whose popup is already filled: "确定", the question, and the back end's answer. */
async function confirmPopup(name: string): Promise<void> {
  // Just the tap. The question that may follow is answered by the platform double, which agrees
  // unless the test has called answerModal(false) beforehand; that refusal holds for one question.
  await popup(name).locator('.zelq-popup__btn--confirm').click()
}

async function edits(): Promise<Any[]> {
  // Bodies in sending order over the whole test, whoever was signed in. This is what lets a test
  // prove that a refused or cancelled step sent nothing.
  return (await requests('/work/EditWorkSupervise')).map((r) => r.body)
}

/** Confirms a linked-column picker opened from the field, after optionally tapping a name in it. */
async function pickPerson(field: ReturnType<Session['page']['locator']>, name?: string): Promise<void> {
  await field.locator('.zelq-field').click()
  // A select can sit inside another popup, so the visible one that comes last in the document is
  // taken. Because the locator is evaluated anew each time, the final wait for "hidden" is met as
  // soon as no select popup is visible.
  const picker = s.page.locator('.zelq-select__popup:visible').last()
  await picker.waitFor()
  // Without a name the picker is confirmed as it opens, which takes the entries it already stands
  // on. The helper works for selects that don't hold people as well, such as the handling type or
  // the time limit.
  if (name) await pickEntry(picker, picker.locator('.van-picker-column__item').getByText(name, { exact: true }), name)
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'hidden' })
}

describe('inspection home', () => {
  it('shows the badges, a tile per class with its counts, stores the category tree, and gives a 13th class a look', async () => {
    await signIn(10002, '/pages/inspect/inspect_index')
    const home = page('/pages/inspect/inspect_index')
    // Nine is the number of top-level categories in the seed: 1 to 4 and 31 to 35, as the stored
    // tree shows further down.
    await until('the class tiles', () => home.locator('[data-tile^="class-"]').count(), (n) => n === 9)
    // The badges follow the store, whoever fills it.
    const counts = (appointcount: number, checkcount: number) =>
      s.page.evaluate((c) => window.__pelmora.session.set('userStatisticCounts', { ...c, allcount: 0, vehicleCount: 0, personCount: 0, repairToiletCount: 0 }), { appointcount, checkcount })
    // Zero counts give no badge at all rather than a "0". Starting from none also makes sure that
    // the 3 below comes from the store and not from an earlier load.
    await counts(0, 0)
    await until('no badges', () => home.locator('.inspect-home__badge').count(), (n) => n === 0)
    await counts(3, 0)
    await until('the badge', () => home.locator('[data-tile="fenpei"] .inspect-home__badge').textContent().catch(() => null), (t) => t === '3')
    // The other count is still 0, so its tile stays bare: the two badges don't share a value.
    await see(home.locator('[data-tile="shenhe"] .inspect-home__badge'), { count: 0 })
    await see(home.locator('[data-tile="class-1"]'), '清扫保洁')
    await see(home.locator('[data-tile="class-1"] .inspect-home__sub'), { text: '2/4' })
    // The tree comes with a reply of its own, apart from the tiles.
    const tree = await until(
      'the stored category tree',
      () => s.page.evaluate(() => window.__pelmora.platform.storage.get('worksupervisecate') as Any),
      (t) => Array.isArray(t),
    )
    // Both the order and the absence of further roots matter here, since the whole list is
    // compared.
    expect(tree.map((n: Any) => n.id)).toEqual([1, 2, 3, 4, 31, 32, 33, 34, 35])
    // Follows the first branch three levels down: the reasons found there are the leaves that the
    // report page lets a user choose.
    expect(tree[0].children[0].children[0].children.map((n: Any) => n.name)).toEqual(['路面有垃圾', '果皮箱满溢'])
    await shot('inspect-home')

    // Thirteen classes: the thirteenth tile takes the first look again.
    const cats = await s.control<Any[]>('db/inspectionCategories')
    // Four new roots on top of the nine make thirteen. They are written to the back end, so the
    // home has to be opened again to fetch them.
    await s.control('db/inspectionCategories', [...cats, ...[41, 42, 43, 44].map((id) => ({ id, pid: 0, name: `新增类${id}` }))])
    await signIn(10002, '/pages/inspect/inspect_index')
    await until('13 class tiles', () => page('/pages/inspect/inspect_index').locator('[data-tile^="class-"]').count(), (n) => n === 13)
    const looks = await page('/pages/inspect/inspect_index').locator('[data-tile^="class-"]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.look))
    // Position 12 is the thirteenth tile and position 6 the seventh. Both must look like position
    // 0, as a cycle of six looks gives: 6 % 6 and 12 % 6 are both 0.
    expect(looks[12]).toBe(looks[0])
    expect(looks[6]).toBe(looks[0])

    await page('/pages/inspect/inspect_index').locator('[data-tile="class-2"]').click()
    await page(LIST).waitFor()
    const [first] = await until('the class list', () => requests('/work/getWorkTypeSupervisePage'), (r) => r.length === 1)
    // Unset filters travel as empty strings rather than being left out. The class goes as text and
    // the user's id as a number, and the comparison is strict about both.
    expect(first.body).toEqual({ page: 1, pagesize: 10, status: '', inspection_type: '2', staff: 10002, stime: '', etime: '' })
    await see(page(LIST).locator('.nav-bar__title'), { text: '垃圾收运' })
  })
})

describe('a self inspection', () => {
  it('is reported with its handler, processed, rejected, processed again and passed', { timeout: LONG }, async () => {
    // The supervisor reports.
    await signIn(10005, '/pages/inspect/inspect_index')
    await page('/pages/inspect/inspect_index').getByText('我要上报').click()
    const sub = page(SUB)
    await sub.waitFor()
    // The area arrives by a lookup that follows the position fix, so filling the form starts only
    // after it is in.
    await until('the area', () => sub.locator('[data-field="areaId"] .zelq-field__value').textContent(), (t) => t?.trim() === '武林街道')
    await see(sub.locator('[data-field="areaId"] .zelq-field__label'), { text: '片区(定位)' })
    await see(sub.locator('[data-field="address"] .zelq-field__value'), '浙江省杭州市拱墅区延安路1号')

    // Saving before anything is chosen names the first gap.
    await sub.getByText('提交申请').click()
    await untilToast('上报内容请输入')

    // Category through the tree picker: a middle level is no choice, a leaf is.
    await sub.locator('[data-field="cateType"] .zelq-field').click()
    const tree = s.page.locator('.zelq-popup:visible .structure-cascade')
    await tree.waitFor()
    await tree.locator('.structure-cascade__label', { hasText: '清扫保洁' }).click()
    await tree.locator('.structure-cascade__label', { hasText: '道路保洁' }).click()
    await tree.locator('.structure-cascade__row', { hasText: '主次干道' }).locator('.structure-cascade__box').click()
    await s.page.locator('.zelq-popup:visible .zelq-popup__btn--confirm').click()
    // A confirmed middle level is refused and the popup closes, hence the second opening. The tree
    // still stands where it was left, so the next tap goes straight to 主次干道 without walking down
    // from the root.
    await untilToast('请重新选择')
    await sub.locator('[data-field="cateType"] .zelq-field').click()
    await tree.waitFor()
    await tree.locator('.structure-cascade__label', { hasText: '主次干道' }).click()
    await tree.locator('.structure-cascade__row', { hasText: '路面有垃圾' }).locator('.structure-cascade__box').click()
    await s.page.locator('.zelq-popup:visible .zelq-popup__btn--confirm').click()
    await until('the category', () => sub.locator('[data-field="cateType"] .zelq-field__value').textContent(), (t) => (t ?? '').includes('路面有垃圾'))

    // The upload has to be finished before saving: the body checked below must carry the address
    // the server gave the photo.
    await sub.locator('[data-field="desImage"] .van-uploader__upload').click()
    await untilToast('上传成功')
    await sub.locator('[data-field="sceneDescription"] textarea').fill('延安路口路面有散落垃圾')
    await sub.getByText('提交申请').click()
    await untilToast('处理人必须选择')
    // These requests carry the role in the query and have an empty body. The wait shows that the
    // candidates were asked for before the picker is opened and confirmed on its first entry.
    await until('the candidates', () => requests('/userapi/getByAreaRoleUserlist'), (r) => r.some((x) => x.body === '' && (x as Any).query?.rolecode === 'HWBZZ'))
    await pickPerson(sub.locator('[data-field="processStaff"]'))
    await see(sub.locator('[data-field="processStaff"] .zelq-field__value'), { text: '武林保洁班/杨光' })
    await shot('inspect-sub-filled')
    // Taken before the tap, so that the deadline in the body can be measured against it.
    const saving = Date.now()
    await sub.getByText('提交申请').click()
    await untilToast('操作成功')
    await page('/pages/inspect/inspect_index').waitFor()
    await until('back on the home', () => visiblePage(s.page), (p) => p === '/pages/inspect/inspect_index')

    const [sent] = await requests('/work/AddWorkSupervise')
    // Naming a handler makes the record start at status 3, waiting for rectification.
    // inspectionType is the root class '1' while cateType is the chosen leaf. The reporter is also
    // stored as assigner, which is why the same user is the one to review it later.
    expect(sent.body).toMatchObject({
      status: 3,
      subType: 2,
      examineType: 1,
      inspectionType: '1',
      cateType: 1010101,
      areaId: '330105001',
      address: '浙江省杭州市拱墅区延安路1号',
      latitude: 30.2741,
      longitude: 120.1551,
      sceneDescription: '延安路口路面有散落垃圾',
      inspectStaff: 10005,
      inspectName: '刘洋',
      appointStaff: 10005,
      appointName: '刘洋',
      processStaff: 10008,
      processName: '杨光',
      processContent: '',
    })
    // An address under the server's uploads folder shows that the uploaded copy was sent and not a
    // path local to the browser.
    expect(sent.body.desImage).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/uploads\//)
    // The deadline counts from the save: an hour from then.
    const due = new Date(sent.body.handlingTime.replace(' ', 'T')).getTime()
    expect(Math.abs(due - (saving + 3600000))).toBeLessThan(60000)
    // The lookup is not sent the raw fix: 30.2741 becomes about 30.2801 and 120.1551 about
    // 120.1616, while the report body above keeps the unshifted pair. Three digits means within
    // 0.0005, far less than the shift of about 0.006.
    const lookup = (await requests('/work/areaInPoint'))[0].body
    expect(lookup.lat).toBeCloseTo(30.2801, 3)
    expect(lookup.lng).toBeCloseTo(120.1616, 3)
    // New records are appended, so the last one is the report just filed.
    const id = (await s.control<Any[]>('db/inspections')).at(-1).id

    // The handler finds it waiting for him, and processes it.
    await signIn(10008, `${LIST}?joinType=shenhe`)
    const row = page(LIST).locator(`.inspect-row[data-id="${id}"]`)
    await see(row, { attr: 'data-ribbon', is: 'tag3' })
    await see(row.locator('.inspect-row__ribbon'), { text: '待整改' })
    await shot('inspect-list-handler')
    await row.click()
    await page(DETAIL).waitFor()
    await waitForButtons(['退回', '处理'])
    await seeStep('待整改')
    // At rectification the page asks where the handler is, for the photos' place line.
    const located = await until(
      'the position request',
      () => s.page.evaluate(() => window.__pelmora.platform.position.requests() as Any[]),
      (r) => r.some((x) => x?.geocode === true),
    )
    // The polling above accepts a request with further options; this one requires an entry that is
    // exactly { geocode: true }.
    expect(located).toContainEqual({ geocode: true })
    await bar('处理').click()
    await popup('process').locator('.van-uploader__upload').click()
    await untilToast('上传成功')
    await popup('process').locator('textarea').fill('已清扫干净')
    await shot('inspect-process-popup')
    await confirmPopup('process')
    await untilToast('修改成功')
    // The step on screen is what shows that the page has taken the change in; the button check
    // after it would otherwise be able to match too early.
    await until('the review step', activeStep, (t) => t === '待审核')
    await waitForButtons([])
    // The question was put even though no answer was prepared, because the double agrees by
    // default.
    expect(await s.page.evaluate(() => window.__pelmora.platform.ui.modals().map((m) => m.title))).toContain('确定提交吗？')

    // The back arrow tells the list to reload; the record no longer waits for him.
    const listed = (await requests('/work/getWorkTypeSupervisePage')).length
    await page(DETAIL).locator('.nav-bar__action[aria-label="返回"]').click()
    await until('the reload', () => requests('/work/getWorkTypeSupervisePage'), (r) => r.length === listed + 1)
    // The same row stays in his list but loses its ribbon: the ribbon marks records that wait for
    // the user looking at it, and after processing it is the assigner's turn.
    await until('no ribbon', () => row.getAttribute('data-ribbon'), (r) => r === 'tag-hide')

    // The reporter, its assigner, rejects it.
    await signIn(10005, `${DETAIL}?inspect_id=${id}`)
    await waitForButtons(['拒绝', '通过'])
    await bar('拒绝').click()
    // An empty reason is refused and closes the popup, so the button has to be tapped again. That
    // this sent nothing is proved at the end, where exactly four edits are counted.
    await confirmPopup('reject')
    await untilToast('拒绝原因请输入')
    await bar('拒绝').click()
    await popup('reject').locator('textarea').fill('边角仍有垃圾')
    await confirmPopup('reject')
    await untilToast('修改成功')
    await until('back to rectification', activeStep, (t) => t === '待整改')
    await until('the review state', () => detailRow('审核状态'), (t) => t === '审核驳回')
    await seeRow('驳回原因', '边角仍有垃圾')
    await shot('inspect-detail-rejected')

    // The handler processes it again: the reason and the review state go.
    await signIn(10008, `${DETAIL}?inspect_id=${id}`)
    await waitForButtons(['退回', '处理'])
    await bar('处理').click()
    await popup('process').locator('textarea').fill('已全部清理')
    await confirmPopup('process')
    await untilToast('修改成功')
    await until('review again', activeStep, (t) => t === '待审核')
    // Null asks for the row itself to be gone, not for a dash in it.
    await seeRow('驳回原因', null)
    await seeRow('审核状态', null)

    // The assigner passes it.
    await signIn(10005, `${DETAIL}?inspect_id=${id}`)
    await waitForButtons(['拒绝', '通过'])
    await bar('通过').click()
    await untilToast('修改成功')
    await until('done', activeStep, (t) => t === '已完成')
    await waitForButtons([])
    await seeRow('审核状态', '审核通过')
    await shot('inspect-detail-done')

    const steps = await edits()
    // The whole course as status and auditstate: processed and up for review (2, 0), rejected back
    // to rectification (3, 2), processed again (2, 0), passed (1, 1). An extra or missing request
    // would break the comparison.
    expect(steps.map((b) => [b.status, b.auditstate])).toEqual([[2, 0], [3, 2], [2, 0], [1, 1]])
    expect(steps[0]).toMatchObject({ id, processContent: '已清扫干净', processStaff: 10008, appointStaff: 10005, reason: '', refound: '' })
    expect(steps[0].processImage).toMatch(/\/uploads\//)
    expect(steps[0].processTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    expect(steps[1]).toMatchObject({ reason: '边角仍有垃圾', refound: '' })
    // The reason from the rejection must not be carried along in the next processing, although the
    // record the handler opened still had it.
    expect(steps[2]).toMatchObject({ reason: '', processContent: '已全部清理' })
    // The store holds the status as text although the step sent the number 1.
    expect(await record(id)).toMatchObject({ status: '1', auditstate: 1, processName: '杨光', appointName: '刘洋' })
  })
})

describe('the report page', () => {
  it('looks the area up again for a picked place, and files a direct handling in the own area', { timeout: LONG }, async () => {
    await signIn(10005, SUB)
    const sub = page(SUB)
    const valueOf = (field: string) => sub.locator(`[data-field="${field}"] .zelq-field__value`)
    const value = (field: string) => valueOf(field).textContent().then((t) => t?.trim())
    await until('the area', () => value('areaId'), (t) => t === '武林街道')
    await sub.locator('[data-field="address"]').click()
    await until('the picker', () => s.page.evaluate(() => window.__pelmora.mapPicker.isOpen()), (o) => o)
    // The picker opens at the place the form already has, here the fix from signing in.
    expect(await s.page.evaluate(() => window.__pelmora.mapPicker.lastRequest())).toMatchObject({ latitude: 30.2741, longitude: 120.1551 })
    // The address comes with the code glued on in front; the field below must show it without the
    // 0571.
    await s.page.evaluate(() => window.__pelmora.mapPicker.pick({ address: '0571杭州市拱墅区大关路100号', latitude: 30.2925, longitude: 120.152 }))
    await until('the new area', () => value('areaId'), (t) => t === '湖墅街道')
    await see(valueOf('address'), { text: '杭州市拱墅区大关路100号' })
    const lookups = await requests('/work/areaInPoint')
    // One lookup for the position on opening and one for the picked place. A third would mean that
    // picking or rendering triggers needless lookups.
    expect(lookups).toHaveLength(2)
    expect(lookups[1].body.lat).toBeCloseTo(30.2985, 3)
    // Candidates depend on the area, so the new area has to bring a request of its own before a
    // handler is picked; otherwise the picker could still offer the old area's people.
    await until('the area\'s handlers', () => requests('/userapi/getByAreaRoleUserlist'), (r) => r.some((x) => (x as Any).query?.areaid === '330105002'))
    await pickPerson(sub.locator('[data-field="processStaff"]'))
    await see(valueOf('processStaff'), { text: '湖墅保洁班/黄敏' })

    // Direct handling: no flow rows, the processing rows instead.
    await pickPerson(sub.locator('[data-field="subType"]'), '直接处理')
    await sub.locator('[data-field="processImage"]').waitFor()
    await see(sub.locator('[data-field="processStaff"]'), { count: 0 })
    await see(valueOf('status'), { text: '完成处理' })
    await sub.locator('[data-field="cateType"] .zelq-field').click()
    // This category can be chosen at the top level, so class and category are the same in the
    // body: '33' as text and 33 as a number.
    await s.page.locator('.zelq-popup:visible .structure-cascade__row', { hasText: '公厕报警' }).locator('.structure-cascade__box').click()
    await s.page.locator('.zelq-popup:visible .zelq-popup__btn--confirm').click()
    await sub.locator('[data-field="sceneDescription"] textarea').fill('报警已现场处置')
    await sub.getByText('提交申请').click()
    await untilToast('操作成功')
    const [sent] = await requests('/work/AddWorkSupervise')
    // The place stays the picked one, but areaId is 330105001 again and not the 330105002 looked
    // up for it: direct handling is filed under the reporter's own area. The reporter is also
    // assigner and handler, the status is 1 at once, and there is no deadline.
    expect(sent.body).toMatchObject({ status: 1, subType: 1, handlingTime: '', areaId: '330105001', inspectionType: '33', cateType: 33, inspectStaff: 10005, appointStaff: 10005, processStaff: 10005, processName: '刘洋', latitude: 30.2925, longitude: 120.152 })
    expect(sent.body.processTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })
})

describe('an outside patrol', () => {
  it('is reported to an assigner, assigned, and returned to the assigner', { timeout: LONG }, async () => {
    // An outside inspector starts as an outside patrol with assigners to choose from.
    await signIn(10007, SUB)
    const sub = page(SUB)
    // The type is set from the signed-in user and decides which person fields exist, so the fields
    // are checked only after it has appeared.
    await until('the check type', () => sub.locator('[data-field="examineType"] .zelq-field__value').textContent(), (t) => t?.trim() === '三方巡查')
    await sub.locator('[data-field="appointStaff"]').waitFor()
    await see(sub.locator('[data-field="processStaff"]'), { count: 0 })
    await sub.locator('[data-field="cateType"] .zelq-field').click()
    const tree = s.page.locator('.zelq-popup:visible .structure-cascade')
    await tree.locator('.structure-cascade__row', { hasText: '安全作业' }).locator('.structure-cascade__box').click()
    await s.page.locator('.zelq-popup:visible .zelq-popup__btn--confirm').click()
    await sub.locator('[data-field="sceneDescription"] textarea').fill('作业人员未穿反光背心')
    await sub.getByText('提交申请').click()
    await untilToast('分配人必须选择')
    await until('the assigners', () => requests('/userapi/getByAreaRoleUserlist'), (r) => r.some((x) => (x as Any).query?.rolecode === 'JDJCFP'))
    await pickPerson(sub.locator('[data-field="appointStaff"]'), '李娜')
    await sub.getByText('提交申请').click()
    await untilToast('操作成功')
    const [sent] = await requests('/work/AddWorkSupervise')
    // Without a handler the record starts at status 0, and the handler's id and name go as empty
    // strings. The assigner is the chosen person and not the reporter, unlike in a self
    // inspection.
    expect(sent.body).toMatchObject({ status: 0, examineType: 2, subType: 2, inspectionType: '35', cateType: 35, appointStaff: 10002, appointName: '李娜', processStaff: '', processName: '', inspectStaff: 10007 })
    const id = (await s.control<Any[]>('db/inspections')).at(-1).id

    // The assigner finds it on her assign list with the red ribbon.
    await signIn(10002, `${LIST}?joinType=fenpei`)
    const row = page(LIST).locator(`.inspect-row[data-id="${id}"]`)
    await see(row, { attr: 'data-ribbon', is: 'tag0' })
    await see(page(LIST).locator('.nav-bar__title'), { text: '分配列表' })
    await row.click()
    await page(DETAIL).waitFor()
    await waitForButtons(['分配'])
    // Read once the buttons show that the record has loaded; it is compared again after the
    // cancelled popup.
    const deadline = await detailRow('处理限时')

    // Confirming without a handler is refused; cancelling leaves the record as it was.
    await bar('分配').click()
    await confirmPopup('appoint')
    await untilToast('处理人必须选择')
    await bar('分配').click()
    await until('the candidates', () => requests('/userapi/getByAreaRoleUserlist'), (r) => r.some((x) => (x as Any).query?.rolecode === 'HWBZZ'))
    await pickPerson(popup('appoint').locator('.zelq-select').first())
    // A handler has been picked by now, so the cancel has something to throw away: the card must
    // keep its dash, and the reopened popup must ask for a choice again.
    await popup('appoint').locator('.zelq-popup__btn--cancel').click()
    await seeRow('处理限时', deadline)
    await seeRow('处理人', '-')
    expect(await edits()).toEqual([])

    await bar('分配').click()
    await see(popup('appoint').locator('.zelq-select').first().locator('.zelq-field__value'), { text: '请选择' })
    await pickPerson(popup('appoint').locator('.zelq-select').first())
    // The second select is the time limit. Two hours differs from the one-hour default of the
    // report page, so the deadline checked below must come from this choice.
    await pickPerson(popup('appoint').locator('.zelq-select').nth(1), '2小时')
    const assigning = Date.now()
    await confirmPopup('appoint')
    await untilToast('修改成功')
    // The question names the person picked, so it is checked as the newest one and not merely
    // somewhere in the list.
    expect(await s.page.evaluate(() => window.__pelmora.platform.ui.modals().at(-1)?.title)).toBe('确认执行人为杨光吗？')
    await until('assigned', activeStep, (t) => t === '待整改')
    await seeRow('处理人', '杨光')
    const [assign] = await edits()
    expect(assign).toMatchObject({ id, status: 3, processStaff: 10008, processName: '杨光', appointStaff: 10002, refound: '', auditstate: '', processTime: '' })
    const due = new Date(assign.handlingTime.replace(' ', 'T')).getTime()
    expect(Math.abs(due - (assigning + 2 * 3600000))).toBeLessThan(60000)

    // The handler returns it with a reason.
    await signIn(10008, `${DETAIL}?inspect_id=${id}`)
    await waitForButtons(['退回', '处理'])
    await bar('退回').click()
    await confirmPopup('return')
    await untilToast('退回原因请输入')
    await bar('退回').click()
    await popup('return').locator('textarea').fill('不属于本班组')
    // Declining the question sends nothing.
    await s.page.evaluate(() => window.__pelmora.platform.ui.answerModal(false))
    await confirmPopup('return')
    await untilToast('已取消')
    expect(await edits()).toHaveLength(1)
    await bar('退回').click()
    // Declining keeps the typed reason, in contrast to the cancelled assignment above, whose
    // choice was dropped.
    await see(popup('return').locator('textarea'), { value: '不属于本班组' })
    await confirmPopup('return')
    await untilToast('修改成功')
    await until('back to assignment', activeStep, (t) => t === '待分配')
    await seeRow('退回原因', '不属于本班组')
    await seeRow('处理人', '-')
    // Returning clears the handler but leaves the deadline from the assignment in place.
    await seeRow('处理限时', assign.handlingTime)
    await waitForButtons([])
    await popup('return').waitFor({ state: 'hidden' })
    await shot('inspect-detail-returned')
    const steps = await edits()
    // The return answered: had the declined question or the cancelled popup sent anything, it would be here too.
    expect(steps).toHaveLength(2)
    const [, returned] = steps
    // The assigner stays on the record, which is how it finds its way back to her; handler, audit
    // state and the two times are emptied.
    expect(returned).toMatchObject({ status: 0, refound: '不属于本班组', processStaff: '', processName: '', auditstate: '', appointTime: '', processTime: '', appointStaff: 10002 })
    expect(await record(id)).toMatchObject({ status: '0', appointStaff: 10002, refound: '不属于本班组' })
  })
})

describe('assigning by role', () => {
  it('a city-operations member assigns a class-31 record of another assigner and becomes its assigner', { timeout: LONG }, async () => {
    await signIn(10003, `${LIST}?joinType=fenpei`)
    // A seeded record whose assigner is somebody else, so the button below comes from the user's
    // role and not from being named on it.
    const row = page(LIST).locator('.inspect-row[data-id="11"]')
    await row.waitFor()
    await until('the red ribbon', () => row.getAttribute('data-ribbon'), (r) => r === 'tag0')
    await row.click()
    await page(DETAIL).waitFor()
    await waitForButtons(['分配'])
    await seeRow('分配人', '张伟')
    await bar('分配').click()
    // Checks the area as well as the role: the candidates must belong to the record's area,
    // 330105002.
    await until('the candidates', () => requests('/userapi/getByAreaRoleUserlist'), (r) => r.some((x) => (x as Any).query?.rolecode === 'HWBZZ' && (x as Any).query?.areaid === '330105002'))
    await pickPerson(popup('appoint').locator('.zelq-select').first(), '周杰')
    await confirmPopup('appoint')
    await untilToast('修改成功')
    await until('the new assigner', () => detailRow('分配人'), (t) => t === '王芳')
    await seeRow('处理人', '周杰')
    await waitForButtons([])
    const [assign] = await edits()
    // Whoever carries out the assignment is written in as assigner, replacing 张伟 both on the card
    // and in the body.
    expect(assign).toMatchObject({ id: 11, status: 3, appointStaff: 10003, appointName: '王芳', processStaff: 10011, processName: '周杰' })

    // An alarms member is offered a class-34 record, which the list shows without a ribbon.
    await signIn(10004, `${LIST}?joinType=fenpei`)
    const alarm = page(LIST).locator('.inspect-row[data-id="12"]')
    await see(alarm, { attr: 'data-ribbon', is: 'tag-hide' })
    await alarm.click()
    await waitForButtons(['分配'])
    // A user without the role is offered nothing on it.
    const token = await signIn(10002, `${DETAIL}?inspect_id=12`)
    await until('the cards', () => detailRow('上报人'), (t) => t === '刘洋')
    // The log also holds the role questions of the users signed in earlier in this test. The token
    // that signIn returned singles out this user's.
    const roles = (r: Recorded[]) => r.filter((x) => x.headers?.authorization === token).map((x) => (x as Any).query?.rolecode)
    // Both questions must have gone out, since a yes to either could still bring up a button.
    await until('his role questions', () => requests('/userapi/getByAreaRoleUserlist').then(roles), (c) => c.includes('JDJCCSYYSP') && c.includes('ALARMINFO'))
    // Nothing on screen tells that a "no" has been taken in: a bounded wait after the questions went out.
    await new Promise((r) => setTimeout(r, 500))
    expect(await buttons()).toEqual([])
  })
})

describe('a refused step', () => {
  it('leaves the record on screen as it is stored', { timeout: LONG }, async () => {
    // The page is opened first and goes on showing the record as unassigned while it changes
    // behind its back.
    await signIn(10002, `${DETAIL}?inspect_id=1`)
    await waitForButtons(['分配'])
    // Meanwhile another phone assigns it.
    const other = await s.control<{ token: string }>('token', { userId: 10001 })
    const stored = await record(1)
    // Sent straight from the test process with another user's token, so the open page learns
    // nothing of it. It spreads the stored record and changes just the fields of an assignment.
    await fetch(`${s.server.url}/work/EditWorkSupervise`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: other.token },
      body: JSON.stringify({ ...stored, status: 3, processStaff: 10009, processName: '赵磊', auditstate: '' }),
    })
    await bar('分配').click()
    await until('the candidates', () => requests('/userapi/getByAreaRoleUserlist'), (r) => r.some((x) => (x as Any).query?.rolecode === 'HWBZZ'))
    await pickPerson(popup('appoint').locator('.zelq-select').first())
    await confirmPopup('appoint')
    await untilToast('修改失败')
    // The failure closes the popup, and the card must then show none of the values that were about
    // to be saved: same step, no handler, no assignment time.
    await popup('appoint').waitFor({ state: 'hidden' })
    await seeStep('待分配')
    await seeRow('处理人', '-')
    await seeRow('分配时间', '-')
    await waitForButtons(['分配'])
    expect(await s.page.evaluate(() => window.__pelmora.platform.ui.lastToast()?.icon)).toBe('none')
    // The first assignment wins: the store still names 10009 and was not overwritten by the
    // second.
    expect(await record(1)).toMatchObject({ status: '3', processStaff: 10009 })
    await shot('inspect-detail-refused')

    // A broken answer is no success either.
    await signIn(10008, `${DETAIL}?inspect_id=4`)
    await waitForButtons(['退回', '处理'])
    // Armed after the record has loaded and aimed at the edit path, so that it hits the step
    // itself.
    await s.control('fault', { path: '/work/EditWorkSupervise', kind: 'http500' })
    await bar('处理').click()
    await popup('process').locator('textarea').fill('已清理')
    await confirmPopup('process')
    await untilToast('网络异常')
    await seeStep('待整改')
    await seeRow('处理说明', '-')
    await waitForButtons(['退回', '处理'])
  })

  it('an empty reply leaves the cards with their dashes and no buttons', async () => {
    await signIn(10002, `${DETAIL}?inspect_id=999`)
    await until('the request', () => requests('/work/getByWorkSuperviseId'), (r) => r.length === 1)
    // An empty reply changes nothing on screen, so nothing tells it came: a bounded wait after the request.
    await new Promise((r) => setTimeout(r, 300))
    expect(await detailRow('上报人')).toBe('-')
    expect(await buttons()).toEqual([])
    expect(await activeStep()).toBeNull()
  })
})

describe('lists', () => {
  it('show each user their records with the right ribbons, filter, page and reload on "inspect_list"', { timeout: LONG }, async () => {
    await signIn(10002, `${LIST}?joinType=shenhe`)
    const list = page(LIST)
    await until('the rows', () => list.locator('.inspect-row').count(), (n) => n === 4)
    const ribbons = await list.locator('.inspect-row').evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset.id, (e as HTMLElement).dataset.ribbon]))
    // Compared as a map from id to ribbon, so the order of the rows plays no part here.
    expect(Object.fromEntries(ribbons)).toEqual({ '1': 'tag0', '2': 'tag0', '7': 'tag2', '10': 'tag1' })
    await see(list.locator('.nav-bar__title'), { text: '审核列表' })
    await see(list.locator('.inspect-row[data-id="7"]'), '检查类型:垃圾收运')
    await shot('inspect-list')

    // Status filter: page 1 again, with the chosen status.
    await list.locator('[data-chip="status"]').click()
    const picker = s.page.locator('.inspect-list__status-popup')
    await pickEntry(picker, picker.locator('.van-picker-column__item', { hasText: '待审核' }), '待审核')
    await picker.locator('.van-picker__confirm').click()
    // Of the four rows above, just record 7 had the ribbon of status 2, so one is left.
    await until('one row', () => list.locator('.inspect-row').count(), (n) => n === 1)
    await see(list.locator('[data-chip="status"]'), '待审核')
    let asked = await requests('/work/getWorkTypeSupervisePage')
    expect(asked.at(-1)?.body).toEqual({ page: 1, pagesize: 10, status: '2', inspection_type: '', staff: 10002, stime: '', etime: '' })

    // The detail's back arrow reloads from page 1 with the same filters; the system back does not.
    await list.locator('.inspect-row[data-id="7"]').click()
    await page(DETAIL).waitFor()
    await page(DETAIL).locator('.nav-bar__action[aria-label="返回"]').click()
    // The condition still sees the old value of `asked` while it polls, since the assignment
    // happens after the wait is over. That makes the old length plus one the right target.
    asked = await until('the reload', () => requests('/work/getWorkTypeSupervisePage'), (r) => r.length === asked.length + 1)
    expect(asked.at(-1)?.body).toMatchObject({ page: 1, pagesize: 10, status: '2' })
    await list.locator('.inspect-row[data-id="7"]').click()
    await page(DETAIL).waitFor()
    await s.page.evaluate(() => window.__pelmora.stack.back())
    await until('the list on top', () => visiblePage(s.page), (p) => p === LIST)
    // Whether the system back asked for anything shows at the next load, the dated one below.
    const beforeBack = asked.length

    // Dates: the chip says so once both are chosen; "取消" keeps them for the next load.
    await list.locator('[data-chip="date"]').click()
    const dates = s.page.locator('[data-popup="date"]')
    // Each of the two date fields opens a picker of its own, confirmed on the date it opens with.
    // The format is checked below rather than the day, which keeps the test independent of the
    // calendar.
    await dates.locator('.zelq-field').first().click()
    await s.page.locator('.van-popup:visible .van-picker__confirm').last().click()
    await dates.locator('.zelq-field').nth(1).click()
    await s.page.locator('.van-popup:visible .van-picker__confirm').last().click()
    await dates.locator('.zelq-popup__btn--confirm').click()
    // Skips what was logged before the system back, then waits for a request with a start date.
    asked = await until('the dated load', () => requests('/work/getWorkTypeSupervisePage'), (r) => r.slice(beforeBack).some((x) => x.body.stime))
    // The dated load is the only one since the detail's back arrow: the system back asked nothing.
    expect(asked).toHaveLength(beforeBack + 1)
    expect(asked.at(-1)?.body.stime).toMatch(/^\d{4}-\d{2}-\d{2}$/)
    await see(list.locator('[data-chip="date"]'), '已选择')

    // After this user's list, another user sees only theirs.
    await signIn(10009, `${LIST}?joinType=fenpei`)
    await until('his rows', () => page(LIST).locator('.inspect-row').count(), (n) => n > 0)
    const his = await page(LIST).locator('.inspect-row').evaluateAll((els) => els.map((e) => [(e as HTMLElement).dataset.id, (e as HTMLElement).dataset.ribbon]))
    // Record 7 had a ribbon for the user before and has none here, though its status did not
    // change in between: the ribbon depends on who is looking.
    expect(Object.fromEntries(his)).toEqual({ '7': 'tag-hide', '10': 'tag1' })
  })

  it('pages by 10, then by 15 after a pull-down, and the class list shows every status its ribbon', { timeout: LONG }, async () => {
    // Enough records of one class to page through.
    const all = await s.control<Any[]>('db/inspections')
    // Copies of one seeded record with ids 100 to 121, moved to class 4. The statuses go round 0,
    // 3, 2, 1, so status 3 falls on i = 1, 5, 9, 13, 17 and 21: six records. With one from the
    // seed the class has 23.
    const extra = Array.from({ length: 22 }, (_, i) => ({ ...all[3], id: 100 + i, status: String(['0', '3', '2', '1'][i % 4]), inspectionType: '4', inspectTime: `2026-12-${String(1 + i).padStart(2, '0')} 08:00:00` }))
    await s.control('db/inspections', [...all, ...extra])
    await signIn(10005, '/pages/inspect/list?inspection_type=4')
    const list = page('/pages/inspect/list')
    await until('the first page', () => list.locator('.inspect-row').count(), (n) => n === 10)
    await see(list.locator('.nav-bar__title'), { text: '环卫设施' })
    const ribbons = await list.locator('.inspect-row').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.ribbon))
    // No 'tag-hide' among them: unlike the personal lists, this one shows the status whoever is
    // looking.
    expect(ribbons.every((r) => /^tag[0-3]$/.test(String(r)))).toBe(true)

    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await until('the second page', () => list.locator('.inspect-row').count(), (n) => n === 20)
    // A pull-down refreshes only from the top of the page, so the scroll position has to go back
    // to 0 first.
    await s.page.evaluate(() => document.querySelector<HTMLElement>('[data-page="/pages/inspect/list"]')?.scrollTo(0, 0))
    await pullDown(s)
    await until('15 rows', () => list.locator('.inspect-row').count(), (n) => n === 15)
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight))
    // The second page of 15 brings the remaining 8: 15 + 8 = 23.
    await until('the rest', () => list.locator('.inspect-row').count(), (n) => n === 23)
    const asked = (await requests('/work/getWorkTypeSupervisePage')).map((r) => [r.body.page, r.body.pagesize])
    // The size changes with the pull-down and the page number starts again at 1; mixing both sizes
    // in one run of pages would skip or repeat records.
    expect(asked).toEqual([[1, 10], [2, 10], [1, 15], [2, 15]])
    // The class list sends neither user nor dates, so the keys are absent here and not empty as in
    // the personal list.
    expect((await requests('/work/getWorkTypeSupervisePage'))[0].body).toEqual({ page: 1, pagesize: 10, status: '', inspection_type: '4' })

    // The status panel: page 1 with the page size kept.
    await list.locator('[data-fab="filter"]').click()
    await s.page.locator('.inspect-class-list__tag[data-status="3"]').click()
    // Waits for the newest request to carry the status, because the log already holds four from
    // paging.
    await until('status 3', () => requests('/work/getWorkTypeSupervisePage'), (r) => r.at(-1)?.body.status === '3')
    expect((await requests('/work/getWorkTypeSupervisePage')).at(-1)?.body).toEqual({ page: 1, pagesize: 15, status: '3', inspection_type: '4' })
    // The six copies with status 3 fit on one page of 15, so no second request is needed.
    await until('their rows', () => list.locator('.inspect-row').count(), (n) => n === 6)
    await shot('inspect-class-list')
  })
})
