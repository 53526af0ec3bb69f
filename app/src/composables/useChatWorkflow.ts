// The workflow side of the chat room: what a toolbar button or a card answer does before (and
// instead of) sending its code — archive checks, the sole-taker call, deposit payment, completion,
// and the e-mail address that must be saved before an exchange.
import { ref, type Ref } from 'vue'
import { payApp } from '@/core/app'
import { post } from '@/core/api'
import { sendMessage, type ChatMessage } from '@/core/chat-connection'
import { answerMark, isEmail } from '@/core/chat-room'
import { NETWORK_ERROR } from '@/core/reward-actions'
import { hideLoading, showLoading, showModal, toast } from '@/platform/ui'

/** Wait after a deposit paid from a completion card before asking to answer the card again. */
export const REANSWER_DIALOG_MS = 2000

/** Toast of a message the socket could not take. */
export const SEND_FAILED = '消息发送失败，请稍后重试'

/** The bounty check fields the workflow reads and changes. */
export interface WorkflowReward {
  complete_user_id?: unknown
  [field: string]: unknown
}

/** A card answer waiting for the e-mail address to be saved. */
interface PendingAnswer {
  code: number
  chatId: number | ''
  res: 1 | ''
  card: ChatMessage | null
}

export interface ChatWorkflowDeps {
  meId: () => number
  otherId: () => number
  productId: () => number
  reward: Ref<WorkflowReward | null>
}

function isOk(res: { code?: unknown } | null | undefined): boolean {
  return Number(res?.code) === 1
}

/** Waits for the payment sheet; true when WeChat reported it paid. */
function pay(wxconfig: unknown): Promise<boolean> {
  return new Promise((resolve) => {
    void payApp(
      wxconfig as string,
      () => resolve(true),
      () => resolve(false),
    )
  })
}

