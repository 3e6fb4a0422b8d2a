// Track playback: the time labels along a track, the hand-over the page takes, and the player's
// chain of steps under pause, play, replay, the slider and a move that fails.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { GPSToChina } from '@/common/js/conversion'
import { createPlayer, readTrackHandOver, timeLabelIndexes, toPlayPoints, type PlayPoint, type PlayState } from '@/pages/car/track'
import type { TrackPoint } from '@/types'

/**
 * A time of eight characters gets the day put in front. Anything else, such as '' or 'x', passes
 * through unchanged and serves as an unreadable time.
 */
const at = (...times: string[]) => times.map((t) => ({ gpsTime: t.length === 8 ? `2026-12-28 ${t}` : t }))

describe('time labels', () => {
  // A point is labelled once 30 whole minutes have passed since the last label. In the first row
  // 08:30:05 is 29 min 55 s after 08:00:10 and gets none; 08:30:40 is 30 min 30 s after it and
  // does. 09:00:20 is then only 29 min 40 s on.
  it.each([
    ['every half hour by the whole minute', at('08:00:10', '08:15:00', '08:30:05', '08:30:40', '09:00:20'), [0, 3]],
    // The last label is the mark: 08:45 lies 45 minutes after it and is labelled, 09:30 45 after that.
    ['a longer gap still labels', at('08:00:00', '08:29:00', '08:45:00', '09:30:00'), [0, 2, 3]],
    ['one point', at('08:00:00'), [0]],
    ['an unreadable first time: the next readable point is labelled', at('', '08:10:00', '08:20:00', '08:40:30'), [0, 1, 3]],
    ['unreadable times in between are passed over', at('08:00:00', 'x', '08:30:00'), [0, 2]],
    ['no points', [], []],
  ])('%s', (_, points, want) => {
    // The results are indexes into the points, not times. Index 0 is labelled even when its own
    // time cannot be read, and an empty track gives an empty list.
    expect(timeLabelIndexes(points)).toEqual(want)
  })
})

describe('the hand-over', () => {
  it.each([
    ['a track', { type: '1', data: [], car: { vehicleNo: '浙A1' } }, true],
    ['a list result', { type: '1', search: {}, info: false }, false],
    ['a camera number', { number: '1' }, false],
    ['an empty slot', '', false],
  ])('%s', (_, value, taken) => {
    // The list result also has type '1', so the type alone must not decide; it lacks the points
    // and the car.
    expect(readTrackHandOver(value) !== null).toBe(taken)
  })

  it('plays the points in the order received, in GCJ-02', () => {
    // The second point is 10 s earlier than the first, which would reveal any sorting by time. Its
    // coordinates are text and must come out as numbers.
    const raw: TrackPoint[] = [
      { vehicleNo: '浙A1', vehicleCode: 'V1', speed: 20, gpsTime: '2026-12-28 08:00:10', latitude: 30.28, longitude: 120.16 },
      { vehicleNo: '浙A1', vehicleCode: 'V1', speed: 0, gpsTime: '2026-12-28 08:00:00', latitude: '30.27', longitude: '120.15' },
    ]
    const points = toPlayPoints(raw)
    expect(points.map((p) => p.gpsTime)).toEqual(['2026-12-28 08:00:10', '2026-12-28 08:00:00'])
    const c = GPSToChina(30.27, 120.15)
    expect(points[1]).toEqual({ vehicleNo: '浙A1', vehicleCode: 'V1', speed: 0, gpsTime: '2026-12-28 08:00:00', latitude: c.lat, longitude: c.lng })
  })
})

