// The baseline of the first-card bench: a bare Vue + Vant list of the same feed cards, fetched as
// JSON from its own server and built by the same Vite, so the row shows what the app adds on top
// of its frameworks.
import { createApp, h, onMounted, shallowRef } from 'vue'
import { Image as VanImage, NavBar, Tabbar, TabbarItem, Tag } from 'vant'
import 'vant/es/image/style'
import 'vant/es/nav-bar/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'
import 'vant/es/tag/style'
import './style.css'

interface Card {
  id: number
  name: string
  money: string
  images: string
  address: string
  category?: { name?: string }
  rewardlog?: unknown[]
}

const picture = (c: Card) => {
  const first = String(c.images ?? '')
    .split(',')
    .filter(Boolean)[0]
  return first ? `${first}?x-oss-process=image/resize,m_mfit,w_350,limit_0` : ''
}

const card = (c: Card) =>
  h('article', { class: 'card', key: c.id }, [
    h(VanImage, { src: picture(c), width: '100%', height: 120, fit: 'cover', alt: '' }),
    h('h3', c.name),
    h('p', [
      h(Tag, { plain: true, type: 'primary' }, () => c.category?.name ?? ''),
      h('b', `¥${Number.parseFloat(c.money)}`),
    ]),
    h('p', { class: 'meta' }, `${c.address}｜${c.rewardlog?.length ?? 0}人揭榜`),
  ])

const App = {
  setup() {
    const cards = shallowRef<Card[]>([])
    onMounted(async () => {
      const body = (await (await fetch('/cards.json')).json()) as Card[]
      cards.value = Array.isArray(body) ? body : []
    })
    const items = ['首页', '链接', '发布', '社区', '我的']
    return () =>
      h('div', [
        h(NavBar, { title: '首页' }),
        h(
          'main',
          { class: 'columns' },
          [0, 1].map((k) =>
            h('div', { class: 'column' }, cards.value.filter((_, i) => i % 2 === k).map(card)),
          ),
        ),
        h(Tabbar, { modelValue: 0, 'aria-label': '底部导航' }, () =>
          items.map((text) => h(TabbarItem, { icon: 'home-o' }, () => text)),
        ),
      ])
  },
}

createApp(App).mount('#app')
