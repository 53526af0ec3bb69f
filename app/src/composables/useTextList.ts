// A help screen's list, read once when the page loads: questions, convention chapters and
// articles, about sections.
import { ref, shallowRef, type Ref } from 'vue'
import { onLoad, type PageQuery } from '@/platform/navigator'
import { toast } from '@/platform/ui'
import type { Outcome } from '@/core/api'

/**
 * Runs `load` on load with the page's query; a failed call shows its message.
 * `loaded` turns true once an answer or a failure is in, so an empty state never flashes first.
 */
export function useTextList<T>(load: (query: PageQuery) => Promise<Outcome<T[]>>): {
  items: Ref<T[]>
  loaded: Ref<boolean>
} {
  const items = shallowRef<T[]>([])
  const loaded = ref(false)
  onLoad((query) => {
    void load(query).then((o) => {
      loaded.value = true
      if (o.ok) items.value = o.data
      else toast({ title: o.msg, icon: 'none' })
    })
  })
  return { items, loaded }
}
