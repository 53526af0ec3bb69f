// A help screen's list, read once when the page loads: questions, convention chapters and
// articles, about sections.
import { ref, shallowRef, type Ref } from 'vue'
import { onLoad, type PageQuery } from '@/platform/navigator'
import { toast } from '@/platform/ui'
import { post } from '@/core/api'

/**
 * Requests `url` on load with the parameters made from the query and reads the reply's `data`
 * with `read` (the reply's `code` is not tested: anything else reads as an empty list).
 * `loaded` turns true once an answer or a failure is in, so an empty state never flashes first.
 */
export function useTextList<T>(
  url: string,
  read: (data: unknown) => T[],
  params: (query: PageQuery) => Record<string, string> = () => ({}),
): { items: Ref<T[]>; loaded: Ref<boolean> } {
  const items = shallowRef<T[]>([])
  const loaded = ref(false)
  onLoad((query) => {
    post(url, params(query)).then(
      (res) => {
        items.value = read(res?.data)
        loaded.value = true
      },
      () => {
        loaded.value = true
        toast({ title: '网络异常，请稍后重试', icon: 'none' })
      },
    )
  })
  return { items, loaded }
}
