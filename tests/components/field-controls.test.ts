/*
 * Checks the form field components: text input, popup sheet, date-time picker and read-only file
 * field. Components are mounted without a page that feeds emitted values back, so a prop keeps its
 * value until the case itself changes it, and the list of emitted events is what gets compared.
 * The date-time logic functions are tested directly first; the mounted picker is then opened and
 * confirmed without turning a column, which must give back the value it was started with.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { ZelqInput } from '@/components/zelq-input'
import { ZelqPopup, popupHeight } from '@/components/zelq-popup'
import { ZelqDateTime } from '@/components/zelq-date-time'
import { ZelqFileUpload } from '@/components/zelq-file-upload'
import { dateText, partsOfMode, pickerColumns, startFields, yearRange } from '@/components/zelq-date-time/logic'

describe('ZelqInput', () => {
  it.each([
    ['one line, max "40"', 'input', '40', 40, ''],
    ['several lines, max "200"', 'textarea', '200', 200, '200字内'],
    ['several lines, no max', 'textarea', undefined, 200, '200字内'],
  ])('%s', async (_, mode, max, limit, hint) => {
    const w = mount(ZelqInput, { props: { name: '原因', mode, max } })
    const box = w.find(mode === 'textarea' ? 'textarea' : 'input')
    // Five characters over the limit, so the last emitted text shows the cut. With no max the
    // textarea falls back to 200, and only the textarea shows the hint.
    await box.setValue('字'.repeat(limit + 5))
    expect(w.emitted<string[]>('input')?.at(-1)?.[0]).toBe('字'.repeat(limit))
    expect(box.attributes('placeholder')).toBe(mode === 'textarea' ? '请输入' : '请输入原因')
    expect(w.find('.zelq-field__hint').exists() ? w.find('.zelq-field__hint').text() : '').toBe(hint)
  })

  it('emits every edit and follows a value the page resets', async () => {
    const w = mount(ZelqInput, { props: { name: '车牌号码', value: '浙A' } })
    const input = w.find('input')
    expect((input.element as HTMLInputElement).value).toBe('浙A')
    await input.setValue('浙A1')
    await input.setValue('浙A12')
    expect(w.emitted('input')).toEqual([['浙A1'], ['浙A12']])
    // The edits were never fed back, so the prop still holds 浙A; emptying it is a real change, and
    // the box must drop the typed 浙A12 for it.
    await w.setProps({ value: '' })
    expect((input.element as HTMLInputElement).value).toBe('')
  })

  it('read-only either way, and any other mode draws nothing', () => {
    for (const props of [{ disabled: true }, { onlyRead: true }]) {
      const w = mount(ZelqInput, { props: { name: '上报人', value: '张伟', ...props } })
      // A present readonly attribute reads as an empty string, which is falsy, hence the check for
      // defined and not for true.
      expect(w.find('input').attributes('readonly')).toBeDefined()
    }
    // The bare comment node is what Vue leaves in place of a v-if that did not match.
    expect(mount(ZelqInput, { props: { mode: 'other' } }).html()).toBe('<!--v-if-->')
  })
})

describe('ZelqPopup', () => {
  it.each([
    ['buttons', { title: '筛选' }, ['取消', '筛选', '确定']],
    ['title only', { title: '西湖公厕', btnShow: false }, ['西湖公厕']],
    ['no header', { btnShow: false }, null],
  ])('header: %s', (_, props, texts) => {
    const w = mount(ZelqPopup, { props: { value: true, ...props }, slots: { popupBody: '<p class="body">内容</p>' } })
    expect(w.find('.body').exists()).toBe(true)
    const header = w.find('.zelq-popup__header')
    // Null stands for no header element at all, which a list of texts could not tell from an empty
    // header.
    if (texts === null) expect(header.exists()).toBe(false)
    else expect([...header.element.children].map((c) => c.textContent)).toEqual(texts)
  })

  it('closes itself after either button and when the sheet closes', async () => {
    // The value prop stays true whatever is emitted, so the sheet is still there for the second
    // button and then the overlay.
    const w = mount(ZelqPopup, { props: { value: true } })
    await w.find('.zelq-popup__btn--confirm').trigger('click')
    await w.find('.zelq-popup__btn--cancel').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('input')).toEqual([[false], [false]])
    await w.find('.van-overlay').trigger('click')
    // A tap on the overlay asks to close, the third input event, but does not count as a cancel.
    expect(w.emitted('input')).toHaveLength(3)
    expect(w.emitted('cancel')).toHaveLength(1)
  })

  it('height is in responsive units', () => {
    // The number is divided by 7.5 to give vw: 600 / 7.5 = 80 and 1200 / 7.5 = 160. Text and
    // number are both taken, and a missing height gives the same as 600.
    expect(popupHeight('600')).toBe('80vw')
    expect(popupHeight(1200)).toBe('160vw')
    expect(popupHeight(undefined)).toBe('80vw')
  })
})

describe('date-time parts', () => {
  it.each([
    ['date', { year: '2024', month: '03', day: '05' }, '2024-03-05'],
    ['datetime', { year: '2024', month: '03', day: '05', hour: '07', minute: '08', second: '09' }, '2024-03-05 07:08:09'],
    ['minute', { year: '2024', month: '03', day: '05', hour: '07', minute: '08' }, '2024-03-05 07:08'],
    ['free', { hour: '07', minute: '08' }, null],
  ])('the %s mode', (mode, parts, text) => {
    expect(dateText(mode, parts)).toBe(text)
    // Compares order as well: the keys of each parts object are written in the order the picker
    // shows its columns. The free mode has parts but no date text, hence its null.
    expect(partsOfMode(mode)).toEqual(Object.keys(parts))
  })

  it('every part after the year has two digits', () => {
    const cols = pickerColumns(partsOfMode('datetime'), [2023, 2050], startFields('2024-02-05 01:02:03', [2023, 2050]))
    expect(cols.map((c) => c[0].value)).toEqual(['2023', '01', '01', '00', '00', '00'])
    // The day column depends on the starting year and month: February 2024 is in a leap year, so
    // it has 29 entries.
    expect(cols[2]).toHaveLength(29)
  })

  it('a value outside the years widens them; the current time is kept inside', () => {
    // Only the bound that the value passes moves; the other stays where it was.
    expect(yearRange(2023, 2050, 2019)).toEqual([2019, 2050])
    expect(yearRange(2023, 2050, 2061)).toEqual([2023, 2061])
    expect(yearRange(2023, 2050)).toEqual([2023, 2050])
    // With no text the given current time is the start. June 2030 lies past the range, so the year
    // is pulled back to 2025, which the year column does contain.
    expect(startFields('', [2023, 2025], new Date(2030, 5, 1)).year).toBe(2025)
  })
})

describe('ZelqDateTime', () => {
  // Opens the picker and confirms at once, so whatever comes out is the start value after its trip
  // through the columns. The two ticks let updates queued by the confirmation finish before the
  // events are read.
  const confirm = async (w: ReturnType<typeof mount>) => {
    await w.find('.zelq-field').trigger('click')
    await w.find('.van-picker__confirm').trigger('click')
    await nextTick()
    await nextTick()
  }

  it('confirms the date text, then the parts', async () => {
    const w = mount(ZelqDateTime, { props: { name: '日期', value: '2024-03-05' } })
    await confirm(w)
    expect(w.emitted('input')).toEqual([['2024-03-05']])
    expect(w.emitted('confirm')).toEqual([[{ year: '2024', month: '03', day: '05' }]])
  })

  it('confirms with seconds in the date-time mode', async () => {
    const w = mount(ZelqDateTime, { props: { mode: 'datetime', value: '2026-01-02 03:04:05' } })
    await confirm(w)
    expect(w.emitted('input')).toEqual([['2026-01-02 03:04:05']])
  })

  it('keeps a value older than the first year', async () => {
    const w = mount(ZelqDateTime, { props: { value: '2019-05-06' } })
    await confirm(w)
    expect(w.emitted('input')).toEqual([['2019-05-06']])
    // The first entry of the year column is the widened lower bound. Without the widening 2019
    // would have no entry to stand on and the confirmation would give another year.
    expect(w.find('.van-picker-column__item').text()).toBe('2019')
  })

  it('the free mode shows hour and minute and only confirms', async () => {
    const w = mount(ZelqDateTime, { props: { mode: 'free', value: '08:30' } })
    await confirm(w)
    expect(w.findAll('.van-picker-column')).toHaveLength(2)
    // There is no date text for an hour and a minute alone, so the parts in the confirm event are
    // the whole result.
    expect(w.emitted('input')).toBeUndefined()
    expect(w.emitted('confirm')).toEqual([[{ hour: '08', minute: '30' }]])
  })

  it('prompt and clock while empty; the cross clears without opening', async () => {
    const empty = mount(ZelqDateTime, { props: { isClear: true, value: '' } })
    expect(empty.find('.zelq-field__prompt').text()).toBe('请选择')
    expect(empty.find('.zelq-field__icon').attributes('data-icon')).toBe('clock')

    const w = mount(ZelqDateTime, { props: { isClear: true, value: '2024-03-05' } })
    expect(w.find('.zelq-field__value').text()).toBe('2024-03-05')
    await w.find('.zelq-field__icon[data-icon="clear"]').trigger('click')
    expect(w.emitted('input')).toEqual([['']])
    // The cross sits inside the field that opens the picker on a tap, so its own tap must not
    // reach the field. The tap on the field just after shows that opening still works.
    expect(w.find('.van-picker').exists()).toBe(false)
    await w.find('.zelq-field').trigger('click')
    expect(w.find('.van-picker').exists()).toBe(true)
  })
})

describe('ZelqFileUpload', () => {
  it('shows the stored file by name and never changes the value', () => {
    const w = mount(ZelqFileUpload, { props: { name: '签约文件', onlyRead: true, value: 'https://h.example/uploads/9/%E5%90%88%E5%90%8C.pdf' } })
    expect(w.find('.zelq-field__label').text()).toBe('签约文件')
    // The name is the last part of the address with its percent encoding undone.
    expect(w.find('.zelq-file-upload__name').text()).toBe('合同.pdf')
    expect(w.emitted('input')).toBeUndefined()
    expect(mount(ZelqFileUpload, { props: { name: '签约文件' } }).find('.zelq-field__prompt').text()).toBe('-')
  })
})
