// A help screen's list, read in one call when the page loads: questions, convention chapters and
// articles, about sections.
import type { Ref } from 'vue'
import { onLoad, type PageQuery } from '@/platform/navigator'
import { dataOf, type Outcome } from '@/core/api'
import { usePagedList } from './usePagedList'

/**
 * Runs `load` on load with the page's query (its replies are read whatever their code, so anything
 * else reads as an empty list). `loaded` turns true once an answer is in, so an empty state never
 * flashes first; a call without a reply tells of the network.
 */
export function useTextList<T>(load: (query: PageQuery) => Promise<Outcome<T[]>>): {
  items: Ref<T[]>
  loaded: Ref<boolean>
} {
  let query: PageQuery = {}
  const list = usePagedList<T>(async () => ({ items: dataOf(await load(query)) }), {
    mode: 'manual',
    tellFailure: true,
  })
  onLoad((q) => {
    query = q
    list.restart()
  })
  return { items: list.items, loaded: list.loaded }
}
