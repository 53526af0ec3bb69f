// The feed screens' paging: the paged list asks for a page, the current loader fetches it, and the
// page goes to the waterfall by its status protocol.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import type { PageRequest, PagedListControl } from '@/components/paged-list'
import type { WaterfallStatus } from '@/components/waterfall'
import { openJob } from '@/core/job-calls'
import { rewardDetailsUrl, type FeedPage } from '@/core/reward'
import { navigateTo, stopPullDownRefresh } from '@/platform/navigator'

/** Fetches page `n` of whatever the screen lists now. */
export type FeedLoader<T> = (n: number) => Promise<FeedPage<T>>

/**
 * Wire `setup` and `up` of the PagedList and `done` of the Waterfall to the returned handlers.
 * `restart()` reloads from page 1 (filters changed, show_refresh); a reply to a request made
 * before the last restart is dropped, so a slow page of an old filter never lands in the new list.
 */
export function useFeedList<T>(loader: () => FeedLoader<T>) {
  const status = ref<WaterfallStatus>('loading')
  const reset = ref(false)
  /** The newest page, as the waterfall takes it. */
  const page = shallowRef<T[]>([]) as Ref<T[]>
  /** Every record loaded since page 1. */
  const list = shallowRef<T[]>([]) as Ref<T[]>
  /** `data.total` of the latest page 1. */
  const total = ref(0)
  let control: PagedListControl | null = null
  let generation = 0

  function onSetup(c: PagedListControl): void {
    control = c
  }

  async function onUp({ num }: PageRequest): Promise<void> {
    const gen = generation
    status.value = 'loading'
    stopPullDownRefresh()
    let result: FeedPage<T>
    try {
      result = await loader()(num)
    } catch {
      if (gen !== generation) return
      // The list draws its own retry notice; the cards already shown stay.
      status.value = 'await'
      control?.endErr()
      return
    }
    if (gen !== generation) return
    receive(num, result)
  }

  function receive(n: number, result: FeedPage<T>): void {
    const items = result.items
    if (n <= 1) {
      list.value = items
      total.value = result.total
      if (items.length) {
        reset.value = true
        page.value = items
        status.value = 'success'
      } else status.value = 'empty'
    } else {
      list.value = [...list.value, ...items]
      if (items.length) {
        // Page 1 may still be laying out (its "done" not come): this page appends all the same.
        reset.value = false
        page.value = items
        status.value = 'success'
      } else status.value = 'finish'
    }
    control?.endBySize(items.length, result.total)
  }

  function onDone(): void {
    // After the next render: a "done" of an earlier page may come between handing over a new
    // page and the waterfall taking it, and must not take the new page's reset flag away.
    void nextTick(() => {
      reset.value = false
      status.value = 'await'
    })
  }

  /** Back to page 1 of the current loader. */
  function restart(): void {
    generation++
    control?.resetUpScroll()
  }

  return { status, reset, page, list, total, onSetup, onUp, onDone, restart }
}

/** What `useFeedList` hands a screen (and the FeedWaterfall it draws the list with). */
export type FeedList<T> = ReturnType<typeof useFeedList<T>>

/**
 * A tap on a feed card: a bounty opens its details, a job goes through the job access check.
 */
export function openFeedCard(
  item: { is_reward?: unknown; is_job?: unknown; id?: unknown } | null | undefined,
): void {
  const id = Number(item?.id)
  if (!Number.isFinite(id) || id <= 0) return
  if (Number(item?.is_reward) === 1) void navigateTo(rewardDetailsUrl(id))
  else if (Number(item?.is_job) === 1) void openJob(id)
}
