// The goods poster: local copies of the cover and the user's avatar, drawn once per screen by
// the poster flow onto a 600 × 1006 canvas.
import { ref } from 'vue'
import { onUnload } from '@/platform/navigator'
import { clipCircleImg, clipRoundImg, downloadFile, fillTextCut, type CanvasPicture } from '@/utils/canvas'
import background from '@/static/images/canvasbg.png'
import qrcode from '@/static/images/qrcode.jpg'
import { usePosterFlow } from './usePosterFlow'

export const GOODS_POSTER_HEIGHT = 1006

export interface GoodsPosterData {
  name: string
  goods_price: string
  sold: number
  nickname: string
}

export interface GoodsPosterPictures {
  background: CanvasPicture
  cover: CanvasPicture
  qrcode: CanvasPicture
  /** Absent when the avatar could not be copied: the poster then has neither avatar nor nickname. */
  avatar?: CanvasPicture
}

/** Draws the poster in the fixed order, lengths in design units × `scale`. */
export function drawGoodsPoster(
  ctx: CanvasRenderingContext2D,
  s: number,
  pics: GoodsPosterPictures,
  d: GoodsPosterData,
): void {
  ctx.drawImage(pics.background, 0, 0, 600 * s, GOODS_POSTER_HEIGHT * s)
  clipRoundImg(ctx, 30 * s, 90 * s, 540 * s, 540 * s, 20 * s, pics.cover)
  ctx.drawImage(pics.qrcode, 445 * s, 871 * s, 111 * s, 109 * s)
  fillTextCut(ctx, '商品分享', 30 * s, 30 * s, 240 * s, 30 * s, 168 * s, 2, false, '#101010')
  fillTextCut(ctx, d.name, 30 * s, 30 * s, 30 * s, 650 * s, 540 * s, 2, false, '#101010')
  fillTextCut(ctx, `¥${d.goods_price}`, 34 * s, 34 * s, 30 * s, 760 * s, 200 * s, 1, false, '#F45106')
  fillTextCut(ctx, `已售${d.sold}`, 24 * s, 24 * s, 483 * s, 767 * s, 200 * s, 1, false, '#898989')
  if (pics.avatar) {
    clipCircleImg(ctx, 30 * s, 878 * s, 25 * s, pics.avatar)
    fillTextCut(ctx, d.nickname, 28 * s, 28 * s, 95 * s, 889 * s, 200 * s, 1, false, '#333333')
  }
  fillTextCut(ctx, '扫描二维码查看商品', 24 * s, 24 * s, 30 * s, 948 * s, 200 * s, 1, false, '#898989')
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image()
    img.onload = () => resolve(img)
    img.onerror = () => reject(new Error(`picture failed: ${src}`))
    img.src = src
  })
}

export function useGoodsPoster(data: () => GoodsPosterData | null, onSaved: () => void) {
  /** Local copies; "" until fetched. */
  const coverCopy = ref('')
  const avatarCopy = ref('')
  const copies: string[] = []
  onUnload(() => copies.forEach((u) => URL.revokeObjectURL(u)))

  async function copy(url: string, into: typeof coverCopy): Promise<void> {
    if (!url) return
    try {
      into.value = await downloadFile(url)
      copies.push(into.value)
    } catch (err) {
      console.log('图片下载失败', err)
    }
  }

  const flow = usePosterFlow({
    height: () => GOODS_POSTER_HEIGHT,
    onSaved,
    async draw(ctx, scale) {
      const d = data()
      if (!d) return
      const [bg, cover, qr] = await Promise.all([
        loadImage(background),
        loadImage(coverCopy.value),
        loadImage(qrcode),
      ])
      const avatar = avatarCopy.value ? await loadImage(avatarCopy.value).catch(() => undefined) : undefined
      drawGoodsPoster(ctx, scale, { background: bg, cover, qrcode: qr, avatar }, d)
    },
  })

  /** Opening the pop-up draws the poster once the cover copy is there. */
  async function open(): Promise<void> {
    if (!coverCopy.value && !flow.posterPath.value) return
    await flow.open()
  }

  return {
    ...flow,
    open,
    coverCopy,
    avatarCopy,
    copyCover: (url: string) => copy(url, coverCopy),
    copyAvatar: (url: string) => copy(url, avatarCopy),
  }
}
