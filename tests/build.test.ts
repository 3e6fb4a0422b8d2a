import { describe, expect, it } from 'vitest'
import { rpxToVw } from '../build/postcss-rpx'

describe('rpx units', () => {
  it.each([
    ['750rpx', '100vw'],
    ['30rpx 0 -15rpx', '4vw 0 -2vw'],
    ['1rpx solid #eee', '0.13333vw solid #eee'],
    ['calc(100% - 88rpx)', 'calc(100% - 11.73333vw)'],
    ['0rpx', '0'],
    ['12px', '12px'],
    ['.5rpx', '0.06667vw'],
  ])('%s becomes %s', (input, out) => {
    expect(rpxToVw(input)).toBe(out)
  })
})
