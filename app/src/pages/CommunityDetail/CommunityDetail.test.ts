import { beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { formOf, installApi, type ApiReplies } from '@/core/test-fakes'
import * as nav from '@/platform/navigator'
import {
  bootOnCommunity,
  freshSession,
  plainScreen,
  takeDownStackAfterEach,
} from '@/composables/stack.test-fake'
import Detail from './CommunityDetail.vue'

const ui = await vi.hoisted(async () =>
  (await import('@/platform/test-fakes')).fakeUi({ confirm: true, cancel: false }),
)
vi.mock('@/platform/ui', () => ui)
const media = vi.hoisted(() => ({ previewImage: vi.fn() }))
vi.mock('@/platform/media', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/media')>()),
  previewImage: media.previewImage,
}))

beforeAll(async () => {
  await import('@/platform/PageStack.vue')
  await import('./CommunityDetail.vue')
}, 60_000)

const post = (over: Record<string, unknown> = {}) => ({
  id: 8,
  user: { nickname: '猎人小王', avatar: '', level: 'LV1' },
  time_ago: '3小时前',
  is_top: 0,
  talk: [{ id: 2, name: '猎人日常' }],
  content: '接了第三个悬赏',
  images: 'http://oss.test/a.png,http://oss.test/b.png',
  comment: [{ id: 1 }, { id: 2 }, { id: 3 }, { id: 4 }],
  praise_num: 1,
  praise: false,
  ...over,
})

const reply = (id: number, content: string) => ({
  id,
  user: { nickname: '悬赏发布者', avatar: '' },
  content,
  time_ago: '刚刚',
  praise: false,
  praise_num: 0,
})

const comments = () => [
  {
    ...reply(1, '写得很实在'),
    user_id: 5,
    praise_num: 2,
    child: [reply(2, '谢谢'), reply(3, '同意'), reply(4, '+1')],
  },
  { ...reply(5, '没有回复的评论'), user_id: 6, child: [] },
]

type Replies = ApiReplies

async function setup(replies: Replies = {}, { token = 'tok' } = {}) {
  freshSession(token)
  const routes = [
    { path: '/pages/CommunityDetail/CommunityDetail', title: '详情', component: async () => Detail },
    { path: '/pages/CommunityInfo/CommunityInfo', title: '话题详情', component: async () => plainScreen() },
    {
      path: '/pages/BasicInformation/BasicInformation',
      title: '基本资料',
      component: async () => plainScreen(),
    },
    { path: '/pages/Login/Login', title: '', ownBar: true, component: async () => plainScreen() },
  ]
  const all: Replies = {
    'tie/tie_detail': () => ({ code: 1, msg: '', data: post() }),
    'tie/comment_list': () => ({ code: 1, msg: '', data: comments() }),
    'user/info': () => ({ code: 1, msg: '', data: { job: '产品经理' } }),
    'tie/create_comment': () => ({ code: 1, msg: '评论成功', data: null }),
    ...replies,
  }
  const { calls } = installApi(all)
  wrapper = await bootOnCommunity(routes)
  await nav.navigateTo('/pages/CommunityDetail/CommunityDetail?tie_id=8')
  await flushPromises()
  const page = () => wrapper!.find('.tie-detail')
  const button = (label: string) => {
    const b = page()
      .findAll('button')
      .find((x) => x.text() === label || x.attributes('aria-label') === label)
    if (!b) throw new Error(`no button ${label}`)
    return b
  }
  return {
    nav,
    page,
    routes: () => nav.getCurrentPages().map((p) => p.route),
    sent: (path: string) => calls.filter((c) => c.url.endsWith(path)).map(formOf),
    async tap(label: string, index = 0) {
      const all = page()
        .findAll('button')
        .filter((x) => x.text() === label || x.attributes('aria-label') === label)
      await (all[index] ?? button(label)).trigger('click')
      await flushPromises()
    },
    async send(text: string) {
      await page().find('input[aria-label="评论内容"]').setValue(text)
      await page().find('form').trigger('submit')
      await flushPromises()
    },
    box: () => (page().find('input[aria-label="评论内容"]').element as HTMLInputElement).value,
  }
}

let wrapper: VueWrapper | undefined
takeDownStackAfterEach()

