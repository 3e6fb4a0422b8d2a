/*
 * Checks the cascade twice: as plain functions that take a state and return the next one, and as a
 * mounted component driven by clicks. A state starts empty, takes in a tree and an optional
 * starting choice through arrive, and then moves by toggle, enter and tapCrumb. Its list is the
 * level on screen, its breadcrumb the way there, and its chosen entries outlast a change of level.
 * What the page receives is the breadcrumb followed by the choice. The component tests add the
 * timing: the mark is drawn first, then input is emitted.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { StructureCascade } from '@/components/structure-cascade'
import {
  ancestorsOf,
  arrive,
  emitted,
  emptyState,
  enter,
  tapCrumb,
  toggle,
  type CascadeState,
  type TreeNode,
} from '@/components/structure-cascade/logic'

const f = { valueField: 'id', labelField: 'name', topTitle: '顶级' }
const top = { id: 0, name: '顶级' }
/**
 * A is a branch two levels deep, while D and E cover two forms of a leaf: an empty list and an
 * empty object. The parentId links are what leads from a chosen node back to its ancestors.
 */
const tree: TreeNode[] = [
  {
    id: 1,
    name: 'A',
    parentId: 0,
    children: [{ id: 11, name: 'B', parentId: 1, children: [{ id: 111, name: 'C', parentId: 11 }, { id: 112, name: 'C2', parentId: 11 }] }],
  },
  { id: 2, name: 'D', parentId: 0, children: [] },
  { id: 3, name: 'E', parentId: 0, children: {} as unknown as TreeNode[] },
]
/**
 * No children and no parentId: three leaves on one level, enough for the rules on marks and
 * limits.
 */
const flat: TreeNode[] = ['a', 'b', 'c'].map((id) => ({ id, name: id.toUpperCase() }))

const start = (t = tree, value: TreeNode[] | null = null, radio = true): CascadeState => arrive(emptyState(f), t, value, radio, f)
/**
 * A star stands for the mark, so 'D*' is D chosen. Only the level on screen is listed; a choice
 * made elsewhere does not show.
 */
const shown = (s: CascadeState) => s.list.map((n) => String(n.name) + (n.checked ? '*' : ''))
/**
 * Searches the current level only, so B can be found only after entering A. The state must be the
 * latest one, as each step returns a new level or new marks.
 */
const node = (s: CascadeState, name: string) => s.list.find((n) => n.name === name)!

describe('choosing', () => {
  it('single choice: a leaf tapped twice is chosen, then un-chosen', () => {
    let s = start()
    s = toggle(s, node(s, 'D'), true, 0, f)
    // At the root the breadcrumb is just the top entry, so the result is that entry plus D. The
    // exact match also shows that only id and name are handed over, without parentId or the mark.
    expect(emitted(s)).toEqual([top, { id: 2, name: 'D' }])
    expect(shown(s)).toEqual(['A', 'D*', 'E'])
    s = toggle(s, node(s, 'D'), true, 0, f)
    expect(emitted(s)).toEqual([top])
  })

  it('single choice keeps one mark', () => {
    let s = start(flat)
    s = toggle(s, node(s, 'A'), true, 0, f)
    s = toggle(s, node(s, 'B'), true, 0, f)
    expect(shown(s)).toEqual(['A', 'B*', 'C'])
  })

  // A, B and C are tapped in turn. With a limit of 2 the list is full at a, b, and c takes the
  // place of the last entry, giving a, c. With 1 each tap replaces the one before. 0 means no
  // limit.
  it.each([
    [2, ['a', 'c']],
    [0, ['a', 'b', 'c']],
    [1, ['c']],
  ])('multiple choice with selectMax %i', (max, ids) => {
    let s = start(flat, null, false)
    for (const n of ['A', 'B', 'C']) s = toggle(s, node(s, n), false, max, f)
    expect(s.chosen.map((c) => c.id)).toEqual(ids)
    expect(shown(s).filter((x) => x.endsWith('*'))).toHaveLength(ids.length)
  })

  it('un-choosing in a multiple choice removes that entry only', () => {
    let s = start(flat, null, false)
    for (const n of ['A', 'B', 'C']) s = toggle(s, node(s, n), false, 0, f)
    s = toggle(s, node(s, 'B'), false, 0, f)
    expect(s.chosen.map((c) => c.id)).toEqual(['a', 'c'])
  })

  it('marks are on copies: the page\'s tree is untouched', () => {
    // The tapped node is a fresh copy and not the object in the list, so the mark has to be found
    // by the node's value and not by object identity.
    const s = toggle(start(flat), { ...flat[0], checked: false }, true, 0, f)
    expect(s.list[0].checked).toBe(true)
    expect(flat[0]).not.toHaveProperty('checked')
  })
})

