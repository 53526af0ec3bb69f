/**
 * The chat room's history: pages of day groups asked for over the chat socket, newest first, each
 * older page put above the ones shown. A request made while the socket still connects is retried
 * shortly; a page that will not come ends the pull-down, and the next connection asks again.
 */
import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue'
import { get_msg_list, wsSend, type MessageGroup } from '@/core/chat-connection'
import { CHAT_HISTORY_PAGE_SIZE } from '@veltrano/wire'
import { countMessages, pageGroups } from '@/core/chat/chat-room'
import { toast } from '@/platform/ui'

/** How often, and how many times, a history request is retried while the socket connects. */
export const HISTORY_RETRY_MS = 800
const MAX_RETRIES = 15

interface HistoryRoom {
  productId: () => number
  /** The other party; a page that names it corrects the one the room was opened with. */
  otherId: Ref<number>
  /** One of the first two pages arrived: the room shows its newest messages. */
  onLatest: () => void
}

export function useChatHistory(room: HistoryRoom) {
  const groups = ref<MessageGroup[]>([])
  /** The next page to ask for, from 1 (the newest). */
  const pageNum = ref(1)
  /** No older page is left: the pull-down stays locked. */
  const isEnd = ref(false)
  /** A page was asked for and has not come yet (the pull-down shows it). */
  const refreshing = ref(false)
  let retryTimer: ReturnType<typeof setTimeout> | null = null
  let retries = 0

  /** Asks for the next older page; while the socket is still connecting, asks again shortly. */
  function requestPage(): void {
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = null
    if (get_msg_list(room.productId(), room.otherId.value, pageNum.value)) {
      retries = 0
      return
    }
    if (retries++ < MAX_RETRIES) {
      retryTimer = setTimeout(requestPage, HISTORY_RETRY_MS)
    } else {
      refreshing.value = false
      toast('即时聊天未连接，请稍后重试')
    }
  }

  function dispose(): void {
    if (retryTimer) clearTimeout(retryTimer)
    retryTimer = null
  }

  if (getCurrentScope()) onScopeDispose(dispose)

  return {
    groups,
    pageNum,
    isEnd,
    refreshing,

    /** Loads the newest page as the room opens. */
    start(): void {
      refreshing.value = true
      requestPage()
    },

    /** The user pulled down: the next older page, unless there is none. */
    pullDown(): void {
      if (isEnd.value) {
        refreshing.value = false
        return
      }
      requestPage()
    },

    /** A history page arrived ("msg_list_callback"). */
    receive(payload: unknown): void {
      const asked = pageNum.value
      const current =
        Number((payload as { data?: { current_page?: unknown } } | null)?.data?.current_page) || asked
      const page = pageGroups(payload)
      pageNum.value += 1
      refreshing.value = false
      if (countMessages(page) < CHAT_HISTORY_PAGE_SIZE) isEnd.value = true
      if (current === 1) groups.value = page
      else groups.value = [...page, ...groups.value]
      if (pageNum.value <= 2) room.onLatest()
      const other = Number((payload as { receive_user?: { id?: unknown } } | null)?.receive_user?.id)
      // A reply without the other party keeps the one the room was opened with.
      if (other) room.otherId.value = other
      wsSend({ type: 'setread', product_id: room.productId(), receive_user_id: room.otherId.value })
    },

    /**
     * A socket is signed in. A request still retrying goes out by itself; otherwise the room was
     * connected before (or gave up asking) and loads its latest page again, for what came meanwhile.
     */
    reconnected(): void {
      if (retryTimer) return
      pageNum.value = 1
      isEnd.value = false
      requestPage()
    },

    /** A page asked for will not come (socket lost, request refused); the next connection asks again. */
    stopWaiting(): void {
      refreshing.value = false
    },

    /** Stops a pending retry. */
    dispose,
  }
}