describe('post detail', () => {
  it('shows the post with its pictures at 750, its topics, the count of its comments and folded replies', async () => {
    const t = await setup()
    const text = t.page().text()
    expect(text).toContain('3小时前 · LV1')
    expect(text).toContain('#猎人日常#接了第三个悬赏')
    expect(text).toContain('评论 4')
    expect(text).toContain('-我是有底线的-')
    const pictures = t.page().findAll('.tie-detail__picture')
    expect(pictures.map((p) => p.attributes('src'))).toEqual([
      'http://oss.test/a.png?x-oss-process=image/resize,m_mfit,w_750,limit_0',
      'http://oss.test/b.png?x-oss-process=image/resize,m_mfit,w_750,limit_0',
    ])
    await pictures[1].trigger('click')
    expect(media.previewImage).toHaveBeenCalledWith(['http://oss.test/a.png', 'http://oss.test/b.png'], 1)

    // Three hidden replies fold in one line; a comment without replies has none.
    expect(
      t
        .page()
        .findAll('.tie-detail__fold')
        .map((b) => b.text()),
    ).toEqual(['展开3条回复'])
    expect(text).not.toContain('谢谢')
    await t.tap('展开3条回复')
    expect(t.page().text()).toContain('谢谢')
    await t.tap('收起3条回复')
    expect(t.page().text()).not.toContain('谢谢')
  })

  it('shows no pictures and the empty line for a post without pictures or comments', async () => {
    const t = await setup({
      'tie/tie_detail': () => ({ code: 1, data: post({ images: '', comment: [] }) }),
      'tie/comment_list': () => ({ code: 1, data: [] }),
    })
    expect(t.page().findAll('.tie-detail__picture')).toHaveLength(0)
    expect(t.page().text()).toContain('猎人们,快来我和互动吧')
  })

  it('tells of a post that is gone instead of staying blank', async () => {
    const t = await setup({ 'tie/tie_detail': () => ({ code: 0, msg: '帖子不存在或已删除', data: null }) })
    expect(t.page().text()).toContain('帖子不存在或已删除')
    expect(t.page().find('input').exists()).toBe(false)
  })

  it('opens the topic of a tapped topic name', async () => {
    const t = await setup()
    await t.page().find('[role="link"]').trigger('click')
    await flushPromises()
    expect(t.nav.getCurrentPages().at(-1)).toMatchObject({
      route: '/pages/CommunityInfo/CommunityInfo',
      query: { talk_id: '2' },
    })
  })
})

describe('sending a comment', () => {
  it('sends nothing for an empty box and stays usable', async () => {
    const t = await setup()
    await t.send('   ')
    expect(t.sent('user/info')).toEqual([])
    await t.send('你好')
    expect(t.sent('tie/create_comment')).toHaveLength(1)
  })

  it('asks for the trade and post first and sends nothing without them', async () => {
    const t = await setup({ 'user/info': () => ({ code: 1, data: { job: '' } }) })
    await t.send('你好')
    expect(ui.showModal).toHaveBeenCalledWith(
      expect.objectContaining({
        title: '温馨提示',
        content: '请先填写您的行业岗位后才能评论',
        confirmText: '去填写',
      }),
    )
    expect(t.sent('tie/create_comment')).toEqual([])
    expect(t.routes().at(-1)).toBe('/pages/BasicInformation/BasicInformation')
    await t.nav.navigateBack()
    await flushPromises()
    expect(t.box()).toBe('你好')
  })

  it('sends a comment on the post with 0, and with empty text once one was sent; then reads the list again', async () => {
    const t = await setup()
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await t.send('第一条')
    expect(ui.toast).toHaveBeenCalledWith({ title: '评论成功', icon: 'success' })
    expect(t.box()).toBe('')
    expect(t.sent('tie/comment_list')).toHaveLength(1)
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(t.sent('tie/comment_list')).toHaveLength(2)
    expect(t.sent('tie/tie_detail')).toHaveLength(2)
    await t.send('第二条')
    expect(t.sent('tie/create_comment')).toEqual([
      { tie_id: '8', comment_id: '0', be_user_id: '0', content: '第一条' },
      { tie_id: '8', comment_id: '', be_user_id: '', content: '第二条' },
    ])
  })

  it('replies to the comment whose text was tapped, then drops the target', async () => {
    const t = await setup()
    const placeholder = () => t.page().find('input[aria-label="评论内容"]').attributes('placeholder')
    expect(placeholder()).toBe('请输入你的评论')
    await t.page().findAll('.comment-row__text')[1].trigger('click')
    expect(placeholder()).toBe('回复 悬赏发布者')
    await t.send('回复你')
    expect(placeholder()).toBe('请输入你的评论')
    await t.send('再来一条')
    expect(t.sent('tie/create_comment')).toEqual([
      { tie_id: '8', comment_id: '5', be_user_id: '6', content: '回复你' },
      { tie_id: '8', comment_id: '', be_user_id: '', content: '再来一条' },
    ])
  })

  it('sends with the send button, which waits for some text', async () => {
    const t = await setup()
    const sendButton = () => t.page().find('.tie-detail__send')
    expect(sendButton().text()).toBe('发送')
    expect(sendButton().attributes('disabled')).toBeDefined()
    await t.page().find('input[aria-label="评论内容"]').setValue('按钮发送')
    expect(sendButton().attributes('disabled')).toBeUndefined()
    await sendButton().trigger('click')
    await flushPromises()
    expect(t.sent('tie/create_comment')).toMatchObject([{ content: '按钮发送' }])
  })

  it('keeps the typed text when the server refuses it', async () => {
    const t = await setup({ 'tie/create_comment': () => ({ code: 0, msg: '评论最多500个字', data: null }) })
    await t.send('太长了')
    expect(ui.toast).toHaveBeenCalledWith('评论最多500个字')
    expect(t.box()).toBe('太长了')
    expect(t.sent('tie/comment_list')).toHaveLength(1)
  })
})

