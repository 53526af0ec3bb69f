import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ref } from 'vue'
import { formOf, installApi } from '@/core/test-fakes'
import * as nav from '@/platform/navigator'
import { bootOnCommunity, freshSession, takeDownStackAfterEach } from '@/composables/stack.test-fake'
import Publish from './Publish.vue'

const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
vi.mock('@/platform/ui', () => ui)
// The picker and the store are the picture flow's own; here a pick brings the pictures it is given.
const picks = vi.hoisted(() => ({ next: [] as string[] }))
vi.mock('@/composables/usePictureFlow', () => ({
  PICTURES_PER_PICK: 9,
  usePictureFlow: () => ({
    popState: ref(0),
    showPop: ref(false),
    permissionType: ref('camera'),
    // Reports the addresses in list order, one callback per picture, and returns how many there
    // were. The requested count is ignored, which lets a test deliver more pictures than were
    // asked for.
    pick: async (_count: number, onUploaded: (url: string) => void) => {
      picks.next.forEach(onUploaded)
      return picks.next.length
    },
  }),
}))

// Loads the page stack and the editor ahead of the tests under a limit of 60 seconds, so slow
// first imports do not use up the time of the first test.
beforeAll(async () => {
  await import('@/platform/PageStack.vue')
  await import('./Publish.vue')
}, 60_000)

const TOPICS = [
  { id: 1, name: '悬赏心得' },
  { id: 2, name: '猎人日常' },
  { id: 3, name: '城市生活' },
]

/**
 * `createTie` is called per submission; passing another function makes the server refuse.
 * `wrapper` is declared further down, which works because this runs after the module has been
 * evaluated.
 */
async function setup(
  query = '',
  createTie: () => unknown = () => ({ code: 1, msg: '发布成功', data: null }),
) {
  freshSession()
  const routes = [{ path: '/pages/Publish/Publish', title: '发布', component: async () => Publish }]
  const { calls } = installApi({
    'tie/tie_talk': () => ({ code: 1, msg: '', data: TOPICS }),
    'tie/create_tie': () => createTie(),
  })
  wrapper = await bootOnCommunity(routes)
  await nav.navigateTo(`/pages/Publish/Publish${query}`)
  await flushPromises()
  const page = () => wrapper!.find('.publish')
  const tap = async (label: string) => {
    const b = page()
      .findAll('button')
      .find((x) => x.text() === label || x.attributes('aria-label') === label)
    if (!b) throw new Error(`no button ${label}`)
    await b.trigger('click')
    await flushPromises()
  }
  return {
    nav,
    tap,
    // Returns the selected topics as drawn, with the leading '#', in page order.
    chosen: () =>
      page()
        .findAll('.publish__topic--on')
        .map((b) => b.text()),
    write: (text: string) => page().find('textarea').setValue(text),
    sent: () => calls.filter((c) => c.url.endsWith('tie/create_tie')).map(formOf),
    routes: () => nav.getCurrentPages().map((p) => p.route),
    pictures: () => page().findAll('.picture-grid__img').length,
  }
}

let wrapper: VueWrapper | undefined
takeDownStackAfterEach()
afterEach(() => {
  // The list is shared by the whole file; left filled, it would add pictures to a later test's
  // pick.
  picks.next = []
})

describe('publishing a post', () => {
  // No topic in the query selects nothing, 2 selects the matching topic, and 9, which is not in
  // the list, is ignored rather than causing an error.
  it.each([
    ['', []],
    ['?talk_id=2', ['#猎人日常']],
    ['?talk_id=9', []],
  ])('opened with %j shows %j selected', async (query, chosen) => {
    const t = await setup(query)
    expect(t.chosen()).toEqual(chosen)
  })

  it('refuses a post without text on the phone, pictures or not', async () => {
    const t = await setup()
    // A picture is attached and the text is two spaces, so neither pictures nor whitespace can
    // stand in for content.
    picks.next = ['https://oss.test/pemk/a.png']
    await t.tap('添加图片')
    await t.write('  ')
    await t.tap('确认发布')
    expect(ui.toast).toHaveBeenCalledWith('请填写正文内容')
    expect(t.sent()).toEqual([])
  })

  it('sends the text, the pictures in upload order and the chosen topics in list order, then goes back', async () => {
    // Topic 3 is selected by the query before topic 1 is tapped, yet '1,3' is sent: the order
    // follows the topic list, not the order of choosing.
    const t = await setup('?talk_id=3')
    picks.next = ['https://oss.test/pemk/a.png', 'https://oss.test/pemk/b.png']
    await t.tap('添加图片')
    await t.tap('#悬赏心得')
    await t.write('第一行\n第二行')
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await t.tap('确认发布')
    // The second tap falls into the wait after a successful send, when the editor is still on
    // screen. It must not create a second post, so one form is expected.
    await t.tap('确认发布')
    expect(t.sent()).toEqual([
      {
        content: '第一行\n第二行',
        images: 'https://oss.test/pemk/a.png,https://oss.test/pemk/b.png',
        tie_talk_ids: '1,3',
      },
    ])
    expect(ui.toast).toHaveBeenCalledWith({ title: '发布成功', icon: 'success' })
    expect(t.routes().at(-1)).toBe('/pages/Publish/Publish')
    // The editor stays open for 1.5 seconds so the success toast can be read, and then goes back
    // to the community page.
    vi.advanceTimersByTime(1500)
    vi.useRealTimers()
    await flushPromises()
    await flushPromises()
    expect(t.routes()).toEqual(['/pages/Community/Community'])
  })

  it('sends no topics as an empty text', async () => {
    const t = await setup()
    await t.write('只有文字')
    await t.tap('确认发布')
    // All three fields are present even when unused, as empty strings rather than left out.
    expect(t.sent()).toEqual([{ content: '只有文字', images: '', tie_talk_ids: '' }])
  })

  it('keeps text, pictures and topics when the server refuses, for another try', async () => {
    const t = await setup('?talk_id=1', () => ({ code: 0, msg: '图片地址不正确', data: null }))
    picks.next = ['https://oss.test/pemk/a.png']
    await t.tap('添加图片')
    await t.write('再试一次')
    await t.tap('确认发布')
    expect(ui.toast).toHaveBeenCalledWith('图片地址不正确')
    expect(t.pictures()).toBe(1)
    expect(t.chosen()).toEqual(['#悬赏心得'])
    await t.tap('确认发布')
    // A refusal must release the guard against double sending; otherwise the second tap would be
    // swallowed and one form would be found.
    expect(t.sent()).toHaveLength(2)
    expect(t.routes().at(-1)).toBe('/pages/Publish/Publish')
  })

  it('hides the add box at nine pictures, though one pick may bring more', async () => {
    const t = await setup()
    picks.next = Array.from({ length: 8 }, (_, i) => `https://oss.test/pemk/${i}.png`)
    await t.tap('添加图片')
    // Eight pictures leave room for one, but the pick brings two. Both are kept, giving ten, so
    // the add box has to hide at nine or more and not just at exactly nine.
    picks.next = ['https://oss.test/pemk/x.png', 'https://oss.test/pemk/y.png']
    await t.tap('添加图片')
    expect(t.pictures()).toBe(10)
    expect(wrapper!.find('.picture-grid__add').exists()).toBe(false)
  })
})
