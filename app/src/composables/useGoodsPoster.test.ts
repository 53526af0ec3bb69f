/*
 * Draws the goods poster on a fake canvas context that records the texts and images handed to it,
 * then compares both lists in drawing order, once with an avatar picture and once without.
 * Positions, sizes and colours are not compared.
 */
import { describe, expect, it, vi } from 'vitest'
import { drawGoodsPoster } from './useGoodsPoster'

function fakeContext() {
  const texts: string[] = []
  const images: unknown[] = []
  const noop = vi.fn()
  const ctx = {
    font: '',
    textBaseline: '',
    fillStyle: '',
    // Ten units a character: the nine-character QR hint measures 90, within the 200 × 0.5 = 100 it
    // is given, so it is recorded whole.
    measureText: (s: string) => ({ width: s.length * 10 }),
    fillText: (s: string) => texts.push(s),
    drawImage: (img: unknown) => images.push(img),
    save: noop,
    restore: noop,
    beginPath: noop,
    closePath: noop,
    moveTo: noop,
    arcTo: noop,
    arc: noop,
    rect: noop,
    clip: noop,
    fill: noop,
  }
  return { ctx: ctx as unknown as CanvasRenderingContext2D, texts, images }
}

const pics = { background: 'bg', cover: 'cover', qrcode: 'qr' } as unknown as Parameters<
  typeof drawGoodsPoster
>[2]
const data = { name: '简历精修', goods_price: '199.00', sold: 15, nickname: '猎人小王' }

describe('goods poster', () => {
  it('draws the goods, the price, the sold count and the avatar with the nickname', () => {
    const { ctx, texts, images } = fakeContext()
    drawGoodsPoster(ctx, 0.5, { ...pics, avatar: 'face' as unknown as CanvasImageSource }, data)
    expect(texts).toEqual(['商品分享', '简历精修', '¥199.00', '已售15', '猎人小王', '扫描二维码查看商品'])
    expect(images).toEqual(['bg', 'cover', 'qr', 'face'])
  })

  it('leaves out avatar and nickname without a local avatar copy', () => {
    const { ctx, texts, images } = fakeContext()
    // The data still holds the nickname, so the missing avatar alone keeps it off the poster.
    drawGoodsPoster(ctx, 0.5, pics, data)
    expect(texts).not.toContain('猎人小王')
    expect(images).toEqual(['bg', 'cover', 'qr'])
  })
})
