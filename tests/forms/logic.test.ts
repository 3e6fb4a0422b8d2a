/*
 * Checks the form logic without drawing a page: stored text goes in and plain values come out. The
 * cases follow the data, from parsing a template or a filled form, through the rules of a row, to
 * the texts shown for choices, pictures, points and contacts. Much of the input is malformed on
 * purpose of the case, because templates, replies and contacts are read as untyped data, and the
 * expected answer is then an empty value and not an exception. Ids and values may arrive as
 * numbers or as text, so many cases pair the two.
 */
import { describe, expect, it } from 'vitest'
import {
  checkboxRowText,
  choiceFields,
  choicesAt,
  chosenAtStart,
  contactName,
  copyForm,
  dateModeOf,
  inChoiceOrder,
  isRequired,
  parseFilledForm,
  parseFormTemplate,
  parsePointText,
  pictureLimit,
  pictureSources,
  watermarkLines,
} from '@/pages/temp/form-build/logic'
import { FRIENDS } from './fixture'

describe('frontJson', () => {
  it.each([
    ['no text', undefined],
    ['empty text', ''],
    ['not JSON', '{"template_name":'],
    ['a list', '[{"type":"input"}]'],
    ['a text', '"模板"'],
    ['null', 'null'],
  ])('%s is no template', (_, text) => {
    // The last three texts are valid JSON, so parsing alone is not enough: a list, a text and null
    // must be turned down by their shape.
    expect(parseFormTemplate(text)).toBeNull()
  })

  it('reads a template with shape checks, dropping what cannot be drawn or stored', () => {
    // Of seven entries three survive. `null` and 7 are no objects, one column has no name, and
    // `__proto__` cannot serve as a key for a stored value. The name 3 becomes '3', because names
    // are used as text keys.
    const t = parseFormTemplate(
      JSON.stringify({
        template_name: '巡查',
        column: [
          { type: 'input', name: 'a', label: '甲', options: 'x', rules: { required: true } },
          null,
          7,
          { type: 'input', label: '无名' },
          { type: 'input', name: '__proto__', label: '原型' },
          { type: 'radio', name: 'b', label: '乙', datatype: 'varchar', extra: 1 },
          { type: 'checkbox', name: 3, label: '丙', options: { multiple: true }, rules: [{ required: true }] },
        ],
      }),
    )
    // Options that are no object become {} and rules that are no list become [], so later code can
    // read both without checks. The unknown field `extra` is carried along.
    expect(t).toEqual({
      template_name: '巡查',
      column: [
        { type: 'input', name: 'a', label: '甲', options: {}, rules: [] },
        { type: 'radio', name: 'b', label: '乙', datatype: 'varchar', extra: 1, options: {}, rules: [] },
        { type: 'checkbox', name: '3', label: '丙', options: { multiple: true }, rules: [{ required: true }] },
      ],
    })
  })

  it('valid JSON of another shape falls back to an empty template', () => {
    // The number 5 is turned into the text '5', while a column list of the wrong type is replaced
    // by an empty one.
    expect(parseFormTemplate('{"column":"x","template_name":5}')).toEqual({ template_name: '5', column: [] })
    expect(parseFormTemplate('{}')).toEqual({ template_name: '', column: [] })
  })

  it('a filled form text: only an object is a form; its keys are kept, "__proto__" as a plain key', () => {
    expect(parseFilledForm('')).toEqual({})
    expect(parseFilledForm('not json')).toEqual({})
    expect(parseFilledForm('[1,2]')).toEqual({})
    // JSON.parse makes `__proto__` an own key here. Copying it with a plain assignment would set
    // the prototype of the target instead, and the key would vanish from Object.keys.
    const f = parseFilledForm('{"a":"1","__proto__":{"polluted":true}}')
    expect(Object.keys(f)).toEqual(['a', '__proto__'])
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    // The copy must keep the ordinary prototype; a careless copy would have `{ polluted: true }`
    // there.
    expect(Object.getPrototypeOf(copyForm(f))).toBe(Object.prototype)
    expect(copyForm('x')).toEqual({})
  })
})

