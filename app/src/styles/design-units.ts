import type { Plugin } from 'postcss'

/**
 * Styles write lengths in design units (`24rpx`, 1/750 of the frame width, see tokens.css); the
 * browser knows no such unit, so the build turns each into `calc(24 * var(--rpx))`.
 */
export const designUnits: Plugin = {
  postcssPlugin: 'design-units',
  Declaration(decl) {
    if (decl.value.includes('rpx')) decl.value = rpxToCalc(decl.value)
  },
}

/** A declaration value with every design-unit length written as a calc() of `--rpx`. */
export function rpxToCalc(value: string): string {
  return value.replace(/(^|[^\w.-])(-?(?:\d+\.?\d*|\.\d+))rpx\b/g, '$1calc($2 * var(--rpx))')
}
