import type { Plugin } from 'postcss'

/** 750 responsive units are the screen width: `Nrpx` becomes a vw length. */
export function rpxToVw(value: string): string {
  return value.replace(/(-?\d*\.?\d+)rpx\b/g, (_, n: string) => {
    const vw = Math.round((Number(n) / 7.5) * 100000) / 100000
    return vw === 0 ? '0' : `${vw}vw`
  })
}

export default function postcssRpx(): Plugin {
  return {
    postcssPlugin: 'pelmora-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToVw(decl.value)
    },
  }
}
postcssRpx.postcss = true
