// The chat sessions of the community tab: pages asked over the chat socket, answered by events.
import { ref, shallowRef, watch } from 'vue'
import type { PageRequest, PagedListControl } from '@/components/paged-list'
import { appState } from '@/core/app-state'
import { wsSend } from '@/core/chat-connection'
import type { ChatSession } from '@/core/community'
import { getUserinfo } from '@/core/core-helpers'
import type { UserInfo } from '@/core/app-state'
import { on } from '@/core/bus'
import { onShow } from '@/platform/navigator'

/** The kept session list (`data` joined over the pages). */
export interface SessionPage {
  total: number
  current_page: number
  last_page: number
  data: ChatSession[]
}

const emptyPage = (): SessionPage => ({ total: 0, current_page: 0, last_page: 1, data: [] })

/**
 * Subscribes on every show (the tab drops its chat subscriptions when hidden, see useUnreadBadge)
 * and reloads page 1 with a user. `attach` takes the paged list's control, `load` is its handler.
 */
export function useSessionList() {
  /** Chat sub-tab index, sent as `session_type`. */
  const sessionType = ref(0)
  const keyword = ref('')
  const page = ref<SessionPage>(emptyPage())
  const user = shallowRef<UserInfo | false>(false)
  let control: PagedListControl | null = null
  // A page asked while the socket was not ready yet: asked again once it is.
  let pending: number | null = null

  function send(num: number): void {
    const sent = wsSend({
      type: 'sessionlist',
      page: num,
      pagesize: control?.size ?? 20,
      session_type: sessionType.value,
      keyword: keyword.value,
    })
    pending = sent ? null : num
  }

  function receive(raw: unknown): void {
    const p = (raw && typeof raw === 'object' ? raw : {}) as Partial<SessionPage>
    const rows = Array.isArray(p.data) ? p.data : []
    const current = Number(p.current_page) || 1
    const base = current === 1 ? [] : page.value.data
    page.value = {
      total: Number(p.total) || 0,
      current_page: current,
      last_page: Number(p.last_page) || 1,
      data: [...base, ...rows],
    }
    control?.endByPage(rows.length, page.value.last_page)
  }

  /** The paged list's load handler. */
  function load({ num }: PageRequest): void {
    if (!user.value) {
      page.value = emptyPage()
      control?.endByPage(0, 0)
      return
    }
    if (num === 1) page.value = { ...page.value, data: [] }
    send(num)
  }

  /** Page 1 again (sub-tab, search, a changed session list); a list not drawn loads when drawn. */
  function reload(): void {
    control?.resetUpScroll()
  }

  /** The drawn list's control; null when the chat half is not drawn. */
  function attach(c: PagedListControl | null): void {
    control = c
    if (!c) pending = null
  }

  watch(
    () => appState.chat_config.SocketTask,
    (task) => {
      if (task && pending !== null) send(pending)
    },
  )

  onShow(() => {
    on('refresh_session', reload)
    on('session_list_callback', receive)
    user.value = getUserinfo()
    if (!user.value) page.value = emptyPage()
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

  return { sessionType, keyword, page, user, attach, load, reload, chooseType, search, receive }
}
