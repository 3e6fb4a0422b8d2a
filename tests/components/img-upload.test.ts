/*
 * Checks the picture upload field, whose value is one text of addresses joined by commas. Each
 * picked picture is redrawn on a canvas, uploaded, and added if the reply is a web address; the
 * value is emitted once, at the end of the batch. The API module and the platform's UI and media
 * calls are replaced by doubles, which record the toasts, the loading indicator and the picker
 * requests. Picking runs through the pick helper, and because a batch can outlast it, the cases
 * wait for the input event before they look at the result.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { ui } from '@/platform'
import { ZelqImgUpload } from '@/components/zelq-img-upload'
import { splitAddresses } from '@/components/zelq-img-upload/logic'
import { mockedApi } from '../support/api'
import { uiAndMediaEachTest } from '../support/doubles'

// Vitest lifts this call above the imports, so the factory loads its helper itself; an imported
// name would not be ready yet.
vi.mock('@/api/upload', async (orig) => (await import('../support/api')).apiMock(orig))
const upload = mockedApi(await import('@/api/upload'))

const doubles = uiAndMediaEachTest()

beforeEach(() => {
  // The test DOM draws nothing; the redraw itself is stood in for below.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({ canvas: {} } as never)
  // The "drawn:" prefix shows that the upload was given the redrawn picture and not the picked
  // one.
  upload.imgToCanvas.mockReset().mockImplementation(async (_ctx: unknown, path: string) => `drawn:${path}`)
  // Like the real upload: the indicator comes down when the endpoint answers.
  upload.uploadImage.mockReset().mockImplementation(async (path: string) => {
    ui.showLoading('上传中')
    ui.hideLoading()
    return `http://h.example/uploads/${path.replace('drawn:', '')}.png`
  })
})

function field(props: Record<string, unknown> = {}) {
  return mount(ZelqImgUpload, { props: { name: '上报图片', ...props } })
}
const addTile = (w: ReturnType<typeof field>) => w.find('.van-uploader__upload')
const shownUrls = (w: ReturnType<typeof field>) => w.findAll('.van-uploader__preview-image img').map((i) => i.attributes('src'))

async function pick(w: ReturnType<typeof field>, paths: string[]): Promise<void> {
  // The answer must be set before the tap, as the tap is what asks for it.
  doubles.media.nextChoose({ paths })
  await addTile(w).trigger('click')
  await flushPromises()
}

describe('a batch of pictures', () => {
  it('the second of three failing: first and third added, one input, the indicator up until the end', async () => {
    const waterData = [{ label: '地点', value: '武林街道' }]
    let running = 0
    let overlap = false
    const indicatorAtStart: boolean[] = []
    upload.imgToCanvas.mockImplementation(async (_ctx: unknown, path: string) => {
      // Taken as each redraw begins. The upload double takes the indicator down after every
      // picture, so the field has to put it up again for the next one.
      indicatorAtStart.push(doubles.ui.loading().shown)
      running++
      if (running > 1) overlap = true
      // The pause gives a second picture time to start; if two were handled at once, running would
      // reach 2 and set the overlap flag.
      await new Promise((r) => setTimeout(r, 5))
      running--
      return `drawn:${path}`
    })
    upload.uploadImage.mockImplementation(async (path: string) => {
      ui.showLoading('上传中')
      ui.hideLoading()
      if (path === 'drawn:p2') throw new Error('HTTP 500')
      // Cuts off the six characters of "drawn:".
      return `http://h.example/uploads/${path.slice(6)}.png`
    })
    const w = field({ waterData, value: 'http://h.example/uploads/p0.png' })
    await pick(w, ['p1', 'p2', 'p3'])
    await vi.waitFor(() => expect(w.emitted('input')).toBeTruthy())

    // The failed p2 leaves no gap, the earlier p0 stays in front, and the page hears of the batch
    // in one event.
    expect(w.emitted('input')).toEqual([['http://h.example/uploads/p0.png,http://h.example/uploads/p1.png,http://h.example/uploads/p3.png']])
    expect(upload.imgToCanvas.mock.calls.map((c) => [c[1], c[2]])).toEqual([
      ['p1', waterData],
      ['p2', waterData],
      ['p3', waterData],
    ])
    expect(overlap).toBe(false)
    expect(indicatorAtStart).toEqual([true, true, true])
    // No toast in the middle of the batch: a toast would take the indicator down.
    const events = doubles.ui.events()
    const firstToast = events.findIndex((e) => e.kind === 'toast')
    // The toast is the very last event, right after the indicator goes down, and one failure among
    // three is enough for the failure text.
    expect(firstToast).toBe(events.length - 1)
    expect(events.at(-2)).toEqual({ kind: 'hideLoading' })
    expect(doubles.ui.toasts()).toEqual([{ title: '上传失败', icon: 'error', duration: 1500, mask: false }])
    expect(shownUrls(w)).toHaveLength(3)
  })

  it.each([
    ['an empty reply', ''],
    ['"500"', '500'],
    ['a text that is no address', 'ok'],
    ['a non-web address', 'file:///x.png'],
  ])('%s counts as a failure', async (_, reply) => {
    upload.uploadImage.mockImplementation(async () => reply)
    const w = field()
    await pick(w, ['p1'])
    // The upload resolved, so the reply itself has to be judged. The input event still comes, with
    // the unchanged empty value.
    await vi.waitFor(() => expect(w.emitted('input')).toEqual([['']]))
    expect(doubles.ui.lastToast()?.title).toBe('上传失败')
  })

  it('a picture that cannot be redrawn is skipped and the batch goes on', async () => {
    upload.imgToCanvas.mockImplementation(async (_ctx: unknown, path: string) => {
      if (path === 'p1') throw new Error('export failed')
      return `drawn:${path}`
    })
    const w = field()
    await pick(w, ['p1', 'p2'])
    await vi.waitFor(() => expect(w.emitted('input')).toEqual([['http://h.example/uploads/p2.png']]))
    // p1 failed in the redraw and never got as far as the upload.
    expect(upload.uploadImage).toHaveBeenCalledTimes(1)
  })

  it('all uploaded: "上传成功"', async () => {
    const w = field()
    await pick(w, ['p1', 'p2'])
    await vi.waitFor(() => expect(w.emitted('input')).toBeTruthy())
    // One toast for the whole batch, not one for each picture.
    expect(doubles.ui.toasts().map((t) => [t.title, t.icon])).toEqual([['上传成功', 'success']])
    expect(doubles.ui.loading().shown).toBe(false)
  })

  it('batches of two fields run one after the other', async () => {
    // The assertion mark is sound because a Promise runs its executor at once, so release is set
    // before anything can call it.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    upload.uploadImage.mockImplementation(async (path: string) => {
      if (path === 'drawn:a1') await gate
      return `http://h.example/uploads/${path.slice(6)}.png`
    })
    const a = field()
    const b = field()
    await pick(a, ['a1'])
    await pick(b, ['b1'])
    // While the first field's upload is held, the second has not even begun its redraw: the order
    // is kept across component instances, not just within one.
    expect(upload.imgToCanvas.mock.calls.map((c) => c[1])).toEqual(['a1'])
    release()
    await vi.waitFor(() => expect(b.emitted('input')).toEqual([['http://h.example/uploads/b1.png']]))
    expect(a.emitted('input')).toEqual([['http://h.example/uploads/a1.png']])
    expect(upload.imgToCanvas.mock.calls.map((c) => c[1])).toEqual(['a1', 'b1'])
  })

  it('asks the picker for what room is left, from the given sources', async () => {
    const w = field({ max: 3, sourceType: ['camera'], sizeType: ['compressed'], value: 'http://h.example/1.jpg' })
    expect(w.find('.zelq-field__hint').text()).toBe('最多3张')
    await pick(w, ['p1'])
    // One of three places is taken, so the picker is asked for 3 - 1 = 2.
    expect(doubles.media.chooseRequests()).toEqual([{ count: 2, sourceType: ['camera'], sizeType: ['compressed'] }])
    const one = field({ max: 1 })
    expect(one.find('.zelq-field__hint').text()).toBe('最多1张')
  })

  it('a cancelled pick changes nothing', async () => {
    const w = field()
    doubles.media.nextChoose({ cancel: true })
    await addTile(w).trigger('click')
    await flushPromises()
    expect(w.emitted('input')).toBeUndefined()
    // Not even the loading indicator may flash for a cancelled pick.
    expect(doubles.ui.events()).toEqual([])
  })
})

describe('the list of pictures', () => {
  const a = 'http://h.example/a/1.jpg'
  const b = 'http://h.example/b/1.jpg'
  const c = 'http://h.example/c/2.jpg'

  it('deleting removes the tapped picture, also when another has the same file name', async () => {
    const w = field({ value: [a, b, c].join(',') })
    // The first two pictures both end in 1.jpg, so removing by file name would take the wrong one
    // or both.
    await w.findAll('.van-uploader__preview-delete')[0].trigger('click')
    expect(w.emitted('input')).toEqual([[[b, c].join(',')]])
    // The prop was not updated after the first delete, so the field works on its own list: place 1
    // is now the third address, and only the second one is left.
    await w.findAll('.van-uploader__preview-delete')[1].trigger('click')
    expect(w.emitted('input')?.[1]).toEqual([b])
  })

  it('ignores empty entries of the bound text', () => {
    // An entry that is only a space is dropped as well as the empty ones.
    expect(splitAddresses(`${a},,${b}, ,`)).toEqual([a, b])
    expect(splitAddresses('')).toEqual([])
    expect(shownUrls(field({ value: `${a},,` }))).toEqual([a])
  })

  it('follows a value given later, but not during a batch', async () => {
    const w = field({ value: '' })
    await w.setProps({ value: a })
    expect(shownUrls(w)).toEqual([a])

    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    upload.uploadImage.mockImplementation(async () => {
      await gate
      return c
    })
    await pick(w, ['p1'])
    // The value given mid-batch is passed over: the result builds on the list the batch started
    // with, so the new picture joins the first address.
    await w.setProps({ value: b })
    release()
    await vi.waitFor(() => expect(w.emitted('input')).toEqual([[`${a},${c}`]]))
    expect(shownUrls(w)).toEqual([a, c])
  })

  it('disabled: the pictures without the add tile or delete marks', () => {
    for (const props of [{ disabled: true }, { onlyRead: true }]) {
      const w = field({ ...props, value: `${a},${c}` })
      expect(shownUrls(w)).toEqual([a, c])
      // The add tile stays in the tree and is hidden by style, whereas the delete marks are not
      // drawn at all.
      expect(addTile(w).attributes('style')).toContain('display: none')
      expect(w.find('.van-uploader__preview-delete').exists()).toBe(false)
    }
  })

  it('a tap on a picture previews the list from it', async () => {
    const w = field({ value: `${a},${c}` })
    await w.findAll('.van-uploader__preview-image')[1].trigger('click')
    expect(doubles.media.previews()).toEqual([{ urls: [a, c], current: 1 }])
  })
})