describe('likes', () => {
  it.each([
    ['a like taken', { code: 1, msg: '点赞成功' }, '3', { title: '点赞成功', icon: 'success' }],
    ['a refused like', { code: 0, msg: '评论不存在或已删除' }, '2', '评论不存在或已删除'],
  ])('flips the comment’s like only for %s', async (_, answer, count, shown) => {
    const t = await setup({ 'tie/comment_praise': () => ({ ...answer, data: null }) })
    await t.tap('点赞')
    expect(t.sent('tie/comment_praise')).toEqual([{ comment_id: '1' }])
    expect(t.page().findAll('.comment-row__praise')[0].text()).toBe(count)
    expect(ui.toast).toHaveBeenCalledWith(shown)
    // The guard is back: a second tap is sent.
    await t.tap('点赞', 0)
    expect(t.sent('tie/comment_praise')).toHaveLength(2)
  })

  it('likes the post and reads it again 1500 ms later', async () => {
    let liked = false
    const t = await setup({
      'tie/tie_detail': () => ({ code: 1, data: post({ praise: liked, praise_num: liked ? 2 : 1 }) }),
      'tie/tie_praise': () => ((liked = true), { code: 1, msg: '点赞成功', data: null }),
    })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await t.tap('点赞帖子')
    expect(ui.toast).toHaveBeenCalledWith({ title: '点赞成功', icon: 'success' })
    vi.advanceTimersByTime(1500)
    await flushPromises()
    expect(t.page().find('[aria-label="取消点赞帖子"]').text()).toBe('2')
  })

  it('sends no like without a stored login and opens the sign-in screen', async () => {
    const t = await setup({}, { token: '' })
    await t.tap('点赞帖子')
    expect(t.sent('tie/tie_praise')).toEqual([])
    expect(t.routes().at(-1)).toBe('/pages/Login/Login')
  })

  it('likes the post once the user signed in from that tap and is back, only once', async () => {
    const t = await setup(
      { 'tie/tie_praise': () => ({ code: 1, msg: '点赞成功', data: null }) },
      { token: '' },
    )
    await t.tap('点赞帖子')
    const app = await import('@/core/app')
    localStorage.setItem('token', JSON.stringify('tok'))
    app.noteSignedIn()
    await t.nav.navigateBack()
    app.resumeAfterSignIn()
    await flushPromises()
    expect(t.routes().at(-1)).toBe('/pages/CommunityDetail/CommunityDetail')
    expect(t.sent('tie/tie_praise')).toHaveLength(1)
    expect(ui.toast).toHaveBeenCalledWith({ title: '点赞成功', icon: 'success' })
    app.resumeAfterSignIn()
    await flushPromises()
    expect(t.sent('tie/tie_praise')).toHaveLength(1)
  })
})
