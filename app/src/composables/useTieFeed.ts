// The post feed of the community tab: one paged list over "tie/tie_list" with class and search.
import { onUnmounted, ref } from 'vue'
import { TIE_PUBLISHED, classFlags, deleteTie, loadTiePage, type Tie } from '@/core/community/community'
import { off, on } from '@/core/bus'
import { showLoading, showModal, toast } from '@/platform/ui'
import { usePagedList } from './usePagedList'

export function useTieFeed() {
  /** 0 精选, 1 最新, 2 我的. */
  const classIndex = ref(0)
  const keyword = ref('')
  // A slow page of the class shown before never lands in the new one: the list drops it.
  const list = usePagedList<Tie>((num) => {
    const { is_rec, mine } = classFlags(classIndex.value)
    return loadTiePage({ page: num, is_rec, mine, keyword: keyword.value })
  })

  /** Page 1 again, from the top. */
  const reload = (): void => list.restart()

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

  return { classIndex, keyword, list, reload, chooseClass, search, remove }
}
