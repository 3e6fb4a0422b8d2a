// The office uploader's list: what a pick adds, how answers land on their tiles (also after a
// delete or a reorder), failures told once, local previews without an address, and the place
// arithmetic of a drag. Dragging itself, with real touches, is covered in e2e/kit-uploader.e2e.ts.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { OfficeUploader, type PictureEntry } from '@/components/office-uploader'
import { uiAndMediaEachTest } from '../support/doubles'
import { displayIndex, moveItem, nearestSlot, roomLeft } from '@/components/office-uploader/logic'

/**
 * Created through vi.hoisted because the mock factory below is lifted above ordinary constants and
 * needs this object to exist by then.
 */
const host = vi.hoisted(() => ({ uploadToImageHost: vi.fn(), imageHostUploadAddress: 'https://img.example/api/upload' }))
vi.mock('@/api/image-host', () => host)

/**
 * One post that is still open. The case settles it by hand, which lets answers arrive in whatever
 * order it needs.
 */
interface Pending {
  path: string
  address: string
  resolve(url: string): void
  reject(): void
}
let posted: Pending[]
const doubles = uiAndMediaEachTest()

beforeEach(() => {
  posted = []
  // Nothing settles by itself. An index into posted is the order of posting, retries included, and
  // not the place of a tile.
  host.uploadToImageHost.mockReset().mockImplementation(
    (path: string, address: string) =>
      new Promise<string>((resolve, reject) => posted.push({ path, address, resolve, reject: () => reject(new Error('HTTP 500')) })),
  )
})

/** The uploader under a page that holds its value in a ref, as pages do. */
function page(props: Record<string, unknown> = {}, start: PictureEntry[] = []) {
  const value = ref<PictureEntry[]>(start)
  const sorts: PictureEntry[][] = []
  const uploader = ref<InstanceType<typeof OfficeUploader> | null>(null)
  // Reads the ref while rendering, so every update the uploader emits comes back to it as a new
  // modelValue. The extra props are spread last and win over those above.
  const Page = defineComponent(() => () =>
    h(OfficeUploader, {
      ref: uploader,
      modelValue: value.value,
      'onUpdate:modelValue': (v: PictureEntry[]) => (value.value = v),
      onSort: (v: PictureEntry[]) => sorts.push(v),
      ...props,
    }),
  )
  const w = mount(Page)
  return { w, value, sorts, uploader }
}

type Page = ReturnType<typeof page>
/**
 * A picture the page started with has no status and counts as done.
 */
const statuses = (p: Page) => p.value.value.map((e) => e.status ?? 'done')
/**
 * Read from the drawn tiles, while statuses reads the page's value; the two should agree.
 */
const tileStatuses = (p: Page) => p.w.findAll('[data-tile]').map((t) => t.attributes('data-status'))

async function pick(p: Page, paths: string[]): Promise<void> {
  doubles.media.nextChoose({ paths })
  await p.w.find('[data-add]').trigger('click')
  await flushPromises()
}

