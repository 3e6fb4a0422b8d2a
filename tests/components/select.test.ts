/*
 * Checks how a stored value becomes the text of a select field, and what the two select components
 * hand to the page on confirm. The first group calls the lookup functions directly on small data.
 * The other groups mount a component, click through the field, the picker or popup and its
 * buttons, and read the recorded input and confirm events. No test writes an emitted value back
 * into the value prop, so what a second opening remembers comes from the mounted component itself.
 * The two trees are shared, so a test that changed one would disturb those after it.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ZelqSelect } from '@/components/zelq-select'
import { ZelqSelectPlus } from '@/components/zelq-select-plus'
import { findPath, pathLabel, singleLabel } from '@/components/zelq-select/logic'

/**
 * Groups have text ids and people have numeric ones, so a value passed as text, such as '10010',
 * can match a person only if the comparison looks past the type.
 */
const staff = [
  { name: '武林保洁班', userid: 'd1', children: [{ name: '杨光', userid: 10008 }, { name: '赵磊', userid: 10009 }] },
  { name: '湖墅保洁班', userid: 'd2', children: [{ name: '黄敏', userid: 10010 }, { name: '周杰', userid: 10011 }] },
  { name: '综合管理科', userid: 'd3', children: [] },
]
const categories = [
  { id: 1, name: 'A', children: [{ id: 11, name: 'B', children: [{ id: 111, name: 'C' }, { id: 112, name: 'C2' }] }] },
  { id: 2, name: 'D', children: [] },
]

describe('row text', () => {
  // 2 is held once as text and once as a number. A lookup of 2 therefore matches two options, and
  // their labels are joined with a slash.
  const options = [
    { label: '一', value: 1 },
    { label: '二', value: '2' },
    { label: '二(备)', value: 2 },
    { label: '零', value: 0 },
  ]
  it.each([
    ['number against text', 2, '二/二(备)'],
    ['text against number', '1', '一'],
    ['no match', 9, ''],
    // A cleared value must not pick up the option whose value is 0.
    ['empty value', '', ''],
    ['null', null, ''],
    ['zero', 0, '零'],
  ])('single mode, %s', (_, value, label) => {
    expect(singleLabel(options, value, 'value', 'label')).toBe(label)
  })

  // The text is the labels from the top column down to the match: 10010 gives group and person,
  // while 'd1' stops at the group and adds no child.
  it.each([
    ['a person, by number', 10010, '湖墅保洁班/黄敏'],
    ['a person, by text', '10010', '湖墅保洁班/黄敏'],
    ['a group alone', 'd1', '武林保洁班'],
    ['a group without people', 'd3', '综合管理科'],
    ['nothing', 'x', ''],
  ])('linked columns, %s', (_, value, label) => {
    expect(pathLabel(staff, value, 'userid', 'name')).toBe(label)
  })

  it('finds the first node depth first, a node before its children', () => {
    // 7 occurs at [0, 0] and at [1]. Searching the children of the first node before its sibling
    // gives [0, 0]; a search level by level would give [1].
    const tree = [{ v: 5, children: [{ v: 7 }] }, { v: 7 }]
    expect(findPath(tree, 7, 'v')).toEqual([0, 0])
    // The path holds one index per level: first root, its first child, then the second child
    // there, which is 112.
    expect(findPath(categories, 112, 'id')).toEqual([0, 0, 1])
    expect(findPath([], 1, 'id')).toEqual([])
  })
})

/**
 * Confirms whatever the picker stands on when it opens. The field has to be clicked first and a
 * tick awaited, because the confirm button is looked up in the opened picker; the later ticks let
 * the events arrive before the caller reads them.
 */
async function openAndConfirm(wrapper: ReturnType<typeof mount>): Promise<void> {
  await wrapper.find('.zelq-field').trigger('click')
  await nextTick()
  await wrapper.find('.van-picker__confirm').trigger('click')
  await nextTick()
  await nextTick()
}

