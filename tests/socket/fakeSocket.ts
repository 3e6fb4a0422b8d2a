import { vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { createDoubles, type PlatformDrivers } from '@/platform/doubles'
import { browserPlatform, installPlatform } from '@/platform'

/** A WebSocket stand-in the tests open, feed and close by hand. */
export class FakeSocket {
  static readonly CONNECTING = 0
  static readonly OPEN = 1
  static readonly CLOSING = 2
  static readonly CLOSED = 3
  static all: FakeSocket[] = []

  readyState = FakeSocket.CONNECTING
  sent: string[] = []
  closedByApp = false
  onopen: (() => void) | null = null
  onclose: (() => void) | null = null
  onerror: (() => void) | null = null
  onmessage: ((ev: { data: string }) => void) | null = null

  constructor(readonly url: string) {
    FakeSocket.all.push(this)
  }

  send(text: string): void {
    if (this.readyState !== FakeSocket.OPEN) throw new Error('not open')
    this.sent.push(text)
  }

  close(): void {
    this.closedByApp = true
    this.readyState = FakeSocket.CLOSED
    // A real socket reports its close later; the app must not care by then.
    queueMicrotask(() => this.onclose?.())
  }

  open(): void {
    this.readyState = FakeSocket.OPEN
    this.onopen?.()
  }

  /** The server (or the network) ends the connection. */
  drop(): void {
    this.readyState = FakeSocket.CLOSED
    this.onerror?.()
    this.onclose?.()
  }

  receive(frame: unknown): void {
    this.onmessage?.({ data: typeof frame === 'string' ? frame : JSON.stringify(frame) })
  }

  static last(): FakeSocket {
    return FakeSocket.all[FakeSocket.all.length - 1]
  }
}

/** Doubles for every phone service, a fresh store and the fake socket; fake timers. */
export function setUpSession(): PlatformDrivers {
  vi.useFakeTimers()
  FakeSocket.all = []
  vi.stubGlobal('WebSocket', FakeSocket)
  const d = createDoubles()
  installPlatform(d.services)
  setActivePinia(createPinia())
  return d.drivers
}

export function tearDownSession(): void {
  installPlatform(browserPlatform)
  vi.unstubAllGlobals()
  vi.clearAllTimers()
  vi.useRealTimers()
}

export const USER = {
  userId: 10001,
  username: 'zhangwei',
  password: '123456',
  nickname: '张伟',
  phone: '13800000001',
  gender: '男',
  headimgurl: '',
  token: 'tok-1',
  areaid: '330105001',
  arealist: [{ areaCode: '330105001', areaName: '武林街道' }],
  deptId: 1,
  deptIds: '1',
  roleList: ['HWGLY'],
  bindsaffList: '[{"organizationId":"281"}]',
  faceurl: '',
  facetoken: '',
}
