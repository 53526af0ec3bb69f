// The chat sessions of the community tab: pages asked over the chat socket, answered by events.
import { shallowRef, ref, watch } from 'vue'
import { appState } from '@/core/app-state'
import { wsSend } from '@/core/chat-connection'
import type { ChatSession } from '@/core/community/community'
import { getUserinfo } from '@/core/core-helpers'
import type { UserInfo } from '@/core/app-state'
import { on } from '@/core/bus'
import { onShow } from '@/platform/navigator'
import { usePagedList } from './usePagedList'

/** Sessions per page, sent as `pagesize`. */
const SESSION_PAGE_SIZE = 20

/**
 * Subscribes on every show (the tab drops its chat subscriptions when hidden, see useUnreadBadge)
 * and reloads page 1 with a user. `list` is drawn by the paged list; its pages come back as
 * "session_list_callback" events, merged in the order they arrive.
 */
export function useSessionList() {
  /** Chat sub-tab index, sent as `session_type`. */
  const sessionType = ref(0)
  const keyword = ref('')
  const user = shallowRef<UserInfo | false>(false)
  // A page asked while the socket was not ready yet: asked again once it is.
  let pending: number | null = null

  function send(num: number): void {
    const sent = wsSend({
      type: 'sessionlist',
      page: num,
      pagesize: SESSION_PAGE_SIZE,
      session_type: sessionType.value,
      keyword: keyword.value,
    })
    pending = sent ? null : num
  }

  const list = usePagedList<ChatSession>(
    (num) => {
      if (!user.value) {
        list.clear()
        list.take(num, { items: [], lastPage: 0 })
        return
      }
      if (num === 1) list.clear()
      send(num)
    },
    { size: SESSION_PAGE_SIZE },
  )

  /** A page of sessions as the socket hands it over; page 1 starts the list afresh. */
  function receive(raw: unknown): void {
    const p = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>
    const rows = Array.isArray(p.data) ? (p.data as ChatSession[]) : []
    list.take(Number(p.current_page) || 1, { items: rows, lastPage: Number(p.last_page) || 1 })
  }

  /** Page 1 again (sub-tab, search, a changed session list); a list not drawn loads when drawn. */
  const reload = (): void => list.restart()

  watch(
    () => appState.chat_config.SocketTask,
    (task) => {
      // Only while the list still waits for that page (it is dropped with the list's drawing).
      if (task && pending !== null && list.state.loading) send(pending)
    },
  )

  onShow(() => {
    on('refresh_session', reload)
    on('session_list_callback', receive)
    user.value = getUserinfo()
    if (!user.value) list.clear()
    reload()
  })

  function chooseType(i: number): void {
    sessionType.value = i
    reload()
  }

  function search(word: string): void {
    keyword.value = word
    reload()
  }

  return { sessionType, keyword, list, user, reload, chooseType, search, receive }
}