describe('posting', () => {
  it('marks each picked picture while it posts, stores the answers on their tiles and tells a failure once', async () => {
    const p = page({}, [{ url: 'https://img.example/start.png' }])
    await pick(p, ['blob:a', 'blob:b', 'blob:c'])
    // All three are posted before one is answered: posts run side by side here.
    expect(posted.map((x) => [x.path, x.address])).toEqual([
      ['blob:a', 'https://img.example/api/upload'],
      ['blob:b', 'https://img.example/api/upload'],
      ['blob:c', 'https://img.example/api/upload'],
    ])
    expect(statuses(p)).toEqual(['done', 'uploading', 'uploading', 'uploading'])
    expect(p.w.findAll('[data-mark="uploading"]')).toHaveLength(3)

    // The last picture answers first, so an answer stored by order of arrival would land on the
    // wrong tile.
    posted[2].resolve('https://img.example/c.png')
    posted[0].reject()
    await flushPromises()
    expect(doubles.ui.toasts()).toEqual([]) // one still on its way
    posted[1].reject()
    await flushPromises()

    // A failed entry keeps its local path as its address, so it can still be drawn and posted
    // again, and the starting picture gets no status added.
    expect(p.value.value.map((e) => [e.url, e.status])).toEqual([
      ['https://img.example/start.png', undefined],
      ['blob:a', 'failed'],
      ['blob:b', 'failed'],
      ['https://img.example/c.png', 'done'],
    ])
    expect(tileStatuses(p)).toEqual(['done', 'failed', 'failed', 'done'])
    expect(p.w.findAll('[data-mark="failed"]').map((m) => m.text())).toEqual(['上传失败点击重试', '上传失败点击重试'])
    expect(doubles.ui.toasts()).toEqual([expect.objectContaining({ title: '上传失败', icon: 'error' })])
    // The stored picture still draws from the phone: no reload from the host.
    expect(p.w.findAll('[data-tile] img')[3].attributes('src')).toBe('blob:c')
  })

  it('a tap on a failed tile posts it again; a tap on any other opens the preview there', async () => {
    const p = page()
    await pick(p, ['blob:a', 'blob:b'])
    posted[0].reject()
    posted[1].resolve('https://img.example/b.png')
    await flushPromises()

    await p.w.findAll('[data-tile]')[0].trigger('click')
    expect(posted).toHaveLength(3)
    // The retry makes a new post from the stored path; the first, rejected one stays at index 0.
    expect(posted[2].path).toBe('blob:a')
    expect(statuses(p)).toEqual(['uploading', 'done'])
    posted[2].resolve('https://img.example/a.png')
    await flushPromises()
    expect(p.value.value.map((e) => e.url)).toEqual(['https://img.example/a.png', 'https://img.example/b.png'])
    expect(doubles.ui.toasts()).toHaveLength(1) // the first failure only

    await p.w.findAll('[data-tile]')[1].trigger('click')
    // The preview uses the local paths although both pictures have stored addresses by now.
    expect(doubles.media.previews()).toEqual([{ urls: ['blob:a', 'blob:b'], current: 1 }])
  })

  it('an answer for a deleted tile changes nothing, and its failure is not told', async () => {
    const p = page()
    await pick(p, ['blob:a', 'blob:b'])
    await p.w.findAll('[data-delete]')[0].trigger('click')
    expect(p.value.value.map((e) => e.url)).toEqual(['blob:b'])
    // Settles the post of the deleted tile. With no tile to mark, it must neither bring the entry
    // back nor count towards the failure toast of the batch.
    posted[0].reject()
    posted[1].resolve('https://img.example/b.png')
    await flushPromises()
    expect(p.value.value).toEqual([{ url: 'https://img.example/b.png', status: 'done', path: 'blob:b' }])
    expect(doubles.ui.toasts()).toEqual([])
  })

  it('an answer lands on its own tile after the tiles were reordered', async () => {
    const p = page()
    await pick(p, ['blob:a', 'blob:b'])
    // What a drop does: the page gets the list in its new order.
    p.value.value = moveItem(p.value.value, 0, 1)
    await nextTick()
    // This answer belongs to blob:a, which was picked first but now stands second. Matching by the
    // place at posting time would overwrite blob:b, which is still on its way.
    posted[0].resolve('https://img.example/a.png')
    await flushPromises()
    expect(p.value.value.map((e) => [e.url, e.status])).toEqual([
      ['blob:b', 'uploading'],
      ['https://img.example/a.png', 'done'],
    ])
  })

  it('upload() posts the failed pictures again and clear() empties the list, starting pictures too', async () => {
    const p = page({}, [{ url: 'https://img.example/start.png' }])
    await pick(p, ['blob:a', 'blob:b'])
    posted[0].reject()
    posted[1].resolve('https://img.example/b.png')
    await flushPromises()

    // Not awaited, since the post it starts is left open for the rest of the case.
    void p.uploader.value?.upload()
    await flushPromises()
    // Only the failed picture goes out again; the stored one and the starting one are not posted.
    expect(posted.map((x) => x.path)).toEqual(['blob:a', 'blob:b', 'blob:a'])
    expect(statuses(p)).toEqual(['done', 'uploading', 'done'])

    // Cleared while the retry is still open, so a tile in the middle of posting goes too.
    p.uploader.value?.clear()
    await flushPromises()
    expect(p.value.value).toEqual([])
    expect(p.w.findAll('[data-tile]')).toHaveLength(0)
  })
})

