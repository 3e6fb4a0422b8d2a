/*
 * Mounts the real form builder with its item components and drives it through the DOM, while the
 * chat and upload APIs, the location picker and the platform services are doubles. `build` plays
 * the page: it collects the form object the builder emits, and the tests read values back from
 * there. Stored user info and contacts must be in place before mounting, because items may use
 * them as they are created. Most interactions are asynchronous, so a test calls `settle` before it
 * checks what was drawn.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref } from 'vue'
import { browserPlatform, installPlatform, storage, ui } from '@/platform'
import { createDoubles, type PlatformDrivers } from '@/platform/doubles'
import { createStorage, memoryBackend } from '@/platform/storage'
import { PositionError, type PositionFix, type PositionService } from '@/platform/position'
import { ZelqDateTime } from '@/components/zelq-date-time'
import FormBuild from '@/pages/temp/form-build/FormBuild.vue'
import { serialiseFilledForm } from '@/pages/temp/form-build/logic'
import type { FilledForm, FormTemplate } from '@/types'
import { column, FRIENDS, fullTemplate } from './fixture'
import { mockedApi } from '../support/api'

// Vitest hoists vi.mock above the imports, so the factory loads its helper dynamically instead of
// using an imported name. The awaited import on the next line then receives the mocked module.
vi.mock('@/api/chat', async (orig) => (await import('../support/api')).apiMock(orig))
const api = mockedApi(await import('@/api/chat'))
vi.mock('@/api/upload', async (orig) => (await import('../support/api')).apiMock(orig))
const upload = mockedApi(await import('@/api/upload'))
/**
 * Created through vi.hoisted because the hoisted mock factory needs it while the imports are being
 * loaded, before an ordinary const would be initialised.
 */
const picker = vi.hoisted(() => ({ chooseLocation: vi.fn() }))
vi.mock('@/composables/chooseLocation', () => picker)

let drivers: PlatformDrivers

beforeEach(() => {
  // Secure storage is backed by memory here, with load and flush that resolve without doing
  // anything.
  const d = createDoubles({ secureStorage: { ...createStorage(memoryBackend(), ''), load: async () => {}, flush: async () => {} } })
  drivers = d.drivers
  installPlatform(d.services)
  // The own id 10001 comes from this entry; the names shown for ids come from the contacts stored
  // next.
  storage.set('userinfo', { userId: 10001, username: 'zhangwei', nickname: '张伟' })
  storage.set('friendObj', FRIENDS)
  // mockReset also drops one-time answers left unused by an earlier test. The defaults are an
  // empty remote list and a null pick, which stands for a cancelled picker.
  api.getRemoteFunc.mockReset().mockResolvedValue([])
  picker.chooseLocation.mockReset().mockResolvedValue(null)
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ canvas: {} } as never)
  // The prefix leaves a trace of the redraw: `p1` becomes `drawn:p1`, and the upload strips it
  // again to form a name ending in p1.jpg.
  upload.imgToCanvas.mockReset().mockImplementation(async (_ctx: unknown, path: string) => `drawn:${path}`)
  upload.uploadImage.mockReset().mockImplementation(async (path: string) => {
    ui.showLoading('上传中')
    ui.hideLoading()
    return `http://h.example/uploads/${path.replace('drawn:', '')}.jpg`
  })
})
afterEach(() => {
  // Wrappers from `build` are attached to the body and not unmounted, so their markup is cleared
  // here to keep it out of the next test.
  installPlatform(browserPlatform)
  document.body.innerHTML = ''
})

interface Built {
  w: VueWrapper
  /** What the page holds: the last object the builder handed out. */
  form: () => FilledForm
  inputs: () => FilledForm[]
}

/**
 * Passing `onInput` as a prop subscribes to the component's `input` event. What it emits is held
 * for the test but not passed back as `value`, so the builder has to work on from its own object;
 * tests that need the full loop define a Host component.
 */
