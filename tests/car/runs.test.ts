/*
 * Checks how a collection run gets from the back end's record to the run list and the map. A
 * record carries its stops as JSON text; prepareRun parses them once, and the markers, the steps,
 * the centre and the hand-over all work on that prepared form. The paging tests drive fetchRunPage
 * through usePagedList against a fake server that logs its requests. The builders at the top make
 * fresh records on each call, so no test sees another's changes.
 */
import { describe, expect, it } from 'vitest'
import { baiduToChina } from '@/common/js/conversion'
import { usePagedList } from '@/composables/usePagedList'
import {
  currentStopText,
  fetchRunPage,
  handedRun,
  prepareRun,
  runCentre,
  runMarkers,
  runSteps,
  STOP_ICONS,
  stopIcon,
  TRUCK_ICON,
  type PreparedRun,
  type RunFilter,
} from '@/pages/car/runs'
import type { CollectionRunQuery, CollectionRunRecord, RunStop } from '@/types'

/**
 * The third argument moves the stop by 0.001 degrees in both directions, so that stops of one run
 * need not lie on the same point. The status may be text, as the icon rules must accept both
 * forms.
 */
const stop = (name: string, status: number | string = 0, i = 0): RunStop => ({ name, points: { lat: 30.27 + i * 0.001, lng: 120.16 + i * 0.001 }, status })
const stops = (...list: RunStop[]): string => JSON.stringify(list)

/**
 * By default the run has reached index 1: the first two stops are served, the last two are not.
 * The icon expectations of the map test below rest on this state.
 */
function run(over: Partial<CollectionRunRecord> = {}): CollectionRunRecord {
  return {
    id: 1,
    vehicleNo: '浙A3K726',
    workdate: '2026-12-28 05:30:00',
    nowpoint: 1,
    latitude: 30.28,
    longitude: 120.17,
    lnglats: stops(stop('甲', 1, 0), stop('乙', 1, 1), stop('丙', 0, 2), stop('丁', 0, 3)),
    ...over,
  }
}

describe('the icon of a stop', () => {
  // The plain icon is renamed because the name stop already belongs to the builder above.
  const { start, startReached, end, endReached, stop: plain, stopServed } = STOP_ICONS
  // [i, n, nowpoint, status, icon]
  it.each([
    [0, 4, -1, 1, start],
    [0, 4, 0, 0, startReached],
    [0, 4, 2, 1, startReached],
    [3, 4, 3, 0, endReached],
    [3, 4, 2, 1, end],
    [3, 4, 5, 1, end],
    [1, 4, 2, 1, stopServed],
    [1, 4, 2, '1', stopServed],
    [1, 4, 1, 1, stopServed],
    // Reached but not served, served but not reached, an odd status.
    [1, 4, 2, 0, plain],
    [2, 4, 1, 1, plain],
    [1, 4, 2, 'yes', plain],
    // One stop: the start's rule, even where it is the last too.
    [0, 1, 0, 0, startReached],
    [0, 1, -1, 0, start],
  ])('stop %i of %i at nowpoint %i, status %j', (i, n, p, status, icon) => {
    // The start looks at nowpoint alone: at 0 it is reached even with status 0, at -1 it is not
    // even with status 1. The end must be met exactly: index 3 is reached at nowpoint 3, but not
    // at 2 or 5. A stop in between needs both an index up to nowpoint and status 1, as number or
    // text.
    expect(stopIcon(i, n, p, status)).toBe(icon)
  })
})