describe('the list', () => {
  it('without an address keeps local previews and posts nothing', async () => {
    // The empty action overrides the default address. Each entry then ends as "local", with the
    // picked path as its address.
    const p = page({ action: '' })
    await pick(p, ['blob:a', 'blob:b'])
    expect(p.value.value).toEqual([
      { url: 'blob:a', path: 'blob:a', status: 'local' },
      { url: 'blob:b', path: 'blob:b', status: 'local' },
    ])
    expect(p.w.find('[data-mark]').exists()).toBe(false)
    expect(host.uploadToImageHost).not.toHaveBeenCalled()
  })

  it('asks for no more than the room left, takes no more, and hides the add tile when full', async () => {
    const p = page({ maxCount: 4 }, [{ url: 'https://img.example/1.png' }])
    // The double hands back four paths although only three are asked for, so the uploader has to
    // cut the surplus itself: 1 + 3 = 4.
    await pick(p, ['blob:a', 'blob:b', 'blob:c', 'blob:d'])
    expect(doubles.media.chooseRequests()[0].count).toBe(3)
    expect(p.value.value).toHaveLength(4)
    expect(p.w.find('[data-add]').exists()).toBe(false)
    await p.w.findAll('[data-delete]')[0].trigger('click')
    expect(p.w.find('[data-add]').exists()).toBe(true)
  })

  it('a cancelled pick adds nothing; a disabled uploader offers no add, delete or retry', async () => {
    const p = page()
    doubles.media.nextChoose({ cancel: true })
    await p.w.find('[data-add]').trigger('click')
    await flushPromises()
    expect(p.value.value).toEqual([])

    // The one tile has failed, so its tap would post again if the uploader were not disabled.
    const d = page({ disabled: true }, [{ url: 'blob:x', path: 'blob:x', status: 'failed' }])
    expect(d.w.find('[data-add]').exists()).toBe(false)
    expect(d.w.find('[data-delete]').exists()).toBe(false)
    await d.w.find('[data-tile]').trigger('click')
    expect(host.uploadToImageHost).not.toHaveBeenCalled()
  })
})

describe('drag places', () => {
  // Tries all 25 pairs of places with five tiles each. The ids equal their starting places, so
  // moveItem's result can be looked up by the place displayIndex gives. From 0 to 2 the order
  // becomes 1, 2, 0, 3, 4: tile 1 must be shown at place 0 and tile 0 at place 2.
  it('every tile stands, while one is held over another place, where the drop will put it', () => {
    const n = 5
    const ids = [...Array(n).keys()]
    for (let from = 0; from < n; from++) {
      for (let to = 0; to < n; to++) {
        const after = moveItem(ids, from, to)
        for (const i of ids) expect(after[displayIndex(i, from, to)], `${from}→${to}, tile ${i}`).toBe(i)
      }
    }
  })

  it('moveItem leaves the list as it was for places outside it', () => {
    // Place 2 is one past the end and does not mean "append"; in the next line -1 does not count
    // from the end, as splice would take it.
    expect(moveItem(['a', 'b'], 0, 2)).toEqual(['a', 'b'])
    expect(moveItem(['a', 'b'], -1, 0)).toEqual(['a', 'b'])
  })

  it('the nearest place is the one whose centre is closest', () => {
    const slots = [0, 1, 2].map((i) => ({ left: i * 100, top: 0, width: 100, height: 100 }))
    // The centres lie at x = 50, 150 and 250, so 160 is 10 away from the middle one.
    expect(nearestSlot(slots, 160, 50)).toBe(1)
    // A point outside all the slots still gets a place, the closest; only an empty list gives -1.
    expect(nearestSlot(slots, 500, 400)).toBe(2)
    expect(nearestSlot([], 0, 0)).toBe(-1)
  })

  it('room left', () => {
    // Overfull lists give 0 and not a negative count. A limit of NaN or 0 is replaced by 9: 9 - 2
    // = 7 and 9 - 0 = 9.
    expect([roomLeft(6, 2), roomLeft(4, 4), roomLeft(4, 9), roomLeft(NaN, 2), roomLeft(0, 0)]).toEqual([4, 0, 0, 7, 9])
  })
})
