/*
 * Follows openFile from address check through question, download and viewer, and checks the result
 * word for each way it can end: refused, cancelled, busy, failed or opened. The ui double answers
 * the question and records events in order, while the files double records downloads and opened
 * files and can be told to fail the next one. The last table tests localFileName, which picks the
 * name the download is saved under.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { browserPlatform, installPlatform } from '@/platform'
import { createFilesDouble, type FilesDriver } from '@/platform/doubles/files'
import { createUiDouble, type UiDriver } from '@/platform/doubles/ui'
import { localFileName, openFile } from '@/composables/openFile'

let ui: UiDriver
let files: FilesDriver

beforeEach(() => {
  const u = createUiDouble()
  const f = createFilesDouble()
  ui = u.driver
  files = f.driver
  installPlatform({ ui: u.service, files: f.service })
})
afterEach(() => installPlatform(browserPlatform))

/**
 * Keeps just the kinds in order, which is enough to tell whether the indicator closed before a
 * toast.
 */
const kinds = () => ui.events().map((e) => e.kind)

describe('openFile', () => {
  it.each(['', '   ', 'ftp://files.test/a.pdf', '/static/a.pdf', 'javascript:alert(1)', 'http://', 'file:///sdcard/a.pdf'])(
    'refuses %j with a toast, before asking or fetching',
    async (url) => {
      expect(await openFile(url, '制度')).toBe('refused')
      expect(kinds()).toEqual(['toast'])
      expect(ui.lastToast()?.title).toBe('文件地址无效')
      expect(files.downloads()).toEqual([])
    },
  )

  it('asks, downloads under the indicator with the document name, opens with the viewer menu', async () => {
    // The spaces around the address are trimmed before the download, as the recorded address
    // shows.
    expect(await openFile(' https://files.test/f/a1b2.pdf ', '安全管理制度')).toBe('opened')
    expect(kinds()).toEqual(['modal', 'showLoading', 'hideLoading'])
    expect(ui.modals()[0]).toMatchObject({ title: '确定要打开此文件吗？', content: '', showCancel: true })
    expect(ui.events()[1]).toEqual({ kind: 'showLoading', title: '正在下载' })
    expect(files.downloads()).toEqual(['https://files.test/f/a1b2.pdf'])
    // The saved name takes its stem from the document name and its ending from the address:
    // a1b2.pdf becomes 安全管理制度.pdf.
    expect(files.opened()).toEqual([{ filePath: 'double://file/1/安全管理制度.pdf', options: { showMenu: true } }])
  })

  it.each([
    ['the download fails', () => files.nextDownload('fail'), '下载失败', 0],
    ['the viewer cannot open it', () => files.nextOpen('fail'), '文件打开失败', 1],
  ] as const)('when %s: the indicator closes before the toast says so', async (_case, arrange, toast, opened) => {
    arrange()
    expect(await openFile('http://files.test/a.pdf', 'a')).toBe('failed')
    expect(kinds()).toEqual(['modal', 'showLoading', 'hideLoading', 'toast'])
    expect(ui.lastToast()?.title).toBe(toast)
    expect(ui.loading().shown).toBe(false)
    // The double records an attempt to open even when it fails, so a viewer failure counts 1 and a
    // failed download, which never gets that far, 0.
    expect(files.opened()).toHaveLength(opened)
  })

  it('a cancel is told and fetches nothing', async () => {
    ui.answerModal(false)
    expect(await openFile('http://files.test/a.pdf', 'a')).toBe('cancelled')
    expect(kinds()).toEqual(['modal', 'toast'])
    expect(ui.lastToast()?.title).toBe('已取消')
    expect(files.downloads()).toEqual([])
  })

  it('a second call while the first is asking starts nothing; once done, a new one may start', async () => {
    // Holding the answers keeps the first call waiting at its question; otherwise it could finish
    // before the second one starts.
    ui.holdAnswers(true)
    const first = openFile('http://files.test/a.pdf', 'a')
    await flushPromises()
    expect(await openFile('http://files.test/b.pdf', 'b')).toBe('busy')
    // The busy call returns without a question of its own, so only the first modal exists.
    expect(ui.modals()).toHaveLength(1)
    ui.answerModal(true)
    expect(await first).toBe('opened')
    ui.holdAnswers(false)
    expect(await openFile('http://files.test/b.pdf', 'b')).toBe('opened')
    // b.pdf appears once, from the last call; the busy one was not queued for later.
    expect(files.downloads()).toEqual(['http://files.test/a.pdf', 'http://files.test/b.pdf'])
  })
})

describe('the local file name', () => {
  // A name without a file ending gets the one from the address path. The '.2' in '制度 v1.2' does
  // not count as an ending, so .pdf is added, while '.docx' is kept. A blank or missing name falls
  // back to the last path segment, percent-decoded. A slash in the name becomes '_', so it cannot
  // act as a folder. Neither the '.com' of a bare host nor a '.pdf' in the query is taken as an
  // ending.
  it.each([
    ['http://h/f/a1b2.pdf', '安全制度', '安全制度.pdf'],
    ['http://h/f/a1b2.pdf', '安全制度.docx', '安全制度.docx'],
    ['http://h/f/a1b2.pdf', '制度 v1.2', '制度 v1.2.pdf'],
    ['http://h/f/a1b2.pdf?sign=x.y', ' ', 'a1b2.pdf'],
    ['http://h/f/%E5%88%B6%E5%BA%A6.xlsx', undefined, '制度.xlsx'],
    ['http://h/f/a.pdf', '2024/03 报表', '2024_03 报表.pdf'],
    ['http://files.example.com', '制度', '制度'],
    ['http://h/download?id=3.pdf', '制度', '制度'],
  ])('%s named %j is %j', (url, name, want) => expect(localFileName(url, name)).toBe(want))
})
