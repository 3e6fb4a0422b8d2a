/*
 * Drives the form gallery at /dev/forms and the template page at /pages/temp/index through their
 * DOM and the window.__pelmora test hooks. Before each test the app is launched with a stored user
 * and friends, and a token from the test back end is put in secure storage. Gallery tests then act
 * on a field and compare what it draws with the values the page mirrors in window.__forms.
 * Template tests hand a menu item over in the session's jump data before the page opens. Map
 * picks, photo choices and position fixes come from doubles, so a test must set their answer
 * before the step that asks for it.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import type { Locator } from 'playwright-core'
import { see, settled, until, useSession } from './harness'

type Forms = { add: Record<string, unknown>; show: Record<string, unknown>; addInputs: number }
type Hooks = {
  __pelmora: {
    stack: { relaunch(u: string): boolean; open(u: string): boolean; urls(): string[] }
    session: { setJumpData(v: unknown): Promise<void>; state(): Promise<Record<string, unknown>> }
    mapPicker: {
      isOpen(): boolean
      /**
       * Every field is optional because a picker opened without a known position gets a plain {},
       * as the refused-position test expects.
       */
      lastRequest(): { latitude?: number; longitude?: number; keyword?: string } | null
      pick(p: { address: string; latitude: number; longitude: number }): boolean
    }
    platform: {
      secureStorage: { set(k: string, v: unknown): void; flush(): Promise<void> }
      storage: { set(k: string, v: unknown): void }
      /**
       * Takes either a fix or an error code, so the same double plays a found position and a
       * refusal.
       */
      position: { setFix(o: { latitude: number; longitude: number } | { code: number }): void; requests(): unknown[] }
      media: { nextChoose(o: { count: number }): void }
      ui: {
        loading(): { shown: boolean; title: string }
        toasts(): { title: string; icon: string; duration: number }[]
        events(): { kind: string }[]
      }
    }
  }
  __forms: Forms
}
declare const window: Window & Hooks

/**
 * Keyed by user id as a string. The two entries let the tests tell the signed-in user (10001, 张伟)
 * from another reporter (10008, 杨光).
 */
const FRIENDS = {
  '10001': { userid: 10001, myguid: 10001, name: '张伟', nickname: '张伟', headimgurl: '', deptname: '综合管理科' },
  '10008': { userid: 10008, myguid: 10008, name: '杨光', nickname: '', headimgurl: '', deptname: '武林保洁班' },
}

const s = useSession()
let token: string

beforeEach(async () => {
  // userId here must be the one the token is issued for below, since the "add" form is expected to
  // report as 10001.
  await s.launch({ storage: { userinfo: { userId: 10001, username: 'zhangwei', nickname: '张伟' }, friendObj: FRIENDS } })
  token = (await s.control<{ token: string }>('token', { userId: 10001 })).token
  await s.page.evaluate(async (t) => {
    window.__pelmora.platform.secureStorage.set('token', t)
    // The write is flushed before any test opens a page, so the forms' first requests can already
    // carry the token.
    await window.__pelmora.platform.secureStorage.flush()
  }, token)
})

async function openGallery(): Promise<Locator> {
  // Relaunching makes the gallery the only page, so its forms start fresh after the token and any
  // position double are set.
  await s.page.evaluate(() => window.__pelmora.stack.relaunch('/dev/forms'))
  const g = s.page.locator('[data-page="/dev/forms"]')
  await g.locator('.forms-gallery').waitFor()
  return g
}
/**
 * The JSON round trip yields a plain copy that can cross from the browser to the test. It also
 * drops keys whose value is undefined, so an untouched field does not appear at all.
 */
const forms = () => s.page.evaluate(() => JSON.parse(JSON.stringify(window.__forms)) as Forms)
/**
 * A pick is only sent once the picker reports itself open; tapping the field does not guarantee
 * that by itself.
 */
const pickerOpen = () => until('the map picker open', () => s.page.evaluate(() => window.__pelmora.mapPicker.isOpen()), Boolean)
const loadingShown = () => s.page.evaluate(() => window.__pelmora.platform.ui.loading().shown)

