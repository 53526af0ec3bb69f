/*
 * Mounts the post card with records built by `toTie` from a raw reply, so conversion and drawing
 * are tested together. The first test covers how many pictures are shown, the second the texts and
 * counts. The last two cover which event a tap emits, and that a tap on an inner control does not
 * open the post as well.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import TieCard from './TieCard.vue'
import { toTie } from '@/core/community/community'

/**
 * Pictures come as one comma-separated string, which is empty for `post(0)`. The comment count is
 * taken from the length of `comment`, the likes from `praise_num`.
 */
const post = (pictures: number) =>
  toTie({
    id: 5,
    user: { nickname: '猎人小王', avatar: '', level: 'LV2' },
    time_ago: '3小时前',
    is_top: 1,
    talk: [{ id: 8, name: '悬赏心得' }],
    content: '第一行\n第二行',
    images: Array.from({ length: pictures }, (_, i) => `http://o/p${i}.png`).join(','),
    comment: [{ id: 1 }, { id: 2 }],
    praise_num: 4,
  })

describe('TieCard', () => {
  // A feed card stops at three thumbnails and marks the rest: 5 − 3 gives `+2`. The topic variant
  // shows all five and needs no mark.
  it.each([
    ['feed', 0, 0, null],
    ['feed', 1, 1, null],
    ['feed', 3, 3, null],
    ['feed', 5, 3, '+2'],
    ['topic', 5, 5, null],
  ] as const)('%s card with %i pictures shows %i thumbnails, mark %s', (variant, n, shown, mark) => {
    const w = mount(TieCard, { props: { tie: post(n), variant } })
    const imgs = w.findAll('.tie-card__picture img')
    expect(imgs).toHaveLength(shown)
    // With no pictures there is no first thumbnail to look at. The suffix asks the image host for
    // a resized copy instead of the full picture.
    if (shown)
      expect(imgs[0].attributes('src')).toContain('http://o/p0.png?x-oss-process=image/resize,m_mfit,w_350')
    expect(w.find('.tie-card__more').exists() ? w.find('.tie-card__more').text() : null).toBe(mark)
  })

  it('shows author, age · level, topics before the text, and the counts', () => {
    const w = mount(TieCard, { props: { tie: post(0), showTop: true } })
    expect(w.text()).toContain('猎人小王')
    expect(w.text()).toContain('3小时前 · LV2')
    // The topic is wrapped in `#` and joined to the text without a space, and the line break in
    // the content is kept.
    expect(w.find('.tie-card__text').text()).toBe('#悬赏心得#第一行\n第二行')
    expect(w.find('[aria-label="评论数"]').text()).toBe('2')
    expect(w.find('[aria-label="点赞数"]').text()).toBe('4')
    expect(w.text()).toContain('置顶')
  })

  it('shows the delete mark only when deletable; deleting does not open the post', async () => {
    expect(
      mount(TieCard, { props: { tie: post(0) } })
        .find('[aria-label="删除"]')
        .exists(),
    ).toBe(false)
    const w = mount(TieCard, { props: { tie: post(0), deletable: true } })
    await w.find('[aria-label="删除"]').trigger('click')
    expect(w.emitted('delete')).toHaveLength(1)
    // A click bubbles, so without being stopped at the mark it could reach the card and open the
    // post being deleted.
    expect(w.emitted('open')).toBeUndefined()
  })

  it('opens the topic, not the post, from a tappable topic; a plain topic opens the post', async () => {
    const feed = mount(TieCard, { props: { tie: post(0), topicsTappable: true } })
    await feed.find('.tie-card__topic').trigger('click')
    // `emitted` holds one array of arguments per event: a single event, carrying the topic object.
    expect(feed.emitted('topic')).toEqual([[{ id: 8, name: '悬赏心得' }]])
    expect(feed.emitted('open')).toBeUndefined()
    // Without `topicsTappable` the same click has to pass through to the card.
    const topic = mount(TieCard, { props: { tie: post(0) } })
    await topic.find('.tie-card__topic').trigger('click')
    expect(topic.emitted('topic')).toBeUndefined()
    expect(topic.emitted('open')).toHaveLength(1)
  })
})