describe('preparing a run', () => {
  it('parses the stops once and names the stop reached and both ends', () => {
    // nowpoint is a zero-based index into the stops, so 2 names the third one.
    const r = prepareRun(run({ nowpoint: 2 }))
    expect(r.lnglats.map((s) => s.name)).toEqual(['甲', '乙', '丙', '丁'])
    expect(r.currentNode?.name).toBe('丙')
    expect([r.start, r.end]).toEqual(['甲', '丁'])
    expect(currentStopText(r)).toBe('丙')
    // Prepared again (as the run page must never need), the list stays.
    expect(prepareRun(r as unknown as CollectionRunRecord).lnglats).toEqual(r.lnglats)
  })

  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['not JSON', '[{"name":"甲",'],
    ['JSON but no list', '{"name":"甲"}'],
    ['null', 'null'],
  ])('a stop text that is %s gives no stops and none of the three fields', (_, lnglats) => {
    // Text that does not parse and text that parses to something other than a list end the same
    // way, without throwing, so one bad record cannot break a whole page of runs.
    const r = prepareRun(run({ lnglats: lnglats as string }))
    expect(r.lnglats).toEqual([])
    // The fields must be absent, not merely undefined; reading their values would not show the
    // difference.
    expect('currentNode' in r || 'start' in r || 'end' in r).toBe(false)
    expect(currentStopText(r)).toBe('-')
  })

  // The run has four stops, so 4 is one past the end, and 1.5 is not rounded to a neighbour. The
  // text '2' works as an index, but '' must not be taken for 0, which would name the first stop.
  it.each([
    [-1, undefined],
    [4, undefined],
    [1.5, undefined],
    ['2', '丙'],
    ['', undefined],
  ])('nowpoint %j reaches %j; the ends are named all the same', (nowpoint, current) => {
    const r = prepareRun(run({ nowpoint: nowpoint as number }))
    expect(r.currentNode?.name).toBe(current)
    expect([r.start, r.end]).toEqual(['甲', '丁'])
  })

  it('leaves out entries that are not stops, and keeps the rest', () => {
    // The gaps close up: the second stop moves from index 3 of the text to index 1 of the list,
    // and indexes such as nowpoint count in the cleaned list.
    const r = prepareRun(run({ lnglats: JSON.stringify([stop('甲'), null, 7, stop('乙')]) }))
    expect(r.lnglats.map((s) => s.name)).toEqual(['甲', '乙'])
  })
})

describe('paging the run list', () => {
  const filter: RunFilter = { vehicleNo: '浙A', deptId: '', areaid: '330105001' }
  // 23 runs at ten a page make pages of 10, 10 and 3, so the third is the short one.
  const all = Array.from({ length: 23 }, (_, i) => run({ id: i + 1, vehicleNo: `浙A${100 + i}` }))

  // Every call starts a log of its own. Pages count from 1: page 3 slices from 20 to 30 and finds
  // three runs.
  function server() {
    const asked: CollectionRunQuery[] = []
    const ask = async (body: CollectionRunQuery) => {
      asked.push(body)
      const page = Number(body.page)
      const size = Number(body.pagesize)
      // A back end that overstates its total: only a short page may end the list.
      return { records: all.slice((page - 1) * size, page * size), total: 999 }
    }
    return { asked, ask }
  }

  it('asks page by page with the filter, prepares every page and stops at the short one', async () => {
    const { asked, ask } = server()
    // The fake server goes in as the last argument, so the real paging and preparing code runs
    // without a network.
    const list = usePagedList<PreparedRun>({ pageSize: 10, fetch: ({ page, size }) => fetchRunPage(filter, page, size, ask) })
    await list.reload()
    await list.loadMore()
    const firstPage = list.rows.value.slice(0, 10)
    await list.loadMore()
    expect(list.rows.value).toHaveLength(23)
    // Three rows against a page size of ten end the list, although the server claims a total of
    // 999.
    expect(list.finished.value).toBe(true)
    // A further load after the end must not reach the server; the log checked next still holds
    // three requests.
    await list.loadMore()
    expect(asked).toEqual([1, 2, 3].map((page) => ({ ...filter, page, pagesize: 10 })))
    // The first page's runs kept their stops; the later pages' came prepared like them.
    expect(list.rows.value.slice(0, 10)).toEqual(firstPage)
    // Checks all 23 rows, since a page added later could slip in with its stops still as text.
    expect(list.rows.value.every((r) => Array.isArray(r.lnglats) && r.lnglats.length === 4 && r.start === '甲')).toBe(true)
  })

  it('reads a reply without records as no runs', async () => {
    // The bare array is a reply too, but it has no records field. Each of these becomes an empty
    // page, which is shorter than the page size.
    for (const reply of [null, {}, { records: null }, []]) {
      expect(await fetchRunPage(filter, 1, 10, async () => reply)).toEqual({ records: [] })
    }
  })
})