function build(tempData: FormTemplate | undefined, props: { sceneState?: string; value?: FilledForm } = {}, slots = {}): Built {
  const held = ref<FilledForm>({})
  const inputs: FilledForm[] = []
  const w = mount(FormBuild, {
    attachTo: document.body,
    props: {
      ...(tempData ? { tempData } : {}),
      ...props,
      onInput: (f: FilledForm) => {
        // The list keeps each emission, so a test can check that they are all the same object, not
        // just equal ones.
        inputs.push(f)
        held.value = f
      },
    },
    slots,
  })
  return { w, form: () => held.value, inputs: () => inputs }
}

const row = (w: VueWrapper, name: string) => w.find(`[data-column="${name}"]`)
/** Taps an item's row (the item may be the row itself). */
async function tap(w: VueWrapper, name: string): Promise<void> {
  const item = row(w, name)
  await (item.classes('form-item') ? item : item.find('.form-item')).trigger('click')
}

/**
 * Flushes pending replies first, then waits for the rendering they caused.
 */
async function settle(): Promise<void> {
  await flushPromises()
  await nextTick()
}

describe('FormBuild', () => {
  it('draws the seven known columns in order and nothing for an unknown type', async () => {
    const t = fullTemplate()
    // Types named like an object's built-in members are unknown types too.
    t.column.push(column('constructor', 'c1', '构造'), column('toString', 'c2', '文本'))
    const { w, form } = build(t)
    await settle()
    expect(w.findAll('[data-type]').map((e) => [e.attributes('data-type'), e.attributes('data-column')])).toEqual([
      ['input', 'title'],
      ['datePicker', 'happenTime'],
      ['checkbox', 'kind'],
      ['customMap', 'point'],
      ['customMapAddress', 'address'],
      ['uploadImg', 'photos'],
      ['myuser', 'reporter'],
    ])
    expect(w.text()).not.toContain('满溢程度')
    // A column that is not drawn must not leave a key in the form either, not even an empty one.
    expect(['level', 'c1', 'c2'].some((k) => k in form())).toBe(false)
  })

  it('hands the page one live object holding the given keys, and fills it in place', async () => {
    const given = { a: '保留', b: '' }
    const { w, form, inputs } = build({ template_name: 't', column: [column('input', 'b', '乙')] }, { value: given })
    await settle()
    // Kept as a reference: the checks below rely on later edits showing up in this very object.
    const first = inputs()[0]
    expect(first).toEqual({ a: '保留', b: '' })
    await row(w, 'b').find('input').setValue('新值')
    // Written into the page's object at once, before any further event.
    expect(first.b).toBe('新值')
    await settle()
    expect(inputs().every((f) => f === first)).toBe(true)
    expect(form()).toEqual({ a: '保留', b: '新值' })
    // The page's own object is copied, not written to.
    expect(given).toEqual({ a: '保留', b: '' })
  })

  it('a template without columns draws only the append slot, then the submit slot', async () => {
    const { w } = build({ template_name: 't', column: [] }, {}, { append: '<i class="ap">附加</i>', submit: '<b class="sb">提交</b>' })
    await settle()
    expect(w.findAll('[data-type]')).toHaveLength(0)
    // The first child of the root is skipped, and the two slots must follow it in this order.
    expect([...w.element.children].slice(1).map((e) => e.className)).toEqual(['ap', 'sb'])
    // No template given: the builder's own empty one.
    expect(build(undefined).w.findAll('[data-type]')).toHaveLength(0)
  })

  it('a template given later draws its columns over the same form', async () => {
    // Feeds the emitted object back as `value`, as a page with two-way binding does, and keeps the
    // template in a ref so that it can be replaced after mounting.
    const Host = defineComponent({
      setup() {
        const t = ref<FormTemplate>({ template_name: 'a', column: [column('input', 'x', '甲')] })
        const f = ref<FilledForm>({})
        return { t, f }
      },
      render() {
        return h(FormBuild, { tempData: this.t, value: this.f, onInput: (v: FilledForm) => (this.f = v) })
      },
    })
    const w = mount(Host)
    await settle()
    await row(w, 'x').find('input').setValue('1')
    const before = (w.vm as unknown as { f: FilledForm }).f
    ;(w.vm as unknown as { t: FormTemplate }).t = { template_name: 'b', column: [column('input', 'x', '甲'), column('input', 'y', '乙')] }
    await settle()
    await row(w, 'y').find('input').setValue('2')
    await settle()
    // toBe compares identity: a new template must not start a new form, which is also why the
    // value typed into `x` is still there.
    expect((w.vm as unknown as { f: FilledForm }).f).toBe(before)
    expect(before).toEqual({ x: '1', y: '2' })
  })

  it('filling every field in the "add" scene yields the expected JSON', async () => {
    const { w, form } = build(fullTemplate(), { sceneState: 'add' })
    await settle()
    // The user's own id is there before anything is touched.
    expect(form()).toEqual({ reporter: 10001 })

    await row(w, 'title').find('input').setValue('路面积水')
    // The date is emitted from the field component directly, which spares the test from operating
    // the picker.
    w.findComponent(ZelqDateTime).vm.$emit('input', '2026-12-28 09:15')
    await tap(w, 'kind')
    await settle()
    const tags = w.findAll('[data-column="kind"] .item-checkbox__tag')
    // Two taps in a multiple choice end up as one comma-separated text, here `5,7`.
    await tags[2].trigger('click')
    await tags[0].trigger('click')
    // The same kind of pick is stored in two ways. `customMap` keeps the coordinates with
    // longitude first, `120.16,30.28`, and so needs no address; `customMapAddress` keeps the
    // address text alone.
    picker.chooseLocation.mockResolvedValueOnce({ address: '', latitude: 30.28, longitude: 120.16 })
    await tap(w, 'point')
    // Lets the first pick finish before the next answer is queued, so that each item receives its
    // own.
    await settle()
    picker.chooseLocation.mockResolvedValueOnce({ address: '杭州市拱墅区武林街道', latitude: 30.27, longitude: 120.15 })
    await tap(w, 'address')
    await settle()
    drivers.media.nextChoose({ paths: ['p1'] })
    await row(w, 'photos').find('.van-uploader__upload').trigger('click')
    // Choosing, redrawing and uploading take several asynchronous steps, so the test polls until
    // the value is there instead of counting on one flush.
    await vi.waitFor(() => expect(form().photos).toBeDefined())
    await settle()

    // Compared after parsing, so the order in which the fields were filled does not matter. The
    // reporter id stays a number, while the picked choices have become text.
    expect(JSON.parse(serialiseFilledForm(form()))).toEqual({
      reporter: 10001,
      title: '路面积水',
      happenTime: '2026-12-28 09:15',
      kind: '5,7',
      point: '120.16,30.28',
      address: '杭州市拱墅区武林街道',
      photos: 'http://h.example/uploads/p1.jpg',
    })
    // The watermark lines came from the form as it stood: the shown entries with a value.
    expect(upload.imgToCanvas.mock.calls[0][2]).toEqual([
      { label: '上报人', value: '10001' },
      { label: '地点', value: '杭州市拱墅区武林街道' },
      { label: '标题', value: '路面积水' },
    ])
  })

  it('"show" draws the given values; only the columns that say so are locked', async () => {
    const value = { title: '路面积水', happenTime: '2026-12-28 08:30', kind: '2,5', point: '120.1551,30.2741', address: '武林街道', reporter: 10008 }
    // No scene is passed, so the builder falls back to its default, which is the "show" behaviour
    // tested here.
    const { w, form } = build(fullTemplate(), { value })
    await settle()
    expect((row(w, 'title').find('input').element as HTMLInputElement).value).toBe('路面积水')
    expect(row(w, 'title').find('input').attributes('disabled')).toBeUndefined()
    expect(row(w, 'happenTime').text()).toContain('2026-12-28 08:30')
    // The form holds `2,5`; the row shows the labels belonging to those values.
    expect(row(w, 'kind').find('.zelq-field__value').text()).toBe('道路积水,垃圾满溢')
    expect(row(w, 'point').find('.zelq-field__value').text()).toBe('120.1551,30.2741')
    const user = row(w, 'reporter').find('input')
    expect((user.element as HTMLInputElement).value).toBe('杨光')
    expect(user.attributes('disabled')).toBeDefined()
    // Map items look for the current position in the "add" scene; drawing given values must not
    // ask for it.
    expect(drivers.position.requests()).toHaveLength(0)
    // Drawing alone must leave the values as given, including the numeric id.
    expect(form()).toEqual(value)
  })
})