describe('form builder', () => {
  it('"add": seven rows, the own id at once, remote choices from the back end, every field into the JSON', async () => {
    const g = await openGallery()
    const add = g.locator('.forms-add')
    // Compares the rows in document order, so a reordered column fails as well as a lost one.
    expect(await add.locator('[data-type]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.type))).toEqual([
      'input',
      'datePicker',
      'checkbox',
      'customMap',
      'customMapAddress',
      'uploadImg',
      'myuser',
    ])
    const first = await until('the own id in the form', async () => (await forms()).add, (f) => f !== undefined && 'reporter' in f)
    // Exact equality: no other column may write a default or an empty value before the user
    // touches it.
    expect(first).toEqual({ reporter: 10001 })
    expect(await add.locator('[data-column="reporter"] input').inputValue()).toBe('张伟')
    await until('the position indicator down', loadingShown, (shown) => !shown)

    // The remote choices went out with the token and came back through data.records.
    const remote = await until(
      'both remote choice lists asked for',
      async () => (await s.control<{ path: string; headers: Record<string, string> }[]>('requests')).filter((r) => r.path === '/form/choices/depts'),
      (r) => r.length >= 2,
    )
    // The wait above ends at two or more; this line then rejects a third request already recorded
    // by that moment.
    expect(remote.length).toBe(2)
    // The header holds the bare token, with no scheme word in front of it.
    expect(remote.every((r) => r.headers.authorization === token)).toBe(true)

    await add.locator('[data-column="title"] input').fill('路面积水')

    await add.locator('[data-column="happenTime"] .zelq-field').click()
    const picker = add.locator('[data-column="happenTime"] .van-picker')
    await picker.waitFor()
    await settled(add.locator('[data-column="happenTime"]'))
    // Confirmed without turning a wheel, so the picker's initial value is what gets stored; the
    // test later checks only its shape, down to the minute.
    await picker.locator('.van-picker__confirm').click()

    await add.locator('[data-column="team"] .form-item').click()
    const sheet = add.locator('[data-column="team"] .zelq-popup')
    await sheet.locator('.item-checkbox__tag').first().waitFor()
    expect(await sheet.locator('.item-checkbox__tag').allTextContents()).toEqual(['综合管理科', '武林保洁班', '湖墅保洁班', '收运车队'])
    // Ticked in the reverse of the list's order on purpose: 湖墅保洁班 first, then 武林保洁班. The field
    // still reads 武林保洁班,湖墅保洁班 and the form stores 2812,2813, so the result follows the list and
    // not the clicks.
    await sheet.locator('.item-checkbox__tag', { hasText: '湖墅保洁班' }).click()
    await sheet.locator('.item-checkbox__tag', { hasText: '武林保洁班' }).click()
    await settled(add.locator('[data-column="team"]'))
    await s.shot('forms-add-checkbox-sheet')
    await sheet.locator('.zelq-popup__btn--confirm').click()
    const team = add.locator('[data-column="team"] .zelq-field__value')
    await see(team, { text: '武林保洁班,湖墅保洁班' })
    expect(await team.textContent()).toBe('武林保洁班,湖墅保洁班')

    await add.locator('[data-column="point"]').click()
    await pickerOpen()
    // The point column stores longitude before latitude: latitude 30.2801 and longitude 120.1602
    // become "120.1602,30.2801". The empty address does not matter to it.
    await s.page.evaluate(() => window.__pelmora.mapPicker.pick({ address: '', latitude: 30.2801, longitude: 120.1602 }))
    await add.locator('[data-column="address"]').click()
    await pickerOpen()
    // The address column keeps just the text of the pick; its coordinates appear nowhere in the
    // final form.
    await s.page.evaluate(() => window.__pelmora.mapPicker.pick({ address: '杭州市拱墅区武林街道', latitude: 30.2741, longitude: 120.1551 }))
    await until('the picked address in the form', async () => (await forms()).add.address, (a) => a === '杭州市拱墅区武林街道')

    // Has to come before the tap, because the tap is what opens the chooser that this answer is
    // for.
    await s.page.evaluate(() => window.__pelmora.platform.media.nextChoose({ count: 1 }))
    await add.locator('[data-column="photos"] .van-uploader__upload').click()
    // The value must be an address on the local back end, so a temporary path of the chosen
    // picture does not end the wait.
    await until('the uploaded picture in the form', async () => String((await forms()).add.photos ?? ''), (a) => /^http:\/\/127\.0\.0\.1:\d+\/uploads\/.+/.test(a), 10000)

    const filled = (await forms()).add
    // toEqual also refuses extra keys, so the seven columns are the whole content of the form.
    expect(filled).toEqual({
      reporter: 10001,
      title: '路面积水',
      happenTime: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/),
      team: '2812,2813',
      point: '120.1602,30.2801',
      address: '杭州市拱墅区武林街道',
      photos: expect.any(String),
    })
    const json = add.locator('.forms-add__json')
    await see(json, { text: JSON.stringify(filled) })
    // A string comparison, so the JSON drawn on the page must also have its keys in the same order
    // as the form object.
    expect(await json.textContent()).toBe(JSON.stringify(filled))
    // Pictures are added without a success toast.
    expect((await s.page.evaluate(() => window.__pelmora.platform.ui.toasts())).map((t) => t.title)).not.toContain('上传成功')
    await add.locator('[data-column="title"]').scrollIntoViewIfNeeded()
    await s.shot('forms-add-filled')
  })

  it('a refused position: the code-22 message, the indicator down, the map items still pick', async () => {
    // Set before the gallery opens, since the forms ask for the position as they appear.
    await s.page.evaluate(() => window.__pelmora.platform.position.setFix({ code: 22 }))
    const g = await openGallery()
    const toasts = await until(
      'the refusal told',
      () => s.page.evaluate(() => window.__pelmora.platform.ui.toasts().map((t) => [t.title, t.duration] as [string, number])),
      (t) => t.some(([title]) => title === '定位权限被拒绝,请手动选取位置'),
    )
    expect(toasts).toContainEqual(['定位权限被拒绝,请手动选取位置', 3000])
    // Counted over the whole gallery: a refusal must not set off further requests.
    expect(await s.page.evaluate(() => window.__pelmora.platform.position.requests().length)).toBe(2)
    expect(await s.page.evaluate(() => window.__pelmora.platform.ui.loading().shown)).toBe(false)
    await s.shot('forms-position-denied')
    await g.locator('.forms-add [data-column="point"]').click()
    await pickerOpen()
    // With no fix there is no starting point to pass on, so the picker is opened with an empty
    // request.
    expect(await s.page.evaluate(() => window.__pelmora.mapPicker.lastRequest())).toEqual({})
    await s.page.evaluate(() => window.__pelmora.mapPicker.pick({ address: '', latitude: 30.2, longitude: 120.1 }))
    await until('the picked point in the form', async () => (await forms()).add.point, (p) => p === '120.1,30.2')
  })

  it('"show": the given values drawn, only the locked columns locked, the extra key kept', async () => {
    const g = await openGallery()
    const show = g.locator('.forms-show')
    await show.scrollIntoViewIfNeeded()
    // The team's names come with the remote choices; the rest is drawn with the form.
    const team = show.locator('[data-column="team"] .zelq-field__value')
    await see(team, { text: '武林保洁班,湖墅保洁班' })
    // The given value is the id list 2812,2813; the names can only be drawn once the choices have
    // arrived.
    expect(await team.textContent()).toBe('武林保洁班,湖墅保洁班')
    expect(await show.locator('[data-column="title"] input').inputValue()).toBe('路面积水')
    expect(await show.locator('[data-column="title"] input').isEditable()).toBe(true)
    expect(await show.locator('[data-column="happenTime"] .zelq-field__value').textContent()).toContain('2026-12-28 08:30')
    expect(await show.locator('[data-column="point"] .zelq-field__value').textContent()).toContain('120.1551,30.2741')
    expect(await show.locator('[data-column="photos"] .van-uploader__preview').count()).toBe(2)
    const user = show.locator('[data-column="reporter"] input')
    // The given reporter 10008 is shown, not the signed-in user, who would read 张伟.
    expect(await user.inputValue()).toBe('杨光')
    expect(await user.isDisabled()).toBe(true)
    const shown = (await forms()).show
    // remark belongs to no column, yet it must survive in the form's value.
    expect(shown).toMatchObject({ reporter: 10008, team: '2812,2813', remark: '不属于任何一栏' })
    await show.locator('[data-column="point"]').scrollIntoViewIfNeeded()
    await s.shot('forms-show')
  })
})

