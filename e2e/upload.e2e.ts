/*
 * Drives the upload page in a browser and checks both ends of an upload: the request the back end
 * recorded and the picture it stored. Before each test the app is launched, given a session token
 * and taken to the page. A test first queues what the chooser or the upload is to return, then
 * taps the button, so the queueing has to come before the tap. Stored pictures are loaded again
 * from their shown addresses and measured on a canvas.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { see, useSession } from './harness'

type Hooks = {
  __pelmora: {
    stack: { open(u: string): boolean }
    platform: {
      secureStorage: { set(k: string, v: unknown): void }
      media: { nextChoose(o: { paths: string[] } | { count: number }): void; nextUpload(o: { statusCode: number; data: string } | { fail: string }): void }
      ui: { lastToast(): { title: string; icon: string } | null }
    }
  }
}
declare const window: Window & Hooks

interface Recorded {
  method: string
  path: string
  headers: Record<string, string>
  body: { fields: Record<string, string>; files: { field: string; filename: string; contentType: string; size: number }[] }
}

const s = useSession()
beforeEach(async () => {
  await s.launch()
  await s.page.evaluate(() => {
    // A token has to be present for the missing authorization header below to mean anything.
    window.__pelmora.platform.secureStorage.set('token', 'session-token')
    window.__pelmora.stack.open('/dev/upload')
  })
  await s.page.locator('[data-page="/dev/upload"]').waitFor()
})

/** Size of a stored picture and whether its top-left corner carries dark text. */
function inspect(address: string) {
  return s.page.evaluate(
    (src) =>
      new Promise<{ width: number; height: number; darkInText: number; darkBelow: number }>((resolve, reject) => {
        const img = new Image()
        // Must be set before src: a picture from another origin loaded without it taints the
        // canvas, and getImageData would throw.
        img.crossOrigin = 'anonymous'
        img.onload = () => {
          const c = document.createElement('canvas')
          c.width = img.naturalWidth
          c.height = img.naturalHeight
          const g = c.getContext('2d')!
          g.drawImage(img, 0, 0)
          const dark = (x: number, y: number, w: number, h: number) => {
            const d = g.getImageData(x, y, w, h).data
            let n = 0
            // Steps over RGBA groups and leaves alpha out. A pixel counts as dark when its three
            // channels sum to less than 150: 40, 40, 40 gives 120 and counts, 50, 50, 50 gives 150
            // and does not.
            for (let i = 0; i < d.length; i += 4) if (d[i] + d[i + 1] + d[i + 2] < 150) n++
            return n
          }
          // Three written lines at baselines 20, 40 and 60; nothing below them.
          resolve({ width: img.naturalWidth, height: img.naturalHeight, darkInText: dark(10, 6, 200, 58), darkBelow: dark(10, 70, 200, 40) })
        }
        img.onerror = () => reject(new Error('stored picture cannot be read'))
        img.src = src
      }),
    address,
  )
}

describe('picture upload', () => {
  it('sends a watermarked 400 x 600 JPEG as the multipart "file", without the session token', async () => {
    // A portrait picture from the back end and a 1 x 1 square: both come out 400 x 600.
    await s.page.evaluate((url) => window.__pelmora.platform.media.nextChoose({ paths: [`${url}/demo/pic/portrait.svg`, ] }), s.server.url)
    await s.page.getByText('拍照上传').click()
    // The first upload must have finished before the next choice is queued, so that the two do not
    // mix.
    await s.page.locator('[data-address]').first().waitFor()
    await s.page.evaluate(() => window.__pelmora.platform.media.nextChoose({ count: 1 }))
    await s.page.getByText('拍照上传').click()
    await see(s.page.locator('[data-address]'), { count: 2 })

    const addresses = await s.page.locator('[data-address]').allTextContents()
    for (const a of addresses) {
      expect(a).toMatch(new RegExp(`^${s.server.url.replace(/[.]/g, '\\.')}/uploads/`))
      const pic = await inspect(a)
      expect(pic).toMatchObject({ width: 400, height: 600, darkBelow: 0 })
      // The text band is 200 x 58, or 11600 pixels; more than 50 dark ones rule out a few stray
      // specks.
      expect(pic.darkInText).toBeGreaterThan(50)
    }

    const uploads = (await s.control<Recorded[]>('requests')).filter((r) => r.path === '/apis/updata/upfile')
    expect(uploads).toHaveLength(2)
    for (const u of uploads) {
      expect(u.method).toBe('POST')
      expect(u.headers.authorization).toBeUndefined()
      expect(u.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      expect(u.body.files).toEqual([expect.objectContaining({ field: 'file', contentType: 'image/jpeg' })])
      expect(u.body.files[0].size).toBeGreaterThan(1000)
      expect(u.body.fields.user).toBe('test')
      expect(u.body.fields.name).not.toContain('/')
    }
    await s.shot('upload-watermarked')
  })

  it('a reply that is no address fails the upload and adds nothing', async () => {
    // The status is 200 on purpose: success must depend on the reply being an address, not on the
    // status alone.
    await s.page.evaluate(() => window.__pelmora.platform.media.nextUpload({ statusCode: 200, data: '<html>502 Bad Gateway</html>' }))
    await s.page.getByText('拍照上传').click()
    await s.page.locator('[data-failure]').waitFor()
    // count() does not wait, so it is read only once the failure is on the page.
    expect(await s.page.locator('[data-address]').count()).toBe(0)
    expect(await s.page.evaluate(() => window.__pelmora.platform.ui.lastToast())).toMatchObject({ title: '上传失败', icon: 'error' })
  })
})
