// Style sheets state lengths in the design's unit (750 rpx = the app column's width), as the
// screens are drawn; the app turns each into a multiple of the column's --rpx, which main.ts keeps
// in step with the column. The fallback draws a 375 px column before the first measurement.
import type { Plugin } from 'postcss'

const RPX = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** `140rpx` → `calc(var(--rpx, 0.5px) * 140)`, anywhere inside a value. */
export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_, before: string, n: string) => `${before}calc(var(--rpx, 0.5px) * ${n})`)
}

/** The PostCSS plugin Vite runs over every style sheet and scoped style block. */
export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'varemo-rpx',
    Declaration(decl) {
      if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
    },
  }
}