describe('itemCheckbox', () => {
  const choices = [
    { label: '道路积水', value: 5 },
    { label: '垃圾满溢', value: 2 },
  ]

  it('the sheet: "取消" and "确定", no title, "请选择"; cancel keeps the new choice and says so', async () => {
    const { w, form } = build({ template_name: 't', column: [column('checkbox', 'k', '类型', { options: choices })] }, { value: { k: 2 } })
    await settle()
    expect(row(w, 'k').find('.zelq-field__value').text()).toBe('垃圾满溢')
    await tap(w, 'k')
    await settle()
    const header = w.find('.zelq-popup__header')
    // The middle element is the title slot, present but empty.
    expect([...header.element.children].map((c) => c.textContent)).toEqual(['取消', '', '确定'])
    expect(w.find('.item-checkbox__title').text()).toBe('请选择')
    await w.findAll('.item-checkbox__tag')[0].trigger('click')
    // A tap writes to the form at once, without waiting for the confirm button. Cancel therefore
    // has no pending choice to discard, and the value is still 5 after it.
    expect(form().k).toBe(5)
    await w.find('.zelq-popup__btn--cancel').trigger('click')
    await settle()
    expect(form().k).toBe(5)
    expect(row(w, 'k').find('.zelq-field__value').text()).toBe('道路积水')
    expect(drivers.ui.lastToast()?.title).toBe('已取消')
  })

  it('disabled choices do not change', async () => {
    const { w, form } = build({ template_name: 't', column: [column('checkbox', 'k', '类型', { options: choices, disabled: true })] })
    await settle()
    await tap(w, 'k')
    await settle()
    await w.findAll('.item-checkbox__tag')[0].trigger('click')
    // The key is absent altogether: neither drawing nor tapping a disabled item may write an empty
    // value.
    expect('k' in form()).toBe(false)
  })

  it('remote choices: asked once at creation, read through dataPath and the field mapping', async () => {
    // Keeps the reply open, so the row can be examined both before and after the choices arrive.
    let answer!: (body: unknown) => void
    api.getRemoteFunc.mockReturnValueOnce(new Promise((r) => (answer = r)))
    // `data.records` is the path to the list inside the reply, and each entry's `name` and `id`
    // take the place of label and value.
    const col = column('checkbox', 'team', '班组', { remoteFunc: '/form/choices/depts', dataPath: 'data.records', remoteLabel: 'name', remoteValue: 'id' })
    // The form holds the text `2813` while the reply carries the number 2813; the two must still
    // match for the label to appear.
    const { w } = build({ template_name: 't', column: [col] }, { value: { team: '2813' } })
    await settle()
    expect(api.getRemoteFunc.mock.calls).toEqual([['/form/choices/depts']])
    // Until the choices are known the row shows its prompt, not the bare id.
    expect(row(w, 'team').find('.zelq-field__prompt').exists()).toBe(true)
    answer({ status: 200, data: { records: [{ id: 2812, name: '武林保洁班' }, { id: 2813, name: '湖墅保洁班' }] } })
    await settle()
    expect(row(w, 'team').find('.zelq-field__value').text()).toBe('湖墅保洁班')
    await tap(w, 'team')
    await settle()
    expect(w.findAll('.item-checkbox__tag').map((t) => t.text())).toEqual(['武林保洁班', '湖墅保洁班'])
    // Opening the sheet uses the list already loaded and does not ask again.
    expect(api.getRemoteFunc).toHaveBeenCalledTimes(1)
  })

  it('a remote list that fails leaves no choices and the row as it was, and is told once for the form', async () => {
    api.getRemoteFunc.mockRejectedValue(new Error('network'))
    // The column carries fixed options as well, yet the failed list must leave none: they are no
    // fallback for a remote source.
    const remote = { remoteFunc: 'https://other.example/list', options: choices }
    const { w } = build(
      { template_name: 't', column: [column('checkbox', 'k', '类型', remote), column('checkbox', 'j', '班组', remote)] },
      { value: { k: 5 } },
    )
    await settle()
    await tap(w, 'k')
    await settle()
    expect(w.findAll('[data-column="k"] .item-checkbox__tag')).toHaveLength(0)
    expect(row(w, 'k').find('.zelq-field__prompt').exists()).toBe(true)
    // Two items asked and failed: one message, as a text toast.
    expect(api.getRemoteFunc).toHaveBeenCalledTimes(2)
    expect(drivers.ui.toasts().map((t) => [t.title, t.icon])).toEqual([['网络异常', 'none']])
  })
})

