// Style sheets state lengths in the design's unit (750 rpx = the app column's width), as the
// screens are drawn; the app turns each into a multiple of the column's --rpx, which main.ts keeps
// in step with the column. The fallback draws a 375 px column before the first measurement.
import type { Plugin } from 'postcss'

const RPX = /(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g

/** `140rpx` → `calc(var(--rpx, 0.5px) * 140)`, anywhere inside a value. */
export function rpxToCalc(value: string): string {
  return value.replace(RPX, (_, before: string, n: string) => `${before}calc(var(--rpx, 0.5px) * ${n})`)
}

/**
 * Text sizes also follow the driver's chosen text size: `--text-scale` is the root font size over
 * the browser's 16 px default, kept by main.ts (boxes keep the column's scale so layouts hold).
 */
export function rpxTextToCalc(value: string): string {
  return value.replace(RPX, (_, before: string, n: string) => `${before}calc(var(--rpx, 0.5px) * ${n} * var(--text-scale, 1))`)
}

const TEXT_PROPS = new Set(['font-size', 'font', 'line-height'])

/** The PostCSS plugin Vite runs over every style sheet and scoped style block. */
export function rpxPlugin(): Plugin {
  return {
    postcssPlugin: 'varemo-rpx',
    Declaration(decl) {
      if (!decl.value.includes('rpx')) return
      decl.value = TEXT_PROPS.has(decl.prop) ? rpxTextToCalc(decl.value) : rpxToCalc(decl.value)
    },
  }
}
