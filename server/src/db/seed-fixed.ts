import type { AppContext } from '../context.js'
import { cardPicture, type CardPicture } from './seed-pictures.js'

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
  '/fixed/take_reward_bg.png': {
    width: 750,
    height: 420,
    title: '揭榜成功',
    subtitle: '快去和悬赏人打声招呼吧',
    colors: ['#ffb347', '#ff7a45'],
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

/** Draws each fixed picture that the store does not hold yet. */
export async function seedFixedPictures(ctx: AppContext): Promise<void> {
  for (const [at, picture] of Object.entries(fixedPictures)) {
    if (ctx.oss.locate(at)) continue
    await cardPicture(ctx.oss, { ...picture, at, format: at.endsWith('.jpg') ? 'jpg' : 'png' })
  }
}
