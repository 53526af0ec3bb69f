/**
 * Poster drawing operations on a 2D canvas context.
 *
 * Posters are laid out in design units (750 to the screen width); callers convert with
 * `designScale` and pass canvas pixels to every operation here.
 */

/** Design units span 750 across the screen; multiply design lengths by this to get pixels. */
export function designScale(screenWidth: number): number {
  return screenWidth / 750
}

/** A picture any canvas can draw: a loaded <img>, a bitmap, another canvas. */
export type CanvasPicture = CanvasImageSource

/**
 * Wraps `text` into lines no wider than `maxWidth` (give or take one character), draws at most
 * `maxLines` of them, and returns the lines drawn.
 *
 * The width is tested before a character is added, so a closed line may overshoot by one
 * character and a character wider than the maximum still gets a line of its own. When the text
 * needs more lines, the last kept line is shortened to leave room for "..." (one font size).
 */
export function fillTextCut(
  ctx: CanvasRenderingContext2D,
  text: string,
  fontSize: number,
  lineHeight: number,
  x: number,
  y: number,
  maxWidth: number,
  maxLines: number,
  center = false,
  color = '#101010',
): string[] {
  ctx.font = `${fontSize}px sans-serif`
  ctx.textBaseline = 'top'
  const width = (s: string) => ctx.measureText(s).width

  // Walk by code point so an emoji is never split into two broken halves.
  const lines: string[] = []
  let current = ''
  for (const ch of Array.from(text)) {
    if (width(current) < maxWidth) {
      current += ch
    } else {
      lines.push(current)
      current = ch
    }
  }
  lines.push(current)

  let drawn = lines
  if (lines.length > maxLines) {
    drawn = lines.slice(0, Math.max(0, maxLines))
    if (drawn.length > 0) {
      const last = drawn[drawn.length - 1]
      let rebuilt = ''
      for (const ch of Array.from(last)) {
        if (width(rebuilt) >= maxWidth - fontSize) break
        rebuilt += ch
      }
      drawn[drawn.length - 1] = rebuilt + '...'
    }
  }

  ctx.fillStyle = color
  drawn.forEach((line, index) => {
    const lineX = center ? x + (maxWidth - width(line)) / 2 : x
    ctx.fillText(line, lineX, y + index * lineHeight, maxWidth)
  })
  return drawn
}

/** Fills the circle inscribed in the square of side 2 × radius whose top-left corner is (x, y). */
export function clipCircleRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  color = '#fff',
): void {
  ctx.save()
  circlePath(ctx, x, y, radius)
  ctx.fillStyle = color
  ctx.fill()
  ctx.restore()
}

/** Draws `image` scaled into the square of side 2 × radius at (x, y), clipped to its inscribed circle. */
export function clipCircleImg(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  image: CanvasPicture,
): void {
  // save/restore bounds the clip, which otherwise stays on the context for every later drawing.
  ctx.save()
  circlePath(ctx, x, y, radius)
  ctx.clip()
  ctx.drawImage(image, x, y, 2 * radius, 2 * radius)
  ctx.restore()
}

/** Fills a w × h rectangle at (x, y) with corners rounded by `r` (0: square corners). */
export function clipRoundRect(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  color: string,
): void {
  ctx.save()
  roundRectPath(ctx, x, y, w, h, r)
  ctx.fillStyle = color
  ctx.fill()
  ctx.restore()
}

/** Draws `image` scaled to w × h at (x, y), clipped to the rectangle with corners rounded by `r`. */
export function clipRoundImg(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
  image: CanvasPicture,
): void {
  ctx.save()
  roundRectPath(ctx, x, y, w, h, r)
  ctx.clip()
  ctx.drawImage(image, x, y, w, h)
  ctx.restore()
}

/**
 * Fetches `url` and resolves a local object URL of its body, ready for an <img> or a canvas.
 * The caller owns the object URL (URL.revokeObjectURL once the picture is no longer needed).
 */
export async function downloadFile(url: string): Promise<string> {
  const res = await fetch(url)
  if (res.status !== 200) {
    const message = 'downloadFile ' + url + ' failed res.statusCode is not 200'
    console.error(message)
    throw new Error(message)
  }
  return URL.createObjectURL(await res.blob())
}

function circlePath(ctx: CanvasRenderingContext2D, x: number, y: number, radius: number): void {
  ctx.beginPath()
  ctx.arc(x + radius, y + radius, radius, 0, 2 * Math.PI)
  ctx.closePath()
}

function roundRectPath(
  ctx: CanvasRenderingContext2D,
  x: number,
  y: number,
  w: number,
  h: number,
  r: number,
): void {
  ctx.beginPath()
  // A radius beyond half the shorter side would make the corner arcs cross each other.
  const radius = Math.max(0, Math.min(r, w / 2, h / 2))
  if (radius === 0) {
    ctx.rect(x, y, w, h)
    return
  }
  // arcTo rather than roundRect(): older Android web views lack the latter.
  ctx.moveTo(x + radius, y)
  ctx.arcTo(x + w, y, x + w, y + h, radius)
  ctx.arcTo(x + w, y + h, x, y + h, radius)
  ctx.arcTo(x, y + h, x, y, radius)
  ctx.arcTo(x, y, x + w, y, radius)
  ctx.closePath()
}
