/*
 * Drives the avatar button of the profile dialog through a successful upload, a cancelled picker
 * and a failed upload. The media double supplies the picker's answer, the mocked upload API the
 * result, and the ui double records the toasts. Each picker answer has to be set before the click
 * that uses it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import WxUserInfoModal from '@/components/wx-user-info-modal/WxUserInfoModal.vue'
import { mockedApi } from '../support/api'
import { uiAndMediaEachTest } from '../support/doubles'

vi.mock('@/api/upload', async (orig) => (await import('../support/api')).apiMock(orig))
const upload = mockedApi(await import('@/api/upload'))

const doubles = uiAndMediaEachTest()

beforeEach(() => {
  upload.uploadImage.mockReset()
})
afterEach(() => {
  // The dialog is attached to the real body and looked up through document, so a leftover one
  // would be found first by the next test.
  document.body.innerHTML = ''
})

function open() {
  return mount(WxUserInfoModal, { props: { value: true, userInfo: { nickname: '张小伟', headimgurl: '' } }, attachTo: document.body })
}
const avatarButton = () => document.querySelector<HTMLButtonElement>('[data-action="avatar"]')!
const avatar = () => document.querySelector('.wx-user-info-modal__avatar img')?.getAttribute('src') ?? null

describe('the avatar of the profile dialog', () => {
  it('one upload at a time; a closed picker says nothing; a failed upload is told and keeps the avatar', async () => {
    const w = open()
    await flushPromises()
    let answer!: (url: string) => void
    // The upload stays pending until answer is called, which keeps the first one running during
    // the second tap.
    upload.uploadImage.mockImplementation(() => new Promise<string>((r) => (answer = r)))
    doubles.media.nextChoose({ paths: ['a.png'] })
    avatarButton().click()
    await flushPromises()
    // A second tap while the first picture uploads starts nothing.
    avatarButton().click()
    await flushPromises()
    expect(upload.uploadImage).toHaveBeenCalledTimes(1)
    answer('http://h.example/uploads/a.png')
    await flushPromises()
    expect(avatar()).toBe('http://h.example/uploads/a.png')

    doubles.media.nextChoose({ cancel: true })
    avatarButton().click()
    await flushPromises()
    // The list covers the whole test so far, so the successful upload raised no toast either.
    expect(doubles.ui.toasts()).toEqual([])

    doubles.media.nextChoose({ paths: ['c.png'] })
    upload.uploadImage.mockRejectedValue(new Error('down'))
    avatarButton().click()
    await flushPromises()
    expect(doubles.ui.toasts().map((t) => [t.title, t.icon])).toEqual([['上传失败', 'error']])
    // The address from the first upload survives the failure; the avatar changes only once an
    // upload has succeeded.
    expect(avatar()).toBe('http://h.example/uploads/a.png')
    w.unmount()
  })
})