export function useChatWorkflow(deps: ChatWorkflowDeps) {
  const email = ref('')
  const emailOpen = ref(false)
  const emailDraft = ref('')
  let pending: PendingAnswer | null = null
  let reanswerTimer: ReturnType<typeof setTimeout> | null = null

  function send(code: number, chatId: number | '' = '', res: 1 | 2 | '' = ''): boolean {
    const sent = sendMessage(deps.otherId(), deps.productId(), '', code, chatId, res)
    if (!sent) toast(SEND_FAILED)
    return sent
  }

  /** "user/info": the signed-in user's stored address. */
  async function loadEmail(): Promise<void> {
    try {
      const res = await post('user/info')
      if (isOk(res)) email.value = typeof res.data?.email === 'string' ? res.data.email : ''
    } catch {
      // The address is asked for again when it is needed.
    }
  }

  /** A call whose refusal is shown in the "温馨提示" dialog; null when it was refused or lost. */
  async function call(url: string, data: Record<string, string | number>, refusal?: string) {
    let res
    try {
      res = await post(url, data)
    } catch {
      hideLoading()
      toast(NETWORK_ERROR)
      return null
    }
    if (isOk(res)) return res
    await showModal({
      title: '温馨提示',
      content: refusal ?? String(res?.msg || '操作失败'),
      showCancel: false,
    })
    return null
  }

  async function depositOrder() {
    showLoading({ mask: true })
    return call('reward/create_yajin_order', { weixin: 0, reward_id: deps.productId() })
  }

  async function payDepositFromCard(card: ChatMessage | null): Promise<void> {
    const order = await depositOrder()
    if (!order) return
    if (!(await pay(order.data?.wxconfig))) {
      toast('押金缴纳失败')
      return
    }
    toast({ title: '押金缴纳成功', icon: 'success' })
    send(14, card ? card.id : '', card ? 1 : '')
  }

  async function confirmCompletion(card: ChatMessage | null): Promise<void> {
    showLoading({ mask: true })
    let check
    try {
      check = await post('reward/check_pay', { reward_id: deps.productId() })
    } catch {
      hideLoading()
      toast(NETWORK_ERROR)
      return
    }
    if (isOk(check)) {
      if (!(await showModal({ title: '提示', content: '确定完成？' })).confirm) return
      showLoading({ mask: true })
      let done
      try {
        done = await post('reward/complete', {
          complete_user_id: deps.otherId(),
          reward_id: deps.productId(),
        })
      } catch {
        hideLoading()
        toast(NETWORK_ERROR)
        return
      }
      if (isOk(done)) {
        send(21, card ? card.id : '', 1)
        toast({ title: String(done.msg || '悬赏已完成'), icon: 'success' })
      } else toast(String(done?.msg || '操作失败'))
      return
    }
    // Deposit unpaid: pay it first; the completion card stays unanswered on the server.
    const order = await depositOrder()
    if (!order) return
    if (!(await pay(order.data?.wxconfig))) {
      toast('押金缴纳失败')
      return
    }
    send(14)
    // Nothing else takes the indicator down after the payment.
    hideLoading()
    if (reanswerTimer) clearTimeout(reanswerTimer)
    reanswerTimer = setTimeout(() => {
      reanswerTimer = null
      void showModal({ title: '押金缴纳成功', content: '请重新处理完成请求', showCancel: false })
    }, REANSWER_DIALOG_MS)
  }

  async function changeTaker(takerId: number): Promise<boolean> {
    showLoading({ mask: true })
    const res = await call('reward/reward_change_user', {
      reward_id: deps.productId(),
      complete_user_id: takerId,
    })
    if (!res) return false
    if (deps.reward.value) deps.reward.value.complete_user_id = takerId
    return true
  }

  function askEmail(next: PendingAnswer): void {
    pending = next
    emailDraft.value = email.value
    emailOpen.value = true
  }

  /**
   * Runs code `code` from a toolbar button (no card) or a card answer (`card` = the card). A card
   * is marked at once, before any call; the mark stays even when a later step fails.
   */
  async function run(code: number, card: ChatMessage | null = null): Promise<void> {
    const mark = answerMark(code)
    if (card && mark) card.show_model_res = mark
    const chatId = card ? card.id : ''
    switch (code) {
      case 4:
      case 7: {
        const who = code === 4 ? deps.otherId() : deps.meId()
        const ok = await call(
          'reward/dangan_check',
          { dangan_user_id: who },
          code === 4 ? '对方档案待完善' : '档案待完善',
        )
        if (ok) send(code)
        return
      }
      case 11:
        if (await changeTaker(deps.otherId())) send(11)
        return
      case 23:
        if (await changeTaker(0)) send(23, chatId, 1)
        return
      case 14:
        await payDepositFromCard(card)
        return
      case 21:
        await confirmCompletion(card)
        return
      case 8:
        if (email.value) send(8)
        else askEmail({ code: 8, chatId: '', res: '', card: null })
        return
      case 9:
        if (email.value) send(9, chatId, 1)
        else askEmail({ code: 9, chatId, res: 1, card })
        return
      default:
        send(code, chatId, mark ?? '')
    }
  }

  /** "确认" of the e-mail pop-up: saves the address, then sends the answer that waited for it. */
  async function confirmEmail(): Promise<void> {
    const address = emailDraft.value.trim()
    if (!isEmail(address)) {
      toast('请填写正确的邮箱')
      return
    }
    showLoading({ mask: true })
    let res
    try {
      res = await post('user/profile', { email: address })
    } catch {
      hideLoading()
      toast(NETWORK_ERROR)
      return
    }
    if (!isOk(res)) {
      toast(String(res?.msg || '保存失败'))
      return
    }
    const next = pending
    pending = null
    email.value = address
    emailOpen.value = false
    if (next) {
      if (next.code === 9 && next.card) next.card.show_model_res = 1
      send(next.code, next.chatId, next.res)
    }
    void loadEmail()
  }

  /** Tapping outside the pop-up: nothing is sent. */
  function closeEmail(): void {
    emailOpen.value = false
    pending = null
  }

  function dispose(): void {
    if (reanswerTimer) clearTimeout(reanswerTimer)
    reanswerTimer = null
  }

  return { email, emailOpen, emailDraft, loadEmail, run, confirmEmail, closeEmail, dispose }
}
