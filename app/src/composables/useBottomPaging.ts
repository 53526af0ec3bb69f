// Bottom paging for screens without the paged list: a page counter raised at each bottom reach.
import { ref, type Ref } from 'vue'
import { recordsOf } from '@/core/records'
import { onReachBottom } from '@/platform/navigator'

/**
 * `load(page)` asks the server for a page; its reply goes to `receive(page, records)`, which
 * replaces the list on page 1 and appends later pages. `restart()` on load and whenever a tab,
 * filter or search changes. Nothing marks the end: every bottom reach asks for the next page.
 */
export function useBottomPaging<T>(load: (page: number) => void) {
  /** The page asked for last. */
  const page = ref(1)
  /** The records of pages 1..page. */
  const list = ref<T[]>([]) as Ref<T[]>

  /** Back to page 1 and ask for it. */
  function restart(): void {
    page.value = 1
    load(1)
  }

  /** Asks for the page after the last one. */
  function next(): void {
    page.value += 1
    load(page.value)
  }

  /** Takes the records of `forPage`: page 1 replaces the list, later pages are appended. */
  function receive(forPage: number, records: T[] | null | undefined): void {
    const rows = recordsOf<T>(records)
    list.value = forPage <= 1 ? rows : [...list.value, ...rows]
  }

  onReachBottom(next)

  return { page, list, restart, next, receive }
}