describe('row rules', () => {
  // The first rule alone decides: `[{ required: false }, { required: true }]` shows no star
  // although a later rule requires a value.
  it.each([
    ['no rules', undefined, false],
    ['empty rules', [], false],
    ['first required', [{ required: true }], true],
    ['first not required, a later one required', [{ required: false }, { required: true }], false],
    ['first rule not an object', [null, { required: true }], false],
  ])('%s', (_, rules, star) => {
    expect(isRequired({ rules: rules as never })).toBe(star)
  })

  // A format without a time gives a day, one ending in minutes gives minutes, and a missing format
  // counts as the full date and time.
  it.each([
    ['YYYY-MM-DD', 'date'],
    ['YYYY-MM-DD HH:mm', 'minute'],
    ['YYYY-MM-DD HH:mm:ss', 'datetime'],
    [undefined, 'datetime'],
  ])('date format %s gives the %s field', (format, mode) => {
    expect(dateModeOf(format)).toBe(mode)
  })
})

describe('checkbox choices', () => {
  // The values 5, 2, 7 are unsorted, so a result in list order cannot be confused with one in
  // numeric order.
  const local = [
    { label: '道路积水', value: 5 },
    { label: '垃圾满溢', value: 2 },
    { label: '设施损坏', value: 7 },
  ]
  const plain = choiceFields({})

  it('multiple: chosen labels in the choice list order, compared as text', () => {
    // '2,5' splits into '2' and '5'. Walking the list meets 5 first, so its label leads although 2
    // was stored first.
    expect(checkboxRowText(local, chosenAtStart('2,5', true), true, plain)).toBe('道路积水,垃圾满溢')
    // The result holds the values of the choices themselves, so '7' comes back as the number 7,
    // and 5 given twice appears once.
    expect(inChoiceOrder(local, ['7', 5, '5'], plain)).toEqual([5, 7])
  })

  it('a numeric value neither crashes nor misses its choice', () => {
    expect(chosenAtStart(5, true)).toEqual(['5'])
    // Splitting an empty text would give one empty entry; it has to give none, or an untouched
    // column would start with a choice.
    expect(chosenAtStart('', true)).toEqual([])
    expect(checkboxRowText(local, 2, false, plain)).toBe('垃圾满溢')
    expect(checkboxRowText(local, '2', false, plain)).toBe('垃圾满溢')
  })

  it('single: the last choice of equal value; an empty value matches no choice 0', () => {
    // 1 and '1' are equal as text, so the later 乙 wins. The choice 0 is there because '' == 0
    // holds in JavaScript, and a loose comparison would show 零 for an empty value.
    const twice = [
      { label: '甲', value: 1 },
      { label: '乙', value: '1' },
      { label: '零', value: 0 },
    ]
    expect(checkboxRowText(twice, 1, false, plain)).toBe('乙')
    expect(checkboxRowText(twice, '', false, plain)).toBe('')
  })

  it('the field mapping holds for remote choices, and only own fields are read', () => {
    const fields = choiceFields({ remoteLabel: 'name', remoteValue: 'id' })
    const teams = [
      { id: 2812, name: '武林保洁班' },
      { id: 2813, name: '湖墅保洁班' },
    ]
    expect(checkboxRowText(teams, '2813', false, fields)).toBe('湖墅保洁班')
    // Each object inherits `constructor` and `toString`, so a plain property read would find
    // functions here and treat them as label and value.
    expect(checkboxRowText(teams, '', false, choiceFields({ remoteLabel: 'constructor', remoteValue: 'toString' }))).toBe('')
  })

  // An empty path means the reply itself is the list. Otherwise the path is followed one own field
  // at a time, and a break on the way or an end that is no list gives []. Entries that are no
  // objects are dropped, as null and 'x' are in the second case.
  it.each([
    ['the body is the list', [{ label: 'a', value: 1 }], '', [{ label: 'a', value: 1 }]],
    ['data.records', { data: { records: [{ id: 1 }, null, 'x', { id: 2 }] } }, 'data.records', [{ id: 1 }, { id: 2 }]],
    ['a field the reply lacks', { data: {} }, 'data.records', []],
    ['a path through a null', { data: null }, 'data.records', []],
    ['a path to something not a list', { data: { records: { id: 1 } } }, 'data.records', []],
    ['an inherited property', { data: [] }, 'data.constructor', []],
    ['the prototype', {}, '__proto__', []],
    ['a body that is no list, no path', { records: [] }, '', []],
  ])('remote choices: %s', (_, body, path, choices) => {
    expect(choicesAt(body, path)).toEqual(choices)
  })
})

