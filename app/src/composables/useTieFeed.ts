// The post feed of the community tab: one paged list over "tie/tie_list" with class and search.
import { onUnmounted, ref, shallowRef } from 'vue'
import type { PageRequest, PagedListControl } from '@/components/paged-list'
import { TIE_PUBLISHED, classFlags, deleteTie, loadTiePage, type Tie } from '@/core/community'
import { off, on } from '@/platform/events'
import { showLoading, showModal, toast } from '@/platform/ui'

export function useTieFeed() {
  /** 0 精选, 1 最新, 2 我的. */
  const classIndex = ref(0)
  const keyword = ref('')
  const list = shallowRef<Tie[]>([])
  let control: PagedListControl | null = null
  // Replies of a list that was reset meanwhile are dropped: a slow page of the old class must not
  // land in the new one.
  let generation = 0

  async function load({ num }: PageRequest): Promise<void> {
    const asked = generation
    const { is_rec, mine } = classFlags(classIndex.value)
    let page
    try {
      page = await loadTiePage({ page: num, is_rec, mine, keyword: keyword.value })
    } catch {
      if (asked === generation) control?.endErr()
      return
    }
    if (asked !== generation) return
    if (!page) {
      control?.endErr()
      return
    }
    list.value = num === 1 ? page.items : [...list.value, ...page.items]
    control?.endBySize(page.items.length, page.total)
  }

  /** Page 1 again, from the top. */
  function reload(): void {
    generation += 1
    control?.resetUpScroll()
  }

  function attach(c: PagedListControl | null): void {
    control = c
    if (c) generation += 1
  }

  function chooseClass(i: number): void {
    classIndex.value = i
    reload()
  }

  function search(word: string): void {
    keyword.value = word.trim()
    reload()
  }

  /** "确认删除？", then "tie/del_tie"; page 1 again once deleted. */
  async function remove(t: Tie): Promise<void> {
    const answer = await showModal({ title: '提示', content: '确认删除？' })
    if (!answer?.confirm) return
    showLoading({ title: '删除中', mask: true })
    const outcome = await deleteTie(t.id)
    if (outcome.ok) {
      toast({ title: '删除成功', icon: 'success' })
      reload()
    } else toast(outcome.msg)
  }

  // A post just published is not among the picks yet: the newest posts show it on return.
  function published(): void {
    if (classIndex.value === 0) classIndex.value = 1
    reload()
  }
  on(TIE_PUBLISHED, published)
  onUnmounted(() => off(TIE_PUBLISHED, published))

  return { classIndex, keyword, list, attach, load, reload, chooseClass, search, remove }
}
