/*
 * Tests the canvas helpers without a real canvas: a fake 2D context records each paint together
 * with a copy of the state in force, and the tests compare texts, positions, clips and colours.
 * Its character widths are fixed, which makes every line break computable by hand. The download
 * helper is tested with a stubbed fetch, and the scale helper by plain arithmetic.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  clipCircleImg,
  clipCircleRect,
  clipRoundImg,
  clipRoundRect,
  designScale,
  downloadFile,
  fillTextCut,
} from './canvas'

interface DrawState {
  fillStyle: string
  font: string
  textBaseline: string
  clip: string | null
}

/**
 * One paint call: its raw arguments and the state at that moment, so a test can tell which clip
 * and colour applied to it.
 */
interface Drawn {
  op: 'fill' | 'fillRect' | 'fillText' | 'drawImage'
  args: unknown[]
  state: DrawState
}

/**
 * A 2D context that keeps the state stack and records what was painted, with the state in force
 * at that moment. Text measures `charWidth` px per character unless listed in `wide`.
 */
function fakeContext(charWidth = 10, wide: Record<string, number> = {}) {
  // Starts with the defaults of a real 2D context; a null clip means that nothing is clipped.
  let state: DrawState = {
    fillStyle: '#000',
    font: '10px sans-serif',
    textBaseline: 'alphabetic',
    clip: null,
  }
  const stack: DrawState[] = []
  let path: string[] = []
  const drawn: Drawn[] = []
  const counts = { save: 0, restore: 0 }
  // Spreads the state into a new object, since the setters change it in place and would otherwise
  // alter earlier records.
  const paint = (op: Drawn['op'], args: unknown[]) => drawn.push({ op, args, state: { ...state } })

  const ctx = {
    get fillStyle() {
      return state.fillStyle
    },
    set fillStyle(v: string) {
      state.fillStyle = v
    },
    get font() {
      return state.font
    },
    set font(v: string) {
      state.font = v
    },
    get textBaseline() {
      return state.textBaseline
    },
    set textBaseline(v: string) {
      state.textBaseline = v
    },
    save() {
      counts.save++
      // Pushes a copy for the same reason: changes made after save() must not reach the saved
      // entry.
      stack.push({ ...state })
    },
    restore() {
      counts.restore++
      // With nothing saved the state stays as it is, as on a real context, but the call is still
      // counted, so an unpaired restore shows up in counts.
      state = stack.pop() ?? state
    },
    beginPath() {
      // The path is kept outside the state because save() and restore() do not cover it on a real
      // context either.
      path = []
    },
    closePath() {},
    arc: (...a: number[]) => path.push(`arc(${a.join(',')})`),
    rect: (...a: number[]) => path.push(`rect(${a.join(',')})`),
    moveTo: (...a: number[]) => path.push(`moveTo(${a.join(',')})`),
    arcTo: (...a: number[]) => path.push(`arcTo(${a.join(',')})`),
    clip() {
      // Stores the path as text inside the state, so restore() removes the clip again.
      state.clip = path.join(' ')
    },
    fill: () => paint('fill', [path.join(' ')]),
    fillRect: (...a: number[]) => paint('fillRect', a),
    fillText: (...a: unknown[]) => paint('fillText', a),
    drawImage: (...a: unknown[]) => paint('drawImage', a),
    // Array.from walks code points, so an emoji counts as one character of charWidth rather than
    // two.
    measureText: (s: string) => ({
      width: Array.from(s).reduce((sum, ch) => sum + (wide[ch] ?? charWidth), 0),
    }),
  }
  return {
    ctx: ctx as unknown as CanvasRenderingContext2D,
    drawn,
    counts,
    depth: () => stack.length,
  }
}

