/*
 * Checks the in-memory doubles of the platform services. createDoubles returns two sides over
 * shared state: services, called the way the app calls them, and drivers, which prepare outcomes
 * and read back what was recorded. Tests mostly prepare an outcome through a driver, call the
 * service, then compare the result and the driver's log. Queued outcomes are used up in order
 * before the standing answer applies, so the order of the calls matters. Every test builds its own
 * pair.
 */
import { describe, expect, it, vi } from 'vitest'
import { createDoubles } from '@/platform/doubles'
import { FACE_INIT_DONE, FACE_INIT_START, FaceLiveError } from '@/platform/faceLive'
import { POSITION_DENIED, PositionError } from '@/platform/position'

describe('device double', () => {
  it('changes the os name, network type and tells the network listeners until they stop', async () => {
    const { services, drivers } = createDoubles()
    const d = drivers.device
    expect(services.device.osName()).toBe('android')
    d.setOsName('ios')
    expect(services.device.osName()).toBe('ios')
    // osName and systemInfo follow the same setting, so one driver call changes both.
    expect(services.device.systemInfo().platform).toBe('ios')

    const heard = vi.fn()
    const stop = services.device.onNetworkChange(heard)
    // Setting the type also tells the listeners, unless the second argument is false.
    d.setNetworkType('none')
    expect(await services.device.getNetworkType()).toBe('none')
    expect(heard).toHaveBeenLastCalledWith({ isConnected: false, networkType: 'none' })
    d.setNetworkType('4g', false)
    // Still one call, from "none": the 4g change was stored silently. fireNetworkChange then
    // announces the stored type, with isConnected worked out from it.
    expect(heard).toHaveBeenCalledTimes(1)
    d.fireNetworkChange()
    expect(heard).toHaveBeenLastCalledWith({ isConnected: true, networkType: '4g' })
    stop()
    d.setNetworkType('wifi')
    // Two calls in all, "none" and the fired "4g"; the wifi change came after stop().
    expect(heard).toHaveBeenCalledTimes(2)
    expect(d.networkListenerCount()).toBe(0)
  })

  it('counts vibrations, splash closes, screen and settings calls, and answers permissions as set', async () => {
    const { services: { device }, drivers: { device: d } } = createDoubles()
    device.vibrateLong()
    device.vibrateShort()
    device.vibrateLong()
    expect(d.vibrations()).toEqual(['long', 'short', 'long'])
    // Without an argument all three vibrations are counted, with "long" only the two of that kind.
    expect([d.vibrationCount(), d.vibrationCount('long')]).toEqual([3, 2])
    device.closeSplash()
    expect(d.splashCloses()).toHaveLength(1)
    device.keepScreenOn(true)
    // screenOn gives the latest value, while keepScreenOnCalls keeps the whole history.
    expect(d.screenOn()).toBe(true)
    device.keepScreenOn(false)
    expect(d.keepScreenOnCalls()).toEqual([true, false])
    device.openAppSettings()
    expect(d.settingsOpenCount()).toBe(1)
    await device.setClipboard('wx-123')
    expect(d.clipboard()).toBe('wx-123')

    // A permission that was neither requested nor given an answer starts as undetermined.
    expect(await device.permissionState('camera')).toBe('undetermined')
    d.setPermissionAnswer('album', 'blocked')
    expect(await device.requestPermission('album')).toBe('blocked')
    // "blocked" is an answer to a request only; asking for the state afterwards reports it as
    // "denied".
    expect(await device.permissionState('album')).toBe('denied')
    // Only requests are logged. The two permissionState calls, for camera and album, leave no
    // entry.
    expect(d.permissionRequests()).toEqual(['album'])
    d.setAppVersion('1.0.3', 103)
    expect(device.appVersion()).toEqual({ version: '1.0.3', versionCode: 103 })
  })
})

describe('push double', () => {
  it('delivers notices to the handlers, keeps the badge and fails the client id on demand', async () => {
    const { services: { push }, drivers: { push: d } } = createDoubles()
    const got = vi.fn()
    push.onNotice(got)
    // deliver returns how many handlers the notice reached.
    expect(d.deliver({ type: 'click', payload: { id: 1 } })).toBe(1)
    expect(got).toHaveBeenCalledWith({ type: 'click', payload: { id: 1 } })
    push.setBadge(3)
    push.setBadge(0)
    expect([d.badge(), d.badgeHistory()]).toEqual([0, [3, 0]])
    expect(await push.getClientId()).toBe('double-push-client-id')
    d.setClientId(null)
    await expect(push.getClientId()).rejects.toThrow()
    // The rejected request counts as well: one success plus one failure.
    expect(d.clientIdRequests()).toBe(2)
  })
})