describe('itemDatePicker', () => {
  it.each([
    ['YYYY-MM-DD', 'date'],
    ['YYYY-MM-DD HH:mm', 'minute'],
    [undefined, 'datetime'],
  ])('format %s draws the %s field, and the row follows the form', async (format, mode) => {
    // Leaves the key out when there is no format, so the third row tests an absent option and not
    // one set to undefined.
    const opts = format ? { format } : {}
    const Host = defineComponent({
      setup() {
        const f = ref<FilledForm>({})
        return { f }
      },
      render() {
        return h(FormBuild, { tempData: { template_name: 't', column: [column('datePicker', 'd', '日期', opts)] }, value: this.f, onInput: (v: FilledForm) => (this.f = v) })
      },
    })
    const w = mount(Host)
    await settle()
    const field = w.findComponent(ZelqDateTime)
    // The format decides how fine the field is: day only, down to the minute, or the full date and
    // time when none is given.
    expect(field.props('mode')).toBe(mode)
    expect([field.props('startYear'), field.props('endYear')]).toEqual([2023, 2050])
    ;(w.vm as unknown as { f: FilledForm }).f.d = '2026-01-02'
    // The date was written into the existing form object, with no new object passed in, so the row
    // changes just because it reads the form reactively.
    await settle()
    expect(w.find('.zelq-field__value').text()).toBe('2026-01-02')
  })
})

