// The baseline of the start-up bench: a bare Vue + Vant page with a bar, a notice and a tab bar,
// built by the same Vite, so the row shows what the app adds on top of its frameworks.
import { createApp, h, ref } from 'vue'
import { Empty, NavBar, Tabbar, TabbarItem } from 'vant'
import 'vant/es/nav-bar/style'
import 'vant/es/empty/style'
import 'vant/es/tabbar/style'
import 'vant/es/tabbar-item/style'

const App = {
  setup() {
    const active = ref(0)
    const items = ['首页', '链接', '发布', '社区', '我的']
    return () =>
      h('div', [
        h(NavBar, { title: '首页' }),
        h(Empty, { description: '内容即将上线' }),
        h(
          Tabbar,
          {
            modelValue: active.value,
            'onUpdate:modelValue': (v: number) => (active.value = v),
            'aria-label': '底部导航',
            role: 'navigation',
          },
          () => items.map((text) => h(TabbarItem, { icon: 'home-o' }, () => text)),
        ),
      ])
  },
}

createApp(App).mount('#app')