describe('position double', () => {
  it('answers queued fixes in order, then the standing one; failures carry their code', async () => {
    const { services: { position }, drivers: { position: d } } = createDoubles()
    // setFix sets the standing answer, while nextFix adds one-time outcomes that go first. The
    // four requests below thus get 31/121, the denial, and then 30/120 twice.
    d.setFix({ latitude: 30, longitude: 120, address: '杭州市' })
    d.nextFix({ latitude: 31, longitude: 121 })
    d.nextFix({ code: POSITION_DENIED })
    expect(await position.getLocation()).toEqual({ latitude: 31, longitude: 121 })
    // Catching the error as a value lets both its class and its code be checked from a single
    // request; a second call would already get the next outcome.
    const err = await position.getLocation().catch((e: unknown) => e)
    expect(err).toBeInstanceOf(PositionError)
    // The literal pins the number behind POSITION_DENIED, so changing the constant fails here.
    expect((err as PositionError).code).toBe(22)
    // The address comes only with a request for one.
    expect((await position.getLocation()).address).toBeUndefined()
    expect(await position.getLocation({ geocode: true })).toMatchObject({ address: '杭州市', addressParts: ['杭州市'] })
    // Each request is logged with its options, the denied one included; a call without options is
    // logged as {}.
    expect(d.requests()).toEqual([{}, {}, {}, { geocode: true }])
  })

  it('starts a watch with the next outcome, tells running watches where the phone moves, and counts them', async () => {
    const { services: { position }, drivers: { position: d } } = createDoubles()
    // The first watch to start takes this outcome, so a gets 31/121 and b falls through to the
    // standing fix.
    d.nextFix({ latitude: 31, longitude: 121, address: '杭州市' })
    const a = vi.fn()
    const b = vi.fn()
    const failed = vi.fn()
    // The assertion is needed because watchLocation is optional in the service type.
    const stopA = await position.watchLocation!(a)
    const stopB = await position.watchLocation!(b, failed)
    expect([d.watchCount(), d.watchStarts()]).toEqual([2, 2])
    // The promise for the stop function resolves before the first answer is delivered, so the
    // answer has to be waited for.
    await vi.waitFor(() => expect(b).toHaveBeenCalledTimes(1))
    // The first answers: the queued fix (without its address: a watch asks none), then the standing one.
    expect(a).toHaveBeenCalledWith({ latitude: 31, longitude: 121 })
    // No setFix was called, so these are the coordinates the double starts with.
    expect(b.mock.calls[0][0]).toMatchObject({ latitude: 30.2741, longitude: 120.1551 })

    stopA()
    // Stopping twice must not take a second watch off the count; b is still running, as the 1
    // returned by move shows.
    stopA()
    expect(d.move({ latitude: 30.28, longitude: 120.16 })).toBe(1)
    expect(a).toHaveBeenCalledTimes(1)
    expect(b).toHaveBeenLastCalledWith({ latitude: 30.28, longitude: 120.16 })
    // The phone stays where it moved: a single request finds it there too.
    expect(await position.getLocation()).toEqual({ latitude: 30.28, longitude: 120.16 })

    // A failure counts as reaching the watch, but goes to its second callback, wrapped in a
    // PositionError.
    expect(d.move({ code: POSITION_DENIED })).toBe(1)
    expect(failed.mock.calls[0][0]).toBeInstanceOf(PositionError)
    expect(failed.mock.calls[0][0].code).toBe(22)
    stopB()
    // watchStarts is a running total that stopping does not lower, unlike watchCount.
    expect([d.watchCount(), d.watchStarts()]).toEqual([0, 2])
    expect(d.move({ latitude: 30.29, longitude: 120.17 })).toBe(0)
  })

  it('gives no first answer to a watch stopped before it came', async () => {
    const { services: { position }, drivers: { position: d } } = createDoubles()
    const heard = vi.fn()
    const stop = await position.watchLocation!(heard)
    // Called straight after the await, while the first answer is still pending, so stopping has to
    // cancel that answer too.
    stop()
    // A later watch's first answer proves the moment has passed.
    const later = vi.fn()
    await position.watchLocation!(later)
    await vi.waitFor(() => expect(later).toHaveBeenCalled())
    expect(heard).not.toHaveBeenCalled()
    expect(d.watchCount()).toBe(1)
  })
})

