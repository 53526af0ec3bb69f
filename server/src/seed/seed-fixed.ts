import type { AppContext } from '../context.js'
import { cardPicture, svgPicture, type CardPicture } from './seed-pictures.js'

type Fixed = Omit<CardPicture, 'at' | 'format'>

// The app's fixed pictures live at known paths of the object store (its settings name them), as they
// would in a real bucket; the seed draws stand-ins there once.
const fixedPictures: Record<string, Fixed> = {
  '/fixed/login_logo.png': {
    width: 360,
    height: 360,
    title: 'V',
    subtitle: 'Veltrano',
    colors: ['#5f97b8', '#497C9B'],
  },
  '/fixed/bounty_banner.png': {
    width: 750,
    height: 300,
    title: '悬赏大厅',
    subtitle: '有需求，发悬赏',
    colors: ['#ff9a3d', '#ff5e62'],
  },
  '/fixed/course_bg.png': {
    width: 750,
    height: 480,
    title: '选择发布套餐',
    subtitle: '曝光更多，猎人更快揭榜',
    colors: ['#497C9B', '#2f5d78'],
  },
  // '/fixed/member_top.png' is drawn by seed-member.ts: its buttons must sit under the app's touch areas.
  '/fixed/member_success.png': {
    width: 600,
    height: 600,
    title: '开通成功',
    subtitle: '会员权益已生效',
    colors: ['#f4d9a6', '#d8b27a'],
    ink: '#3a2a10',
  },
  '/fixed/member_success_button.png': {
    width: 400,
    height: 100,
    title: '我知道了',
    colors: ['#3a3a4a', '#1e1e28'],
    ink: '#f4d9a6',
  },
  '/fixed/event_map.png': {
    width: 750,
    height: 400,
    title: '活动地点',
    subtitle: '地图示意',
    colors: ['#9ad0a5', '#5fa873'],
  },
  '/fixed/mine_bg.png': { width: 750, height: 480, title: ' ', colors: ['#6aa6c8', '#497C9B'] },
  '/fixed/member_banner.png': {
    width: 700,
    height: 160,
    title: '开通会员 享专属权益',
    colors: ['#3a3a4a', '#1e1e28'],
    ink: '#f4d9a6',
  },
  // Drawn behind the screens' own texts, so without any text of their own.
  '/fixed/archive_bg.png': { width: 750, height: 400, title: '', colors: ['#497C9B', '#2f5d78'] },
  '/fixed/archive_sample.jpg': {
    width: 750,
    height: 1100,
    title: '档案示例',
    subtitle: '姓名 · 方向 · 资源 · 技能 · 优势',
    colors: ['#f2f5f8', '#dfe7ee'],
    ink: '#33485a',
  },
  '/fixed/wallet_bg.png': { width: 750, height: 360, title: '', colors: ['#ff9a3d', '#ff5e62'] },
}

/** Where the take pop-up's picture lives (the app's TAKE_REWARD_BG default). */
export const TAKE_CONFIRM_BG = '/fixed/take_confirm_bg.png'

/**
 * The take pop-up's picture: a bounty board with a pinned notice and a coin, and no words. It sits
 * above "请确认是否揭榜", so it must not say anything about the take's outcome.
 */
export function takeConfirmSvg(): string {
  const line = (y: number, w: number) =>
    `<rect x="300" y="${y}" width="${w}" height="12" rx="6" fill="#f3c9a8"/>`
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="360" viewBox="0 0 750 360">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ffb347"/><stop offset="1" stop-color="#ff7a45"/></linearGradient></defs>
  <rect width="750" height="360" fill="url(#g)"/>
  <circle cx="660" cy="40" r="126" fill="#ffffff" opacity="0.10"/>
  <circle cx="60" cy="340" r="90" fill="#ffffff" opacity="0.08"/>
  <rect x="230" y="70" width="290" height="230" rx="18" fill="#8a4b24" opacity="0.9"/>
  <rect x="246" y="86" width="258" height="198" rx="10" fill="#c77a43"/>
  <rect x="280" y="104" width="190" height="160" rx="8" fill="#fffaf3" transform="rotate(-4 375 184)"/>
  <g transform="rotate(-4 375 184)">${line(136, 130)}${line(162, 150)}${line(188, 110)}${line(214, 140)}</g>
  <circle cx="375" cy="104" r="11" fill="#ee0a24"/>
  <circle cx="540" cy="250" r="46" fill="#ffd54f" stroke="#f4a300" stroke-width="8"/>
  <circle cx="540" cy="250" r="26" fill="none" stroke="#f4a300" stroke-width="6"/>
  <rect x="200" y="296" width="350" height="14" rx="7" fill="#6b3a1b" opacity="0.5"/>
</svg>`
}

/** Draws each fixed picture that the store does not hold yet. */
export async function seedFixedPictures(ctx: AppContext): Promise<void> {
  for (const [at, picture] of Object.entries(fixedPictures)) {
    if (ctx.oss.locate(at)) continue
    await cardPicture(ctx.oss, { ...picture, at, format: at.endsWith('.jpg') ? 'jpg' : 'png' })
  }
  if (!ctx.oss.locate(TAKE_CONFIRM_BG)) await svgPicture(ctx.oss, takeConfirmSvg(), { at: TAKE_CONFIRM_BG })
}
