/*
 * Runs the form draft through typing, leaving, reopening and submitting, with a small
 * content-and-images form standing in for a screen. Drafts go through `localStorage`, so opening a
 * second screen with the same name and scope finds what the first one kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'

/**
 * `vi.mock` is hoisted above the imports, so the holder its factory fills must be hoisted too; the
 * tests reach the fake page hooks through it.
 */
const page = vi.hoisted(() => ({ current: null as any }))
vi.mock('@/platform/navigator', async () => {
  const { createPageHooks } = await import('./page-hooks.test-fake')
  page.current = createPageHooks()
  return page.current.module
})

import { readDraft } from '@/core/form-draft'
import { useFormDraft } from './useFormDraft'

/** A screen with an evaluation-like form, opened with what the server gave it. */
function openScreen(first = '') {
  const content = ref(first)
  const images = ref<string[]>([])
  const draft = useFormDraft('evaluation', {
    scope: () => 'order 1',
    values: () => ({ content: content.value, images: [...images.value] }),
    apply(kept) {
      content.value = kept.content
      // Copied here and in `values`, so the form and the draft never share one array.
      images.value = [...kept.images]
    },
  })
  // Comes after the form holds `first`, the state that later counts as unchanged.
  draft.offer()
  return { content, images, draft }
}

/**
 * Reads the store directly under the same name and scope; null means no draft is kept.
 */
const kept = () => readDraft('evaluation', 'order 1', { content: '', images: [] as string[] })

beforeEach(() => {
  localStorage.clear()
  page.current.reset()
})

describe('a form draft on its screen', () => {
  it('keeps what is typed and offers it back on the next opening; "继续编辑" fills the form', async () => {
    const first = openScreen()
    expect(first.draft.resumeShow.value).toBe(false)
    first.content.value = '质量不错'
    first.images.value.push('/p.png')
    await nextTick()
    page.current.unload()

    const again = openScreen()
    expect(again.draft.resumeShow.value).toBe(true)
    expect(again.draft.message).toBe('检测到您有未提交的评价，是否继续上次的编辑？')
    again.draft.resume()
    expect(again.draft.resumeShow.value).toBe(false)
    expect(again.content.value).toBe('质量不错')
    expect(again.images.value).toEqual(['/p.png'])
  })

  it('"重新填写" drops the draft and keeps the form as the screen filled it', async () => {
    const first = openScreen()
    first.content.value = '半截话'
    // Keeping follows a change with a delay, so each edit needs a tick before the store is read or
    // another screen opens.
    await nextTick()
    const again = openScreen('')
    again.draft.startOver()
    expect(again.content.value).toBe('')
    expect(kept()).toBeNull()
    // Typing after it keeps a new draft.
    again.content.value = '新的'
    await nextTick()
    expect(kept()?.content).toBe('新的')
  })

  it('keeps nothing for a form back as the screen filled it, nor after a successful submit', async () => {
    const s = openScreen('服务器给的')
    s.content.value = '改了'
    await nextTick()
    // Back to the opening text, so the draft kept for "改了" has to disappear.
    s.content.value = '服务器给的'
    await nextTick()
    expect(kept()).toBeNull()
    s.content.value = '提交的'
    await nextTick()
    s.draft.submitted()
    expect(kept()).toBeNull()
    // Unlike after `startOver`, typing after `submitted` must not begin a new draft.
    s.content.value = '提交后又动了'
    await nextTick()
    expect(kept()).toBeNull()
    expect(openScreen('').draft.resumeShow.value).toBe(false)
  })
})