describe('fillTextCut', () => {
  it.each([
    { name: 'keeps a short text on one line', text: 'abc', maxLines: 3, lines: ['abc'] },
    {
      name: 'closes a line one character past the maximum width',
      text: 'abcdef',
      maxLines: 3,
      lines: ['abc', 'def'],
    },
    {
      name: 'cuts to two lines ending in "..." when the text needs three',
      text: 'abcdefghi',
      maxLines: 2,
      // "def" is rebuilt while narrower than 25 - 10 px: "de", then the ellipsis.
      lines: ['abc', 'de...'],
    },
    { name: 'draws one empty line for the empty text', text: '', maxLines: 2, lines: [''] },
    {
      name: 'gives a character wider than the maximum a line of its own',
      text: 'abcWd',
      maxLines: 5,
      lines: ['abc', 'W', 'd'],
    },
    { name: 'never splits an emoji into halves', text: '😀😀😀😀', maxLines: 3, lines: ['😀😀😀', '😀'] },
  ])('$name', ({ text, maxLines, lines }) => {
    // Characters are 10 px wide and the limit is 25, so a line closes at its third character, when
    // it reaches 30 px. W measures 40 and passes the limit alone, which puts it on its own line
    // between "abc" and "d".
    const { ctx, drawn } = fakeContext(10, { W: 40 })
    expect(fillTextCut(ctx, text, 10, 20, 0, 0, 25, maxLines)).toEqual(lines)
    // The returned lines and the painted ones must agree, the ellipsis and the empty line
    // included.
    expect(drawn.map((d) => d.args[0])).toEqual(lines)
  })

  it('fills each line a line height lower, squeezed into the maximum width, with font, baseline and colour set', () => {
    const { ctx, drawn } = fakeContext()
    fillTextCut(ctx, 'abcdefg', 14, 30, 5, 100, 25, 3, false, '#ff0000')
    // y grows by the line height of 30 from 100. The last argument is fillText's own maximum
    // width, which squeezes the 30 px lines into 25.
    expect(drawn.map((d) => d.args)).toEqual([
      ['abc', 5, 100, 25],
      ['def', 5, 130, 25],
      ['g', 5, 160, 25],
    ])
    expect(drawn[0].state).toMatchObject({
      font: '14px sans-serif',
      textBaseline: 'top',
      fillStyle: '#ff0000',
    })
  })

  it('uses the dark default colour', () => {
    const { ctx, drawn } = fakeContext()
    fillTextCut(ctx, 'a', 10, 20, 0, 0, 100, 1)
    expect(drawn[0].state.fillStyle).toBe('#101010')
  })

  it('centres each line by half of what it leaves of the maximum width', () => {
    const { ctx, drawn } = fakeContext()
    fillTextCut(ctx, 'abcd', 10, 20, 100, 0, 25, 2, true)
    // "abc" (30 px) overshoots the 25 px box, so it starts left of x.
    expect(drawn.map((d) => [d.args[0], d.args[1]])).toEqual([
      ['abc', 97.5],
      ['d', 107.5],
    ])
  })
})