describe('the player', () => {
  // One move the player has asked for, left open until the test lets it arrive or fail.
  interface Move {
    index: number
    arrive(): void
    fail(): void
  }
  // These three logs are shared by the player's callbacks and the tests. They are replaced before
  // each test, so no moves carry over.
  let moves: Move[]
  let shown: { index: number; first: boolean }[]
  let states: PlayState[]

  const points: PlayPoint[] = Array.from({ length: 4 }, (_, i) => ({ vehicleNo: '浙A1', vehicleCode: 'V1', speed: i, gpsTime: `t${i}`, latitude: 30 + i / 100, longitude: 120 }))

  // Builds a player whose callbacks only record. Its move returns a promise that stays pending, so
  // the player stands still at each point until the test settles that move.
  function player() {
    return createPlayer({
      show: (index, _p, first) => shown.push({ index, first }),
      move: (p) =>
        new Promise<void>((resolve, reject) => {
          // indexOf compares by identity, so the player must pass on the very objects it was
          // given. A slice of the points works too, as it holds the same objects.
          moves.push({ index: points.indexOf(p), arrive: resolve, fail: () => reject(new Error('fail')) })
        }),
      state: (s) => states.push(s),
    })
  }
  /** Lets the move under way arrive, and the step it starts run. */
  async function arrive(n = 1): Promise<void> {
    for (let i = 0; i < n; i++) {
      moves.at(-1)!.arrive()
      // Advancing by 0 ms also runs the pending promise callbacks, so the next move is in the log
      // before the loop settles it. Without this wait, the second round would settle the same move
      // again.
      await vi.advanceTimersByTimeAsync(0)
    }
  }
  const moved = () => moves.map((m) => m.index)

  beforeEach(() => {
    // The player waits on a timer before its first step; the fake clock makes that wait exact and
    // instant.
    vi.useFakeTimers()
    moves = []
    shown = []
    states = []
  })
  afterEach(() => {
    // Puts the real clock back, or code run later would wait on timers that nobody advances.
    vi.useRealTimers()
  })

  it('waits 2 s after drawing, then steps through every point and pauses after the last', async () => {
    const p = player()
    expect(p.state).toBe('close')
    p.start(points)
    expect(p.state).toBe('play')
    // One millisecond short of the wait nothing may have moved; the next millisecond starts the
    // first step.
    await vi.advanceTimersByTimeAsync(1999)
    expect(moves).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(shown).toEqual([{ index: 0, first: true }])
    await arrive(4)
    expect(moved()).toEqual([0, 1, 2, 3])
    expect(shown.map((s) => s.first)).toEqual([true, false, false, false])
    expect(p.state).toBe('pause')
    // After the last of four points the index is 4, one past the end. That is how a finished track
    // differs from one paused on its last point.
    expect(p.index).toBe(4)
    expect(states).toEqual(['play', 'pause'])
  })

  it('pause lets the move under way finish and stops there; play goes on from that point', async () => {
    const p = player()
    p.start(points)
    await vi.advanceTimersByTimeAsync(2000)
    await arrive()
    // The move to point 1 is under way here. Pausing does not cancel it, but its arrival no longer
    // starts point 2.
    p.toggle()
    expect(p.state).toBe('pause')
    await arrive()
    expect(moved()).toEqual([0, 1])
    expect(p.index).toBe(1)
    p.toggle()
    expect(p.state).toBe('play')
    await arrive(3)
    // Point 1 appears twice because the index stayed there during the pause, and playing on asks
    // for that same point again.
    expect(moved()).toEqual([0, 1, 1, 2, 3])
    expect(p.state).toBe('pause')
  })

  it('replay while playing starts again at the first point, and the earlier move leads nowhere', async () => {
    const p = player()
    p.start(points)
    await vi.advanceTimersByTimeAsync(2000)
    await arrive(2)
    // The open move is kept before the replay, since afterwards the last entry of the log is the
    // new chain's.
    const earlier = moves.at(-1)!
    p.replay()
    // If this late arrival still counted, two chains would run side by side and the points would
    // be moved to twice.
    earlier.arrive()
    await vi.advanceTimersByTimeAsync(0)
    // The first point is asked for at once; the 2 s wait belongs to start and is not repeated on
    // replay.
    expect(moved()).toEqual([0, 1, 2, 0])
    await arrive()
    expect(moved()).toEqual([0, 1, 2, 0, 1])
  })

  it('replay after the end plays from the first point again', async () => {
    const p = player()
    p.start(points)
    await vi.advanceTimersByTimeAsync(2000)
    await arrive(4)
    expect(p.state).toBe('pause')
    p.replay()
    expect(p.state).toBe('play')
    await arrive(4)
    expect(moved()).toEqual([0, 1, 2, 3, 0, 1, 2, 3])
    expect(p.state).toBe('pause')
  })

  it('play after the end only confirms the pause', async () => {
    const p = player()
    // One point is enough to reach the end after a single arrival. Play then finds no point left,
    // so the state falls back to pause without another move.
    p.start(points.slice(0, 1))
    await vi.advanceTimersByTimeAsync(2000)
    await arrive()
    expect(p.state).toBe('pause')
    p.toggle()
    expect(p.state).toBe('pause')
    expect(moved()).toEqual([0])
  })

  // The value is held within the track: 9 becomes 3, the last index of four points, and -1 becomes
  // 0.
  it.each([
    ['a point', 2, 2],
    ['past the end', 9, 3],
    ['before the start', -1, 0],
  ])('the slider let go at %s shows that point and pauses there', async (_, value, want) => {
    const p = player()
    p.start(points)
    await vi.advanceTimersByTimeAsync(2000)
    p.seek(value)
    expect(p.state).toBe('pause')
    expect(shown.at(-1)).toEqual({ index: want, first: false })
    await arrive()
    // One move comes from the start and one from the slider. The arrival settles the slider's
    // move, and no third follows because the player is paused.
    expect(moves.length).toBe(2)
    expect(p.index).toBe(want)
  })

  it('a move that fails pauses, and play tries that point again', async () => {
    const p = player()
    p.start(points)
    await vi.advanceTimersByTimeAsync(2000)
    await arrive()
    // A rejected move must leave the index at 1, so that the next play repeats that point and does
    // not skip it.
    moves.at(-1)!.fail()
    await vi.advanceTimersByTimeAsync(0)
    expect(p.state).toBe('pause')
    expect(p.index).toBe(1)
    p.toggle()
    expect(moved()).toEqual([0, 1, 1])
  })

  it('does nothing more once the page is closed', async () => {
    const p = player()
    p.start(points)
    // Ended during the initial wait, so the timer must not start the first step even long after it
    // was due.
    p.end()
    await vi.advanceTimersByTimeAsync(5000)
    expect(moves).toEqual([])

    const q = player()
    q.start(points)
    await vi.advanceTimersByTimeAsync(2000)
    // Ended while a move is under way: its arrival is ignored and the log stays at the one move.
    q.end()
    await arrive()
    expect(moved()).toEqual([0])
  })

  it('an empty track draws nothing and the buttons do nothing', async () => {
    const p = player()
    p.start([])
    p.replay()
    p.toggle()
    p.seek(0)
    await vi.advanceTimersByTimeAsync(3000)
    // The state never leaves 'close', and the state callback is not called even once.
    expect([p.state, moves.length, states.length]).toEqual(['close', 0, 0])
  })
})
