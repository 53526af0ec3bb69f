// The feed screens' paging: the one paged list asks for a page, the current loader fetches it, and
// the page goes to the waterfall by its status protocol.
import { nextTick, ref, shallowRef, type Ref } from 'vue'
import { openJob } from '@/core/jobs/job-calls'
import { rewardDetailsUrl, type FeedPage } from '@/core/bounty/reward'
import { navigateTo, stopPullDownRefresh } from '@/platform/navigator'
import { usePagedList, type PagingMode } from './usePagedList'

/** What the screen tells the waterfall about the page it hands over. */
export type WaterfallStatus = 'loading' | 'success' | 'empty' | 'finish' | 'await'

/** Fetches page `n` of whatever the screen lists now. */
export type FeedLoader<T> = (n: number) => Promise<FeedPage<T>>

/**
 * Draw `paged` with the PagedList (or page it at the bottom reach with `mode` "bottom") and wire
 * `done` of the Waterfall to `onDone`. `restart()` reloads from page 1 (filters changed,
 * show_refresh); a reply to a request made before the last restart is dropped.
 */
export function useFeedList<T>(loader: () => FeedLoader<T>, mode: PagingMode = 'view') {
  const status = ref<WaterfallStatus>('loading')
  const reset = ref(false)
  /** The newest page, as the waterfall takes it. */
  const page = shallowRef<T[]>([]) as Ref<T[]>
  /** `data.total` of the latest page 1. */
  const total = ref(0)

  const paged = usePagedList<T>((n) => loader()(n), {
    mode,
    onRequest() {
      status.value = 'loading'
      stopPullDownRefresh()
    },
    onPage(n, items, reply) {
      if (n <= 1) total.value = Number(reply.total) || 0
      if (items.length) {
        // Page 1 starts the waterfall over; a later page appends even while page 1 is still
        // laying out (its "done" not come).
        reset.value = n <= 1
        page.value = [...items]
        status.value = 'success'
      } else status.value = n <= 1 ? 'empty' : 'finish'
    },
    // The list draws its own retry notice; the cards already shown stay.
    onFailure: () => (status.value = 'await'),
  })

  function onDone(): void {
    // After the next render: a "done" of an earlier page may come between handing over a new
    // page and the waterfall taking it, and must not take the new page's reset flag away.
    void nextTick(() => {
      reset.value = false
      status.value = 'await'
    })
  }

  /** Every record loaded since page 1. */
  const list = paged.items

  return { status, reset, page, list, total, paged, onDone, restart: paged.restart }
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