describe('map items', () => {
  function heldPosition(): { service: PositionService; answer: ((fix: PositionFix | PositionError) => void)[] } {
    // Collects one settling function for each request, in the order asked, so a test can answer
    // them one by one. A PositionError rejects the request; a fix resolves it.
    const answer: ((fix: PositionFix | PositionError) => void)[] = []
    return {
      answer,
      service: {
        getLocation: () => new Promise<PositionFix>((resolve, reject) => answer.push((o) => (o instanceof PositionError ? reject(o) : resolve(o)))),
      },
    }
  }
  const twoMaps = (): FormTemplate => ({ template_name: 't', column: [column('customMap', 'p', '位置'), column('customMapAddress', 'a', '地址')] })

  it('two items share the busy indicator: it stays up until the last answer', async () => {
    const pos = heldPosition()
    // Replaces the position service alone; the ui double installed earlier goes on recording the
    // indicator.
    installPlatform({ position: pos.service })
    build(twoMaps(), { sceneState: 'add' })
    await settle()
    expect(pos.answer).toHaveLength(2)
    expect(drivers.ui.loading()).toEqual({ shown: true, title: '获取位置' })
    pos.answer[0]({ latitude: 30.2, longitude: 120.1 })
    await settle()
    // One of the two requests is still open. If each item simply hid the indicator on its own
    // answer, it would already be gone here.
    expect(drivers.ui.loading().shown).toBe(true)
    pos.answer[1]({ latitude: 30.2, longitude: 120.1 })
    await settle()
    expect(drivers.ui.loading().shown).toBe(false)
  })

  it('a refused position is told for 3000 ms; the item stays empty and still opens the picker', async () => {
    drivers.position.setFix({ code: 22 })
    const { w, form } = build({ template_name: 't', column: [column('customMap', 'p', '位置')] }, { sceneState: 'add' })
    await settle()
    expect(drivers.ui.lastToast()).toMatchObject({ title: '定位权限被拒绝,请手动选取位置', duration: 3000 })
    expect(drivers.ui.loading().shown).toBe(false)
    await tap(w, 'p')
    // With no position found the picker is opened without a start point, as the empty object
    // shows.
    expect(picker.chooseLocation).toHaveBeenCalledWith({})
    expect('p' in form()).toBe(false)
  })

  it('a found position is only the start point: nothing is emitted until a pick', async () => {
    drivers.position.setFix({ latitude: 30.3, longitude: 120.2 })
    const { w, form } = build(twoMaps(), { sceneState: 'add' })
    await settle()
    // A located position is not an answer by the user, so it stays out of the form until a place
    // is picked.
    expect(form()).toEqual({})
    expect(drivers.position.requests()).toEqual([{}, {}])
    await tap(w, 'p')
    expect(picker.chooseLocation).toHaveBeenLastCalledWith({ latitude: 30.3, longitude: 120.2 })
  })

  it('customMap opens at the held value; customMapAddress reopens at its pick with the address as keyword', async () => {
    // The held text has longitude first, so `120.16,30.28` must reach the picker as latitude 30.28
    // and longitude 120.16.
    const { w, form } = build(twoMaps(), { value: { p: '120.16,30.28', a: '旧地址' } })
    await settle()
    await tap(w, 'p')
    expect(picker.chooseLocation).toHaveBeenLastCalledWith({ latitude: 30.28, longitude: 120.16 })
    await tap(w, 'a')
    // An address column stores text without coordinates, so before the first pick the address is
    // all it can search by.
    expect(picker.chooseLocation).toHaveBeenLastCalledWith({ keyword: '旧地址' })
    await settle()
    picker.chooseLocation.mockResolvedValueOnce({ address: '湖墅南路1号', latitude: 30.29, longitude: 120.17 })
    await tap(w, 'a')
    await settle()
    expect(form().a).toBe('湖墅南路1号')
    await tap(w, 'a')
    // The form still holds just the address. The coordinates of the last pick are remembered by
    // the item itself, and would be unknown again after a new mount.
    expect(picker.chooseLocation).toHaveBeenLastCalledWith({ latitude: 30.29, longitude: 120.17, keyword: '湖墅南路1号' })
    // A cancelled pick changes nothing.
    await settle()
    // The last tap used the default null answer, and both values are unchanged.
    expect(form()).toEqual({ p: '120.16,30.28', a: '湖墅南路1号' })
  })
})