describe('template pages', () => {
  // The menu item carries this as a JSON string in frontJson. Its template_name differs from the
  // item's eventName, which shows which of the two becomes the page title.
  const template = {
    template_name: '垃圾满溢通知',
    column: [
      { type: 'input', datatype: 'varchar', name: 'place', label: '满溢地点', model: 'place', key: 'place', options: {}, rules: [{ required: true }] },
      { type: 'myuser', datatype: 'varchar', name: 'reporter', label: '上报人', model: 'reporter', key: 'reporter', options: {}, rules: [] },
      { type: 'datePicker', datatype: 'varchar', name: 'day', label: '日期', model: 'day', key: 'day', options: { format: 'YYYY-MM-DD' }, rules: [] },
    ],
  }

  it('with an empty slot: no title, no fields, the button', async () => {
    // Nothing has been put in the jump data here, so the page must cope with having no template.
    await s.page.evaluate(() => window.__pelmora.stack.open('/pages/temp/index'))
    const p = s.page.locator('[data-page="/pages/temp/index"]')
    await p.locator('.temp-preview__submit').waitFor()
    expect(await p.locator('.nav-bar__title').textContent()).toBe('')
    expect(await p.locator('[data-type]').count()).toBe(0)
  })

  it('a menu item left in the slot: its name, its fields in "show", a button that does nothing', async () => {
    const item = { id: 31, eventName: '满溢通知', menutype: 1, menuurl: '/pages/temp/index', frontJson: JSON.stringify(template) }
    await s.page.evaluate(async (i) => {
      // Awaited before the open, so that the page finds the item in the slot when it starts.
      await window.__pelmora.session.setJumpData(i)
      window.__pelmora.stack.open('/pages/temp/index')
    }, item)
    const p = s.page.locator('[data-page="/pages/temp/index"]')
    await p.locator('[data-column="day"]').waitFor()
    const title = p.locator('.nav-bar__title')
    await see(title, { text: '垃圾满溢通知' })
    expect(await title.textContent()).toBe('垃圾满溢通知')
    await see(p.locator('[data-type]'), { count: 3 })
    // Unlike the "add" form, this one does not fill in the signed-in user by itself.
    expect(await p.locator('[data-column="reporter"] input').inputValue()).toBe('')
    await p.locator('[data-column="place"] input').fill('武林路')
    await settled(p)
    await s.shot('temp-index')
    // The count is taken after the typing and the screenshot, so a difference can come only from
    // the three clicks.
    const before = await s.page.evaluate(() => window.__pelmora.platform.ui.events().length)
    for (let i = 0; i < 3; i++) await p.locator('.temp-preview__submit').click()
    expect(await s.page.evaluate(() => window.__pelmora.platform.ui.events().length)).toBe(before)
    expect(await s.page.evaluate(() => window.__pelmora.stack.urls())).toContain('/pages/temp/index')
    // Neither opening the page nor clicking the button empties or changes the slot.
    expect((await s.page.evaluate(() => window.__pelmora.session.state())).jumpData).toEqual(item)
    await p.locator('.nav-bar__action').first().click()
    await until('the page closed', () => s.page.evaluate(() => window.__pelmora.stack.urls()), (u) => !u.includes('/pages/temp/index'))
  })
})