describe('clip operations', () => {
  // An empty object will do, because the fake only records what it is given to draw.
  const picture = {} as CanvasImageSource

  it.each([
    { name: 'clipCircleRect', draw: (c: CanvasRenderingContext2D) => clipCircleRect(c, 10, 20, 15) },
    { name: 'clipCircleImg', draw: (c: CanvasRenderingContext2D) => clipCircleImg(c, 10, 20, 15, picture) },
    {
      name: 'clipRoundRect',
      draw: (c: CanvasRenderingContext2D) => clipRoundRect(c, 10, 20, 60, 40, 8, '#eee'),
    },
    {
      name: 'clipRoundImg',
      draw: (c: CanvasRenderingContext2D) => clipRoundImg(c, 10, 20, 60, 40, 8, picture),
    },
  ])('$name restores the context so neither its clip nor its colour reaches later drawing', ({ draw }) => {
    const fake = fakeContext()
    // Sets a colour of the caller's own before the helper runs; the rectangle painted afterwards
    // then shows whether that colour is back and the clip gone.
    fake.ctx.fillStyle = '#123456'
    draw(fake.ctx)
    fake.ctx.fillRect(0, 0, 600, 1006)

    // One save matched by one restore leaves the stack empty; an extra save would stay behind and
    // show in depth().
    expect(fake.counts.save).toBe(1)
    expect(fake.counts.restore).toBe(1)
    expect(fake.depth()).toBe(0)
    expect(fake.drawn.at(-1)?.state).toMatchObject({ clip: null, fillStyle: '#123456' })
  })

  it('fills the circle inscribed in the square at (x, y) in white by default', () => {
    const { ctx, drawn } = fakeContext()
    clipCircleRect(ctx, 10, 20, 15)
    // x and y name the corner of the enclosing square, not the centre, so the centre lies at (10 +
    // 15, 20 + 15) = (25, 35).
    expect(drawn).toEqual([
      expect.objectContaining({
        op: 'fill',
        args: [`arc(25,35,15,0,${2 * Math.PI})`],
        state: expect.objectContaining({ fillStyle: '#fff' }),
      }),
    ])
  })

  it('draws a circle picture scaled into the square of side twice the radius, inside the circle', () => {
    const { ctx, drawn } = fakeContext()
    clipCircleImg(ctx, 10, 20, 15, picture)
    expect(drawn).toHaveLength(1)
    // The side is 2 * 15 = 30, so the picture exactly covers the circle that clips it.
    expect(drawn[0].args).toEqual([picture, 10, 20, 30, 30])
    expect(drawn[0].state.clip).toBe(`arc(25,35,15,0,${2 * Math.PI})`)
  })

  it('draws a rounded picture scaled to its box, inside rounded corners', () => {
    const { ctx, drawn } = fakeContext()
    clipRoundImg(ctx, 10, 20, 60, 40, 8, picture)
    expect(drawn[0].args).toEqual([picture, 10, 20, 60, 40])
    // The path starts at x + r = 18 on the top edge and rounds the corners clockwise, with the
    // right edge at 10 + 60 = 70 and the bottom at 20 + 40 = 60.
    expect(drawn[0].state.clip).toBe(
      'moveTo(18,20) arcTo(70,20,70,60,8) arcTo(70,60,10,60,8) arcTo(10,60,10,20,8) arcTo(10,20,70,20,8)',
    )
  })

  // A radius of zero or less must give a plain rectangle.
  it.each([
    { r: 0, path: 'rect(10,20,60,40)' },
    { r: -3, path: 'rect(10,20,60,40)' },
    // A radius beyond half the height is held at 20 so the corners do not cross.
    {
      r: 50,
      path: 'moveTo(30,20) arcTo(70,20,70,60,20) arcTo(70,60,10,60,20) arcTo(10,60,10,20,20) arcTo(10,20,70,20,20)',
    },
  ])('clips a corner radius of $r to $path', ({ r, path }) => {
    const { ctx, drawn } = fakeContext()
    clipRoundImg(ctx, 10, 20, 60, 40, r, picture)
    expect(drawn[0].state.clip).toBe(path)
  })
})

describe('downloadFile', () => {
  const url = 'http://oss.local/qrcode.png'

  // Puts the real fetch back, so that no stub outlives its test.
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('resolves a local object URL of the downloaded body on 200', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('png-bytes', { status: 200 })),
    )
    const createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:local/1')

    await expect(downloadFile(url)).resolves.toBe('blob:local/1')
    expect(fetch).toHaveBeenCalledWith(url)
    // Reads the blob that was passed on, proving that the object URL stands for the response body.
    expect(await (createObjectURL.mock.calls[0][0] as Blob).text()).toBe('png-bytes')
  })

  it('fails and logs the status text when the answer is 404', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('missing', { status: 404 })),
    )
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    const createObjectURL = vi.spyOn(URL, 'createObjectURL')

    // fetch resolves normally on a 404, so the rejection has to come from the helper's own status
    // check, before any object URL is made.
    await expect(downloadFile(url)).rejects.toThrow()
    expect(error).toHaveBeenCalledWith(
      'downloadFile http://oss.local/qrcode.png failed res.statusCode is not 200',
    )
    expect(createObjectURL).not.toHaveBeenCalled()
  })

  it('fails on a transport error', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    )
    // The original error message must come through to the caller.
    await expect(downloadFile(url)).rejects.toThrow('Failed to fetch')
  })
})

describe('designScale', () => {
  it('maps 750 design units onto the screen width', () => {
    // The scale is screen width / 750, so 375 gives 0.5 and 600 design units become 300 px.
    expect(designScale(375)).toBe(0.5)
    expect(600 * designScale(375)).toBe(300)
  })
})