describe('biometric and face doubles', () => {
  it('answers authentications from the queue and records prompt and challenge', async () => {
    const { services: { biometric }, drivers: { biometric: d } } = createDoubles()
    // One queued refusal: the first authentication uses it up and the second gets the default
    // success with code 0.
    d.nextAuth({ ok: false, code: 7, message: 'cancel' })
    expect(await biometric.authenticate({ prompt: '请用指纹解锁' })).toEqual({ ok: false, code: 7, message: 'cancel' })
    expect(await biometric.authenticate({ prompt: '请录入指纹信息', challenge: '42' })).toEqual({ ok: true, code: 0 })
    d.setSupported(false)
    expect(await biometric.isSupported()).toBe(false)
    expect(d.requests()).toEqual([{ prompt: '请用指纹解锁' }, { prompt: '请录入指纹信息', challenge: '42' }])
  })

  it('reports initialisation, then the capture or its failure code with `never`', async () => {
    const { services: { faceLive }, drivers: { faceLive: d } } = createDoubles()
    // A code queues a failure and base64 queues a capture. They are consumed by the two liveFace
    // calls in this order.
    d.nextLiveFace({ code: -5, never: true })
    d.nextLiveFace({ base64: 'AAA' })
    const status = vi.fn()
    const err = (await faceLive.liveFace({ camera: 0 }, status).catch((e: unknown) => e)) as FaceLiveError
    expect(err).toBeInstanceOf(FaceLiveError)
    expect([err.code, err.never]).toEqual([-5, true])
    // Both initialisation steps are reported although the capture fails, so the failure comes
    // after a completed start-up.
    expect(status.mock.calls.map((c) => c[0])).toEqual([FACE_INIT_START, FACE_INIT_DONE])
    expect(await faceLive.liveFace()).toEqual({ base64: 'AAA' })
    d.nextCompress({ fail: true })
    await expect(faceLive.compressBase64Image('AAA', { compressSize: 150 })).rejects.toThrow()
    // With the queue empty, compression hands the image back unchanged.
    expect(await faceLive.compressBase64Image('BBB')).toBe('BBB')
    // The failed compression is logged too, with its options placed beside the image instead of
    // nested.
    expect(d.compressRequests()[0]).toEqual({ base64: 'AAA', compressSize: 150 })
  })
})

describe('foreground service double', () => {
  it('raises "position" only while started and keeps the raised events', () => {
    const { services: { foregroundService: fs }, drivers: { foregroundService: d } } = createDoubles()
    const heard = vi.fn()
    const off = fs.on('position', heard)
    // Before start the listener is registered but nothing is raised, and this event is not kept
    // either.
    expect(d.emit()).toBe(0)
    fs.start({ title: '请不要关闭该服务', delaysec: 10000 })
    expect(d.running()).toBe(true)
    expect(d.emit({ latitude: 30, longitude: 120 })).toBe(1)
    expect(heard).toHaveBeenCalledWith({ latitude: 30, longitude: 120 })
    off()
    // The service is still running here, so the event is kept although no listener is left to
    // receive it.
    expect(d.emit()).toBe(0)
    fs.stop()
    expect(d.emit()).toBe(0)
    // Two of the four emits are kept, those made between start and stop. An emit without a
    // position is stored as null.
    expect(d.events()).toEqual([{ latitude: 30, longitude: 120 }, null])
    expect(d.starts()).toEqual([{ title: '请不要关闭该服务', delaysec: 10000 }])
    expect(d.stopCount()).toBe(1)
  })
})

