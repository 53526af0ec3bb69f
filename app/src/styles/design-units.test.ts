/*
 * Checks the rewriting of rpx lengths twice: on single values through the function, and on a whole
 * rule run through postcss with the plugin.
 */
import postcss from 'postcss'
import { describe, expect, it } from 'vitest'
import { designUnits, rpxToCalc } from './design-units'

describe('design units', () => {
  // In the url row the minus follows a letter and the digits follow a minus. Neither may precede a
  // length, so the file name is left alone.
  it.each([
    ['24rpx', 'calc(24 * var(--rpx))'],
    ['0 -26rpx 1.5rpx .5rpx', '0 calc(-26 * var(--rpx)) calc(1.5 * var(--rpx)) calc(.5 * var(--rpx))'],
    [
      'calc(140rpx + env(safe-area-inset-bottom))',
      'calc(calc(140 * var(--rpx)) + env(safe-area-inset-bottom))',
    ],
    [
      '0 6rpx 16rpx rgba(var(--color-primary-rgb), 0.35)',
      '0 calc(6 * var(--rpx)) calc(16 * var(--rpx)) rgba(var(--color-primary-rgb), 0.35)',
    ],
    // Not a length in design units: left as written.
    ['14px', '14px'],
    ['url(/a-24rpx.png)', 'url(/a-24rpx.png)'],
    ['var(--rpxish)', 'var(--rpxish)'],
  ])('%s becomes %s', (value, expected) => {
    expect(rpxToCalc(value)).toBe(expected)
  })

  it('rewrites declarations, custom properties included, and leaves selectors alone', async () => {
    const css = '.w24rpx { width: 24rpx; --gap: 8rpx; }'
    const out = await postcss([designUnits]).process(css, { from: undefined })
    expect(out.css).toBe('.w24rpx { width: calc(24 * var(--rpx)); --gap: calc(8 * var(--rpx)); }')
  })
})