describe('levels and the breadcrumb', () => {
  it('entering, tapping the last entry and tapping the top entry', () => {
    let s = start()
    s = enter(s, node(s, 'A'), f)
    s = enter(s, node(s, 'B'), f)
    s = toggle(s, node(s, 'C'), true, 0, f)
    expect(s.breadcrumb.map((c) => c.name)).toEqual(['顶级', 'A', 'B'])
    // Index 2 is B, the level already open. The same state object comes back, not merely an equal
    // one.
    expect(tapCrumb(s, 2, tree, f)).toBe(s)
    // Going to the root shortens the breadcrumb but keeps C chosen, although no root row can show
    // its mark.
    const back = tapCrumb(s, 0, tree, f)
    expect(shown(back)).toEqual(['A', 'D', 'E'])
    expect(back.chosen).toEqual([{ id: 111, name: 'C' }])
    // And down again: the chosen node shows its mark.
    const atA = enter(back, node(back, 'A'), f)
    expect(shown(enter(atA, node(atA, 'B'), f))).toEqual(['C*', 'C2'])
  })

  it('a node with an empty list or object as children is a leaf', () => {
    const s = start()
    // toBe demands the very same state, so trying to enter a leaf changes nothing.
    expect(enter(s, node(s, 'D'), f)).toBe(s)
    expect(enter(s, node(s, 'E'), f)).toBe(s)
  })

  it('a breadcrumb path the tree no longer holds falls back to the root', () => {
    let s = start()
    s = enter(s, node(s, 'A'), f)
    s = enter(s, node(s, 'B'), f)
    const other: TreeNode[] = [{ id: 9, name: 'Z', children: [{ id: 99, name: 'Y' }] }]
    // Crumb 1 is A with the id 1, which the new tree does not contain. The result is the root
    // level of the new tree, not an empty list.
    const back = tapCrumb(s, 1, other, f)
    expect(back.breadcrumb).toEqual([top])
    expect(shown(back)).toEqual(['Z'])
  })
})

