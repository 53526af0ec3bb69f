// A help screen's list, read in one call when the page loads: questions, convention chapters and
// articles, about sections.
import type { Ref } from 'vue'
import { onLoad, type PageQuery } from '@/platform/navigator'
import { post } from '@/core/api'
import { usePagedList } from './usePagedList'

/**
 * Requests `url` on load with the parameters made from the query and reads the reply's `data`
 * with `read` (the reply's `code` is not tested: anything else reads as an empty list).
 * `loaded` turns true once an answer is in, so an empty state never flashes first; a call
 * without a reply tells of the network.
 */
export function useTextList<T>(
  url: string,
  read: (data: unknown) => T[],
  params: (query: PageQuery) => Record<string, string> = () => ({}),
): { items: Ref<T[]>; loaded: Ref<boolean> } {
  let query: PageQuery = {}
  const list = usePagedList<T>(() => post(url, params(query)).then((res) => ({ items: read(res?.data) })), {
    mode: 'manual',
    tellFailure: true,
  })
  onLoad((q) => {
    query = q
    list.restart()
  })
  return { items: list.items, loaded: list.loaded }
}