describe('picture column', () => {
  it('watermark lines: shown entries in the object order whose column holds a value, as stored', () => {
    const options = {
      isWaterMark: 1,
      adaptiveObj: {
        reporter: { label: '上报人', isShow: true },
        point: { label: '坐标', isShow: false },
        title: { label: '标题', isShow: true },
        address: { label: '地点', isShow: true },
      },
    }
    // `point` has a value but is not shown, and `title` is shown but empty, so just `reporter` and
    // `address` give lines. The number 10001 is written as text.
    const models = { reporter: 10001, point: '120.1,30.2', title: '', address: '武林街道' }
    expect(watermarkLines(options, models)).toEqual([
      { label: '上报人', value: '10001' },
      { label: '地点', value: '武林街道' },
    ])
    expect(watermarkLines({ ...options, isWaterMark: 0 }, models)).toEqual([])
    // The switch may be stored as the text '1', which counts as on.
    expect(watermarkLines({ ...options, isWaterMark: '1' }, models)).toHaveLength(2)
  })

  it('limit and sources', () => {
    // A missing limit and a limit of 0 both fall back to 9, so 0 does not mean that no picture is
    // allowed.
    expect([pictureLimit(3), pictureLimit('2'), pictureLimit(undefined), pictureLimit(0)]).toEqual([3, 2, 9, 9])
    expect(pictureSources(['camera'])).toEqual(['camera'])
    // When no known source is left, both are offered; an empty list would leave the user no way to
    // add a picture.
    expect(pictureSources(['video'])).toEqual(['camera', 'album'])
  })
})

describe('map and user columns', () => {
  // Longitude comes first in the text. '30.2,120.1' would put the latitude at 120.1, beyond 90, so
  // a swapped pair is refused and not drawn in the wrong place.
  it.each([
    ['120.1551,30.2741', { latitude: 30.2741, longitude: 120.1551 }],
    [' 120.1 , 30.2 ', { latitude: 30.2, longitude: 120.1 }],
    ['', null],
    ['120.1', null],
    ['a,b', null],
    ['30.2,120.1', null],
  ])('point text %j', (text, point) => {
    expect(parsePointText(text)).toEqual(point)
  })

  // The id is looked up as text, so 10001 and '10001' find the same entry. Only own entries count,
  // which keeps 'constructor' from matching.
  it.each([
    ['a nickname', FRIENDS, 10001, '张伟'],
    ['the name when the nickname is empty', FRIENDS, '10008', '杨光'],
    ['an id not there', FRIENDS, 99, ''],
    ['no id', FRIENDS, '', ''],
    ['a built-in member name', FRIENDS, 'constructor', ''],
    ['contacts missing', undefined, 10001, ''],
    ['contacts not an object', 'garbage', 10001, ''],
    ['an entry not an object', { '10001': 'x' }, 10001, ''],
  ])('contact name: %s', (_, contacts, id, name) => {
    expect(contactName(contacts, id)).toBe(name)
  })
})
