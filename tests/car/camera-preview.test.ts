// @vitest-environment node
// The development back end's camera preview: RTSP addresses as the camera platform gives them,
// and an address of the test's choosing, so that the playing path of the camera pages can be driven.
import { describe, expect, it } from 'vitest'
import { useBackEnd } from '../support/backend'

const back = useBackEnd([10001])

const preview = (number: string) =>
  back.post<{ code: number; data: { url: string } | null }>('/commapi/returnurl', {
    method: 'get',
    url: `outservice/hikvisionplatformApi/getCameraPreview/${number}`,
    data: '',
  })

describe('camera preview stand-in', () => {
  it('answers an RTSP address by default', async () => {
    expect(await preview('CAM01')).toMatchObject({ code: 0, data: { url: 'rtsp://127.0.0.1:554/openUrl/CAM01' } })
  })

  it('answers the address the camera streams name: its own row first, else the one for every camera', async () => {
    await back.control('db/cameraStreams', [
      { cameranumber: '*', url: 'http://127.0.0.1:9/static/video/sample.webm' },
      { cameranumber: 'CAM02', url: 'https://cdn.example/cam02.m3u8' },
    ])
    expect((await preview('CAM02')).data?.url).toBe('https://cdn.example/cam02.m3u8')
    expect((await preview('CAM03')).data?.url).toBe('http://127.0.0.1:9/static/video/sample.webm')
  })

  it('goes back to RTSP for cameras no row names, and after a reset', async () => {
    await back.control('db/cameraStreams', [{ cameranumber: 'CAM02', url: 'https://cdn.example/cam02.m3u8' }, { cameranumber: 'CAM04', url: '' }])
    expect((await preview('CAM03')).data?.url).toBe('rtsp://127.0.0.1:554/openUrl/CAM03')
    expect((await preview('CAM04')).data?.url).toBe('rtsp://127.0.0.1:554/openUrl/CAM04')
    await back.reset()
    expect((await preview('CAM02')).data?.url).toBe('rtsp://127.0.0.1:554/openUrl/CAM02')
  })
})
