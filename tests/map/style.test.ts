/*
 * Checks the helpers that turn names and colours into marker styles: the label with its horizontal
 * anchor, the callout and the colour parser. They are called directly, without a map.
 */
import { describe, expect, it } from 'vitest'
import { charCount, mapCallout, mapLabel, parseColour } from '@/components/map-view/style'

describe('map label style', () => {
  // The anchor moves the label left by half its estimated width: seven characters at size 10 give
  // -(7 × 10 / 2) = -35. With anchorPerChar the factor is given instead, so 19 characters × -2 =
  // -38. Placeholder texts get no anchor.
  it.each([
    ['a seven-character plate', '浙A12345', 10, {}, { content: '浙A12345', anchorX: -35 }],
    ['an empty name', '', 10, {}, { content: '暂未命名', anchorX: undefined }],
    ['a missing name', undefined, 5, {}, { content: '暂未命名', anchorX: undefined }],
    ['a null name with the facilities placeholder', null, 10, { emptyText: '暂未定义' }, { content: '暂未定义', anchorX: undefined }],
    ['a number as name', 123, 10, {}, { content: '123', anchorX: -15 }],
    ['a time label at -2 per character', '2026-12-28 08:00:10', 10, { anchorPerChar: -2 }, { content: '2026-12-28 08:00:10', anchorX: -38 }],
  ])('%s', (_, name, size, options, expected) => {
    const label = mapLabel(name, size, options)
    const { anchorX, ...rest } = expected
    expect(label).toMatchObject({ ...rest, fontSize: size, borderWidth: 1, color: '#000', bgColor: '#cbcbcb', anchorY: 2 })
    // The key itself must be missing, which a comparison with undefined would not prove.
    if (anchorX === undefined) expect('anchorX' in label).toBe(false)
    else expect(label.anchorX).toBe(anchorX)
  })

  it('counts characters, not UTF-16 units', () => {
    expect(charCount('收集站𠀋')).toBe(4)
    // The last character takes two UTF-16 units, so counting by length would give 3 and an anchor
    // of -15.
    expect(mapLabel('站𠀋', 10).anchorX).toBe(-10)
  })
})

describe('callout style', () => {
  it('is red on white, size 10, spacing 2, radius 5, shown on tap; a page may override a field', () => {
    expect(mapCallout('车牌号：浙A1 \n')).toEqual({
      content: '车牌号：浙A1 \n',
      color: '#EE1010',
      bgColor: '#ffffff',
      fontSize: 10,
      padding: 2,
      borderRadius: 5,
      display: 'BYCLICK',
    })
    expect(mapCallout('x', { display: 'ALWAYS' }).display).toBe('ALWAYS')
  })
})

describe('colours', () => {
  // The last two of eight hex digits become the opacity: 80 is 128, and 128 / 255 rounds to 0.502.
  // An empty or missing colour takes the fallback.
  it.each([
    ['#42aa0a', { colour: '#42aa0a', opacity: 1 }],
    ['#FFCCFF80', { colour: '#FFCCFF', opacity: 0.502 }],
    ['#00000000', { colour: '#000000', opacity: 0 }],
    ['red', { colour: 'red', opacity: 1 }],
    ['', { colour: '#3388ff', opacity: 1 }],
    [undefined, { colour: '#3388ff', opacity: 1 }],
  ])('%s', (input, expected) => {
    expect(parseColour(input, '#3388ff')).toEqual(expected)
  })
})
