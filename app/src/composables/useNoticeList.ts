// The notice lists ("我的消息", "佣金详情"): bottom paging over "user/msg_list".
import { ref } from 'vue'
import { loadNoticePage, type Notice } from '@/core/community'
import { useBottomPaging } from './useBottomPaging'

/** `extra` gives the call's further parameters (read at each page, after the screen's load). */
export function useNoticeList(extra: () => { company_id?: number } = () => ({})) {
  /** A first reply arrived (the empty notice waits for it). */
  const loaded = ref(false)
  const paging = useBottomPaging<Notice>((page) => {
    loadNoticePage({ ...extra(), page }).then(
      (items) => {
        loaded.value = true
        paging.receive(page, items)
      },
      () => undefined,
    )
  })
  return { list: paging.list, loaded, restart: paging.restart }
}