describe('itemMyuser', () => {
  const users = (): FormTemplate => ({ template_name: 't', column: [column('myuser', 'u', '上报人')] })
  // The name is read from the input element, because the form holds the id and not what is
  // displayed.
  const shownName = (w: VueWrapper) => (row(w, 'u').find('input').element as HTMLInputElement).value

  it('"add" with an empty column takes the own id and shows its name', async () => {
    const { w, form } = build(users(), { sceneState: 'add' })
    await settle()
    expect(form()).toEqual({ u: 10001 })
    expect(shownName(w)).toBe('张伟')
  })

  it('"add" keeps an id the form already holds (the sender of a task being handled)', async () => {
    const { w, form } = build(users(), { sceneState: 'add', value: { u: '10008' } })
    await settle()
    // The id stays the text it was given as, although the contact lookup finds its name.
    expect(form()).toEqual({ u: '10008' })
    expect(shownName(w)).toBe('杨光')
  })

  // Even the own id 10001 reads empty when the contacts are unusable: in this scene the name is
  // taken from the contacts and not from the stored user info.
  it.each([
    ['an id missing from the contacts', FRIENDS, { u: 424242 }],
    ['corrupt contacts', 'not-an-object', { u: 10001 }],
    ['no contacts stored', undefined, { u: 10001 }],
  ])('"show" with %s: an empty name, the id kept', async (_, contacts, value) => {
    // The shared setup has already stored contacts, so the missing case has to remove them.
    if (contacts === undefined) storage.remove('friendObj')
    else storage.set('friendObj', contacts)
    const { w, form } = build(users(), { value })
    await settle()
    expect(shownName(w)).toBe('')
    // Typing into the name field must not reach the form, or the id would be overwritten by free
    // text.
    await row(w, 'u').find('input').setValue('随便')
    expect(form()).toEqual(value)
  })

  it('"show" with no value stays empty and emits nothing', async () => {
    const { w, form } = build(users())
    await settle()
    expect(shownName(w)).toBe('')
    // The own id is filled in for the "add" scene; here an empty column has to stay empty.
    expect(form()).toEqual({})
  })
})