describe('ZelqSelect', () => {
  it('single mode opens at the last option holding the value and hands over value and label', async () => {
    const options = [
      { t: '甲', v: 'a' },
      { t: '乙', v: 'b' },
      { t: '乙(备)', v: 'b' },
    ]
    // The option type is the page's own: the field names are checked against it.
    const w = mount(ZelqSelect<(typeof options)[number]>, { props: { name: '车辆', sourceData: options, value: 'b', labelName: 't', valueName: 'v' } })
    expect(w.find('.zelq-field__value').text()).toBe('乙/乙(备)')
    await openAndConfirm(w)
    expect(w.emitted('input')).toEqual([['b']])
    // The nesting is one entry per emission, then its arguments, then one entry per column. Two
    // options hold 'b', and the label shows that the picker stood on the later one.
    expect(w.emitted('confirm')).toEqual([[[{ value: 'b', label: '乙(备)' }]]])
  })

  it('linked columns emit the last column\'s value, then every column\'s entry', async () => {
    const w = mount(ZelqSelect<(typeof staff)[number]>, {
      props: { name: '处理人', mode: 'multi-auto', sourceData: staff, value: '10011', labelName: 'name', valueName: 'userid' },
    })
    expect(w.find('.zelq-field__value').text()).toBe('湖墅保洁班/周杰')
    await openAndConfirm(w)
    // The prop was the text '10011', but the value handed over is the one in the list, the number
    // 10011.
    expect(w.emitted('input')).toEqual([[10011]])
    expect(w.emitted('confirm')).toEqual([
      [
        [
          { value: 'd2', label: '湖墅保洁班' },
          { value: 10011, label: '周杰' },
        ],
      ],
    ])
  })

  it('a tapped option is the one handed over', async () => {
    const w = mount(ZelqSelect, { props: { sourceData: [{ label: 'x', value: 1 }, { label: 'y', value: 2 }] } })
    expect(w.find('.zelq-field__prompt').text()).toBe('请选择')
    await w.find('.zelq-field').trigger('click')
    await nextTick()
    const items = w.findAll('.van-picker-column__item')
    // The picker opens without a value, so confirming right away would not prove that the tap
    // counts; the second item holds 2.
    await items[1].trigger('click')
    await nextTick()
    await w.find('.van-picker__confirm').trigger('click')
    await nextTick()
    await nextTick()
    expect(w.emitted('input')).toEqual([[2]])
  })

  it('an empty list opens empty and hands over nothing', async () => {
    const w = mount(ZelqSelect, { props: { sourceData: [] } })
    expect(w.find('.zelq-field__prompt').text()).toBe('请选择')
    await openAndConfirm(w)
    // The wrapper has no entry for an event that was not emitted, hence undefined and not an empty
    // array.
    expect(w.emitted('input')).toBeUndefined()
    expect(w.emitted('confirm')).toBeUndefined()
  })

  it('shows the label once the list arrives after the value', async () => {
    const w = mount(ZelqSelect, { props: { value: 2, sourceData: [] } })
    // Only the list changes here. The value 2 set at mounting is matched again, against the text
    // '2'.
    await w.setProps({ sourceData: [{ label: '二号', value: '2' }] })
    expect(w.find('.zelq-field__value').text()).toBe('二号')
  })
})

describe('ZelqSelectPlus', () => {
  // The value is cast because one case passes the text '111' where the prop type expects a number.
  function mountPlus(value: unknown = 0) {
    return mount(ZelqSelectPlus<(typeof categories)[number]>, {
      props: { name: '业务分类', sourceData: categories, value: value as number, labelName: 'name', valueName: 'id' },
    })
  }
  // Looked up anew on each call, since entering a level replaces the rows and an earlier result
  // would point at the old ones.
  const rows = (w: ReturnType<typeof mountPlus>) => w.findAll('.structure-cascade__row')
  const confirm = async (w: ReturnType<typeof mountPlus>) => {
    await w.find('.zelq-popup__btn--confirm').trigger('click')
    await nextTick()
  }

  it('shows the path of the bound value', () => {
    expect(mountPlus(111).find('.zelq-field__value').text()).toBe('A/B/C')
    expect(mountPlus('111').find('.zelq-field__value').text()).toBe('A/B/C')
    // No category has the id 0, so there is no path to show and the prompt stands in its place.
    expect(mountPlus(0).find('.zelq-field__prompt').exists()).toBe(true)
  })

  it('confirmed before any choice empties the value', async () => {
    const w = mountPlus(111)
    await w.find('.zelq-field').trigger('click')
    await confirm(w)
    // The bound 111 does not count as a choice made in the popup: with no row tapped, confirm
    // gives an empty value and an empty path.
    expect(w.emitted('input')).toEqual([['']])
    expect(w.emitted('confirm')).toEqual([[[]]])
    expect(w.emitted('cancel')).toBeUndefined()
  })

  it('hands over the path down to the leaf, also after going back in the breadcrumb', async () => {
    const w = mountPlus()
    await w.find('.zelq-field').trigger('click')
    await rows(w)[0].trigger('click') // A
    await rows(w)[0].trigger('click') // B
    await rows(w)[0].trigger('click') // C chosen
    await nextTick()
    await nextTick()
    await confirm(w)
    expect(w.emitted('input')?.at(-1)).toEqual([111])
    expect(w.emitted('confirm')?.at(-1)).toEqual([[1, 11, 111]])

    // The second opening starts at the level of C, with 顶级, A and B in the breadcrumb, so the link
    // at index 1 is A. Going back changes the level shown but not the choice, and confirm still
    // gives 1, 11, 111.
    await w.find('.zelq-field').trigger('click')
    await w.findAll('.structure-cascade__crumb--link')[1].trigger('click') // back to A
    expect(w.findAll('.structure-cascade__crumb').map((c) => c.text())).toEqual(['顶级', 'A'])
    await confirm(w)
    expect(w.emitted('confirm')?.at(-1)).toEqual([[1, 11, 111]])
  })

  it('"取消" emits nothing and keeps the level for the next opening', async () => {
    const w = mountPlus()
    await w.find('.zelq-field').trigger('click')
    await rows(w)[0].trigger('click')
    await w.find('.zelq-popup__btn--cancel').trigger('click')
    expect(w.emitted('input')).toBeUndefined()
    expect(w.emitted('confirm')).toBeUndefined()
    await w.find('.zelq-field').trigger('click')
    // B is the only child of A, so seeing it alone proves that the popup reopened inside A and not
    // at the root.
    expect(rows(w).map((r) => r.find('.structure-cascade__label').text())).toEqual(['B'])
  })
})
