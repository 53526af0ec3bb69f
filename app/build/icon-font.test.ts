/*
 * Feeds small stylesheets to `takeInlineFonts` and checks both halves of its answer: the CSS left
 * over and the faces taken out, with rule text and font bytes. Input without an inline woff2 must
 * come back unchanged.
 */
import { describe, expect, it } from 'vitest'
import { takeInlineFonts } from './icon-font'

/**
 * 0xff is no valid UTF-8, so the bytes survive only if the decoder maps each character of `atob`
 * to one byte.
 */
const bytes = [0x77, 0x4f, 0x46, 0x32, 0x00, 0xff]
const base64 = btoa(String.fromCharCode(...bytes))

describe('icon font out of the stylesheet', () => {
  it('takes an inline woff2 face out, keeping its descriptors and the other rules', () => {
    // The `;` inside the data URL would cut the `src` declaration short if values simply ended at
    // the first semicolon. The old `font-display` has to go as well, or the rule would hold two.
    const css =
      `.a{color:red}@font-face{font-weight:400;font-family:icons;font-display:auto;` +
      `src:url(data:font/woff2;charset=utf-8;base64,${base64}) format("woff2"),url(//cdn.example/icons.woff) format("woff")}` +
      `.b:before{content:"\\e600"}`
    const { css: rest, faces } = takeInlineFonts(css)
    expect(rest).toBe('.a{color:red}.b:before{content:"\\e600"}')
    expect(faces).toHaveLength(1)
    expect([...faces[0].font]).toEqual(bytes)
    expect(faces[0].rule).toBe(
      '@font-face{font-weight:400;font-family:icons;font-display:block;src:url(__ICON_FONT_URL__) format("woff2")}',
    )
  })

  it.each([
    ['a face with a font file', '@font-face{font-family:x;src:url(/x.woff2) format("woff2")}'],
    [
      'a face with another inline format',
      `@font-face{font-family:x;src:url(data:font/woff;base64,${base64})}`,
    ],
    ['no face at all', '.a{color:red}'],
  ])('leaves %s where it is', (_name, css) => {
    expect(takeInlineFonts(css)).toEqual({ css, faces: [] })
  })
})
