// The poster of a share pop-up: drawn once per screen on an off-screen canvas, exported 300 ms
// later, and saved to the album with the storage permission.
import { ref } from 'vue'
import { screenWidth } from '@/platform/device'
import { exportCanvas, saveImageToAlbum } from '@/platform/media'
import { onUnload } from '@/platform/navigator'
import { hideLoading, showLoading, toast } from '@/platform/ui'
import { designScale } from '@/utils/canvas'
import { usePermissionFlow } from './usePermissionFlow'

/** Width of the poster in design units. */
export const POSTER_WIDTH = 600
/** Wait between drawing and export (the canvas must have rendered). */
export const EXPORT_DELAY_MS = 300
/** Wait before the export that a save tap starts when there is no poster yet. */
export const RETRY_EXPORT_DELAY_MS = 500
/** Wait between the save and its "保存成功". */
export const SAVED_TOAST_DELAY_MS = 1000

export interface PosterOptions {
  /** Height of the poster in design units. */
  height: () => number
  /**
   * Draws the poster in the order the screen gives, in canvas pixels (design units × `scale`).
   * May be async (pictures to load first).
   */
  draw: (ctx: CanvasRenderingContext2D, scale: number) => void | Promise<void>
  /** Runs after a save succeeded and "保存成功" showed (the screen closes its pop-up). */
  onSaved?: () => void
}

export function usePosterFlow(options: PosterOptions) {
  /** Local address of the exported poster; "" until exported. */
  const posterPath = ref('')
  const permission = usePermissionFlow('write')
  let posterBlob: Blob | null = null
  let canvas: HTMLCanvasElement | null = null
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let gone = false

  function later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      timers.delete(t)
      if (!gone) fn()
    }, ms)
    timers.add(t)
  }

  onUnload(() => {
    gone = true
    timers.forEach(clearTimeout)
    timers.clear()
    if (posterPath.value) URL.revokeObjectURL(posterPath.value)
  })

  function size() {
    const scale = designScale(screenWidth())
    return { scale, width: POSTER_WIDTH * scale, height: options.height() * scale }
  }

  /** The off-screen canvas "myCanvas", backed at twice its size so the export is sharp. */
  function canvasOf(width: number, height: number): HTMLCanvasElement {
    canvas ??= document.createElement('canvas')
    canvas.id = 'myCanvas'
    canvas.width = Math.round(width * 2)
    canvas.height = Math.round(height * 2)
    return canvas
  }

  async function exportPoster(): Promise<boolean> {
    if (!canvas) {
      hideLoading()
      toast({ title: '生成失败，请重试', icon: 'none', duration: 1000 })
      return false
    }
    try {
      // The area of 600 × height design units, at twice that size in pixels.
      const out = await exportCanvas(canvas, {
        x: 0,
        y: 0,
        width: canvas.width,
        height: canvas.height,
        destWidth: canvas.width,
        destHeight: canvas.height,
      })
      if (posterPath.value) URL.revokeObjectURL(posterPath.value)
      posterBlob = out.blob
      posterPath.value = out.path
      hideLoading()
      return true
    } catch (err) {
      console.log('海报导出失败', err)
      hideLoading()
      toast({ title: '生成失败，请重试', icon: 'none', duration: 1000 })
      return false
    }
  }

  /**
   * The pop-up opened: draw and export unless a poster exists already (drawn once per screen).
   * Resolves when drawing is done; the export follows 300 ms later.
   */
  async function open(): Promise<void> {
    showLoading({ title: '生成中...', mask: true })
    if (posterPath.value) {
      hideLoading()
      return
    }
    const { scale, width, height } = size()
    const el = canvasOf(width, height)
    const ctx = el.getContext('2d')
    if (!ctx) {
      hideLoading()
      toast({ title: '生成失败，请重试', icon: 'none', duration: 1000 })
      return
    }
    ctx.setTransform(2, 0, 0, 2, 0, 0)
    ctx.clearRect(0, 0, width, height)
    try {
      await options.draw(ctx, scale)
    } catch (err) {
      console.log('海报绘制失败', err)
    }
    later(() => void exportPoster(), EXPORT_DELAY_MS)
  }

  /** "保存图片": permission, then save the exported poster, or export again and ask for a second tap. */
  async function save(): Promise<void> {
    if (!(await permission.ask('write'))) return
    showLoading({ title: '保存中...' })
    if (!posterPath.value || !posterBlob) {
      later(() => void exportPoster(), RETRY_EXPORT_DELAY_MS)
      return
    }
    try {
      await saveImageToAlbum(posterBlob, `poster-${Date.now()}.png`)
    } catch (err) {
      hideLoading()
      console.log('保存失败', err)
      return
    }
    later(() => {
      toast({ title: '保存成功', icon: 'success' })
      options.onSaved?.()
    }, SAVED_TOAST_DELAY_MS)
  }

  return {
    posterPath,
    open,
    save,
    showPop: permission.showPop,
    permissionType: permission.permissionType,
  }
}