describe('the run page', () => {
  // The second argument is the index of the stop last tapped; -1 stands for none.
  const ids = (r: PreparedRun, labelled = -1) => runMarkers(r, labelled).map((m) => m.id)

  it('draws the truck alone at 1 out of the clusters, and the stops from 2 in them', () => {
    const r = prepareRun(run())
    const [truck, ...rest] = runMarkers(r, -1)
    const c = baiduToChina(30.28, 120.17)
    expect(truck).toMatchObject({ id: 1, latitude: c.lat, longitude: c.lng, width: 50, height: 50, iconPath: TRUCK_ICON, joinCluster: false })
    expect(rest.map((m) => [m.id, m.width, m.height, m.joinCluster])).toEqual([2, 3, 4, 5].map((id) => [id, 10, 10, true]))
    // With nowpoint 1, index 0 is a start reached and index 1 is served. Index 2 lies beyond
    // nowpoint and stays plain, and index 3 is an end not yet reached.
    expect(rest.map((m) => m.iconPath)).toEqual([STOP_ICONS.startReached, STOP_ICONS.stopServed, STOP_ICONS.stop, STOP_ICONS.end])
    const first = baiduToChina(30.27, 120.16)
    // The centre is the first stop, converted like the truck's position, and not the truck itself.
    expect(runCentre(r)).toEqual({ latitude: first.lat, longitude: first.lng })
  })

  it('labels only the stop last tapped, and moves the label with the next tap', () => {
    const r = prepareRun(run({ lnglats: stops(...['甲', '乙', '丙', '丁', '', '己'].map((n, i) => stop(n, 0, i))) }))
    // The tapped value is a stop index, while the marker id is that index plus 2, as id 1 belongs
    // to the truck: index 3 gives id 5 and index 5 gives id 7.
    const labels = (tapped: number) => runMarkers(r, tapped).filter((m) => m.label).map((m) => [m.id, m.label?.content])
    expect(labels(-1)).toEqual([])
    expect(labels(3)).toEqual([[5, '丁']])
    expect(labels(5)).toEqual([[7, '己']])
    // A stop without a name reads "暂未命名" and has no horizontal anchor.
    const unnamed = runMarkers(r, 4).find((m) => m.id === 6)
    expect(unnamed?.label).toMatchObject({ content: '暂未命名' })
    expect(unnamed?.label?.anchorX).toBeUndefined()
  })

  it('gives nothing without a position a marker, and keeps the others their ids', () => {
    const noPoint = { name: '乙', points: { lat: '', lng: '' }, status: 0 } as unknown as RunStop
    // A position of 0, 0 and blank coordinates both count as no position. The ids still follow the
    // stop's index: the truck's 1 and the second stop's 3 are left unused, so a tap on 4 still
    // means the third stop.
    const r = prepareRun(run({ latitude: 0, longitude: 0, lnglats: stops(stop('甲'), noPoint, stop('丙', 0, 2)) }))
    expect(ids(r)).toEqual([2, 4])
    const bare = prepareRun(run({ lnglats: '' }))
    expect(ids(bare)).toEqual([1])
    // Without stops there is no centre, even though the truck has a position and is drawn.
    expect(runCentre(bare)).toBeNull()
    expect(runSteps(bare)).toEqual([])
  })

  it('takes only a prepared run from the hand-over', () => {
    const r = prepareRun(run())
    // The very same object comes back, not a copy.
    expect(handedRun(r)).toBe(r)
    expect(runSteps(r).map((s) => s.title)).toEqual(['甲', '乙', '丙', '丁'])
    // The raw run is refused because its stops are still text; accepting it would hand text to
    // code that expects a list.
    for (const v of ['', {}, null, run()]) expect(handedRun(v)).toBeNull()
  })
})