describe('updater, files, media and video doubles', () => {
  it('records the update steps and fails the ones told to fail', async () => {
    const { services: { updater }, drivers: { updater: d } } = createDoubles()
    const progress = vi.fn()
    const got = await updater.download('http://h/app.apk', progress)
    expect(got.statusCode).toBe(200)
    expect(progress).toHaveBeenLastCalledWith(expect.objectContaining({ progress: 100 }))
    // A status other than 200 resolves with an empty path, whereas "fail" rejects with the given
    // text.
    d.nextDownload({ statusCode: 404 })
    expect(await updater.download('http://h/app.wgt')).toEqual({ filePath: '', statusCode: 404 })
    d.nextDownload({ fail: 'timeout' })
    await expect(updater.download('http://h/x')).rejects.toThrow('timeout')
    // Installing takes the path returned by save, not the one from the download.
    const saved = await updater.save(got.filePath)
    d.nextInstall('fail')
    await expect(updater.install(saved, { force: true })).rejects.toThrow()
    updater.restart()
    updater.openStoreLink('https://store.test/app')
    // Failed attempts are recorded like successful ones, and the same holds for the install below.
    expect(d.downloads()).toEqual(['http://h/app.apk', 'http://h/app.wgt', 'http://h/x'])
    expect(d.installs()).toEqual([{ filePath: saved, options: { force: true } }])
    expect([d.restartCount(), d.storeLinks()]).toEqual([1, ['https://store.test/app']])
  })

  it('fails a download of an empty address, records opened files', async () => {
    const { services: { files }, drivers: { files: d } } = createDoubles()
    await expect(files.download('')).rejects.toThrow()
    const { filePath } = await files.download('http://h/rules.pdf')
    await files.open(filePath, { showMenu: true })
    expect(d.opened()).toEqual([{ filePath, options: { showMenu: true } }])
  })

  it('picks generated pictures, answers uploads from the queue, reports picture sizes', async () => {
    const { services: { media }, drivers: { media: d } } = createDoubles()
    // Three pictures are offered but the call below allows two, so the smaller number wins.
    d.nextChoose({ count: 3 })
    const picked = await media.chooseImage({ count: 2, sourceType: ['camera'] })
    expect(picked).toHaveLength(2)
    expect(picked[0].file).toBeInstanceOf(Blob)
    d.nextChoose({ cancel: true })
    await expect(media.chooseImage()).rejects.toThrow('cancel')
    // Generated pictures report a fixed 400 by 600.
    expect(await media.getImageInfo(picked[0].path)).toEqual({ width: 400, height: 600, path: picked[0].path })
    // The failure is tied to this one path, so other pictures can still be measured.
    d.failImageInfo('bad')
    await expect(media.getImageInfo('bad')).rejects.toThrow()
    d.nextUpload({ statusCode: 200, data: 'http://h/p.jpg' })
    d.nextUpload({ fail: 'timeout' })
    const opts = { url: 'http://h/up', filePath: picked[0].path, name: 'file', formData: { user: 'test' } }
    expect(await media.uploadFile(opts)).toEqual({ statusCode: 200, data: 'http://h/p.jpg' })
    await expect(media.uploadFile(opts)).rejects.toThrow('timeout')
    // Both uploads are logged with their full options, including the one that timed out.
    expect(d.uploads()).toEqual([opts, opts])
    media.previewImage(['a', 'b'], 1)
    expect(d.previews()).toEqual([{ urls: ['a', 'b'], current: 1 }])
  })

  it('plays RTSP only when told to act as the phone', () => {
    const { services: { video }, drivers: { video: d } } = createDoubles()
    // By default the double behaves like a browser: the kind is recognised, but a text says why it
    // cannot play.
    expect(video.playable('rtsp://s:6604/abc')).toMatchObject({ kind: 'rtsp', unsupported: expect.any(String) })
    d.setRtspPlayable(true)
    expect(video.playable('rtsp://s:6604/abc')).toEqual({ kind: 'rtsp', src: 'rtsp://s:6604/abc' })
    expect(d.sources()).toEqual(['rtsp://s:6604/abc', 'rtsp://s:6604/abc'])
  })
})

describe('drivers are plain', () => {
  it('hands back data that survives structured cloning (page.evaluate)', async () => {
    const { services, drivers } = createDoubles()
    services.ui.toast({ title: 'x', icon: 'error' })
    await services.position.getLocation()
    // page.evaluate passes results between browser and test process as copies, so a function or
    // live object in them would not come through. structuredClone throws on functions and gives an
    // equal copy of plain data.
    for (const value of [drivers.ui.toasts(), drivers.position.requests(), drivers.device.vibrations(), drivers.storage.dump()]) {
      expect(structuredClone(value)).toEqual(value)
    }
    // State can be reached only through calls: a plain property on a driver would fail here.
    for (const driver of Object.values(drivers)) {
      for (const fn of Object.values(driver)) expect(typeof fn).toBe('function')
    }
  })
})