describe('starting choice', () => {
  it('at the root level: opens at the root with the node marked', () => {
    const s = start(tree, [{ id: 2, name: 'D' }])
    expect(s.breadcrumb).toEqual([top])
    expect(shown(s)).toEqual(['A', 'D*', 'E'])
  })

  it('two levels down: opens at its level with its ancestors in the breadcrumb', () => {
    // The starting value carries no parentId. The climb uses the tree's own nodes: 111 has parent
    // 11, 11 has parent 1, and 1 has parent 0, which is no node, so it ends there.
    const s = start(tree, [{ id: 111, name: 'C' }])
    expect(s.breadcrumb.map((c) => c.name)).toEqual(['顶级', 'A', 'B'])
    expect(shown(s)).toEqual(['C*', 'C2'])
    expect(s.chosen).toEqual([{ id: 111, name: 'C' }])
  })

  it('a multiple choice opens at the root', () => {
    // C is two levels below, so no root row has a star even though a starting choice was given.
    const s = start(tree, [{ id: 111, name: 'C' }], false)
    expect(s.breadcrumb).toEqual([top])
    expect(shown(s)).toEqual(['A', 'D', 'E'])
  })

  it('a tree that arrives again rebuilds the breadcrumb instead of adding to it', () => {
    let s = start(tree, [{ id: 111, name: 'C' }])
    s = arrive(s, tree, [{ id: 111, name: 'C' }], true, f)
    expect(s.breadcrumb.map((c) => c.name)).toEqual(['顶级', 'A', 'B'])
    let t = start()
    t = enter(t, node(t, 'A'), f)
    // With no starting choice, a new arrival leaves the entered level A and returns to the root.
    t = arrive(t, tree, null, true, f)
    expect(t.breadcrumb).toEqual([top])
    expect(shown(t)).toEqual(['A', 'D', 'E'])
  })

  it('parents that point in a circle end the climb', () => {
    const loop: TreeNode[] = [
      { id: 1, name: 'P', parentId: 2 },
      { id: 2, name: 'Q', parentId: 1 },
      { id: 3, name: 'S', parentId: 3 },
    ]
    // From 1 the climb reaches Q, whose parent is 1 again, so it stops with Q alone. S is its own
    // parent and has no ancestors. Without this stop the climb would not end.
    expect(ancestorsOf(loop, 1, 'id').map((n) => n.name)).toEqual(['Q'])
    expect(ancestorsOf(loop, 3, 'id')).toEqual([])
  })
})

describe('StructureCascade', () => {
  it('a row tap enters a branch and chooses a leaf; input comes after the screen shows the mark', async () => {
    const w = mount(StructureCascade, { props: { treeData: tree } })
    const rows = () => w.findAll('.structure-cascade__row')
    expect(w.find('.structure-cascade__crumbs').exists()).toBe(false)
    // The first row is A, which can be entered and has the sign for more; the second is D, a leaf
    // without it.
    expect(rows()[0].find('.structure-cascade__more').exists()).toBe(true)
    expect(rows()[1].find('.structure-cascade__more').exists()).toBe(false)
    await rows()[0].trigger('click')
    expect(w.find('.structure-cascade__crumbs').text()).toBe('顶级 > A')
    expect(w.emitted('input')).toBeUndefined()
    await rows()[0].trigger('click')
    expect(w.emitted('input')).toBeUndefined()
    const leaf = rows()[0]
    // Dispatched directly because trigger is normally awaited, and that wait would let a tick pass
    // before the next check.
    leaf.element.dispatchEvent(new Event('click'))
    // Not yet: the page hears of the choice once the mark is drawn.
    expect(w.emitted('input')).toBeUndefined()
    await nextTick()
    expect(w.find('.structure-cascade__row--checked').text()).toContain('C')
    // The first tick draws the mark and input follows after it, so one more tick is needed before
    // the event can be read.
    await nextTick()
    expect(w.emitted('input')).toEqual([[[top, { id: 1, name: 'A' }, { id: 11, name: 'B' }, { id: 111, name: 'C' }]]])
  })

  it('a tap on the box chooses a branch without entering it', async () => {
    const w = mount(StructureCascade, { props: { treeData: tree } })
    // The same click on the row itself would enter A. On the box it must not act as a row tap too,
    // or the breadcrumb would appear and A would be listed as a level.
    await w.findAll('.structure-cascade__box')[0].trigger('click')
    await nextTick()
    expect(w.find('.structure-cascade__crumbs').exists()).toBe(false)
    expect(w.emitted('input')).toEqual([[[top, { id: 1, name: 'A' }]]])
  })

  it('reads the starting choice when the tree arrives later', async () => {
    // The value is there before any tree, so its ancestors cannot be found yet. It must be read
    // again when the tree comes, or the list would open at the root.
    const w = mount(StructureCascade, { props: { treeData: [], value: [{ id: 112, name: 'C2' }] } })
    expect(w.findAll('.structure-cascade__row')).toHaveLength(0)
    await w.setProps({ treeData: tree })
    expect(w.find('.structure-cascade__crumbs').text()).toBe('顶级 > A > B')
    expect(w.find('.structure-cascade__row--checked').text()).toContain('C2')
  })
})