describe('itemImageUpload', () => {
  const pictures = (options = {}) => ({ template_name: 't', column: [column('uploadImg', 'ph', '照片', { limit: 2, ...options })] })

  it('the label row counts the limit; a failed picture is told, the batch goes on, no success toast', async () => {
    // For `p1` this throws between showing and hiding the indicator, so the item has to lower it
    // itself; the check on `loading` below depends on that.
    upload.uploadImage.mockImplementation(async (path: string) => {
      ui.showLoading('上传中')
      if (path === 'drawn:p1') throw new Error('HTTP 500')
      ui.hideLoading()
      // `drawn:` is six characters long, so slicing there turns `drawn:p2` into `p2`.
      return `http://h.example/uploads/${path.slice(6)}.jpg`
    })
    const { w, form, inputs } = build(pictures(), { value: {} })
    await settle()
    expect(row(w, 'ph').find('.zelq-field__hint').text()).toBe('最多2张')
    drivers.media.nextChoose({ paths: ['p1', 'p2'] })
    await row(w, 'ph').find('.van-uploader__upload').trigger('click')
    // `p1` fails first and `p2` is still uploaded, so the form ends with a single address and no
    // gap for the failed picture.
    await vi.waitFor(() => expect(form().ph).toBe('http://h.example/uploads/p2.jpg'))
    const toasts = drivers.ui.toasts()
    expect(toasts.map((t) => [t.title, t.icon])).toEqual([['上传失败', 'error']])
    expect(drivers.ui.loading().shown).toBe(false)
    // Redrawn without lines: the column asks for no watermark.
    expect(upload.imgToCanvas.mock.calls.map((c) => c[2])).toEqual([[], []])
    // The chooser is offered the limit of 2, as the column holds no picture yet.
    expect(drivers.media.chooseRequests()[0]).toMatchObject({ count: 2 })
    expect(inputs().filter((f) => 'ph' in f)).not.toHaveLength(0)
  })

  it('deleting a picture emits the rest', async () => {
    // Several pictures are held as one comma-separated text, and each part is drawn as its own
    // preview.
    const { w, form } = build(pictures(), { value: { ph: 'http://h.example/a/1.jpg,http://h.example/b/2.jpg' } })
    await settle()
    await w.findAll('.van-uploader__preview-delete')[1].trigger('click')
    await settle()
    // Removing the second one leaves the first without a trailing comma.
    expect(form().ph).toBe('http://h.example/a/1.jpg')
  })
})
