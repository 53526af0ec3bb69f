// The workflow side of the chat room: what a toolbar button or a card answer does before (and
// instead of) sending its code — archive checks, the sole-taker call, deposit payment, completion,
// and the e-mail address that must be saved before an exchange.
import { ref, type Ref } from 'vue'
import { noReply, type Outcome } from '@/core/api'
import type { PaymentReply } from '@/core/app'
import { paidWithWechat } from '@/core/payment'
import { sendMessage, type ChatMessage } from '@/core/chat-connection'
import { CHAT } from '@veltrano/wire'
import { answerMark, isEmail } from '@/core/chat/chat-room'
import { saveProfile, userInfo } from '@/core/account/profile'
import {
  changeTaker,
  checkArchive,
  checkPay,
  checkReward,
  completeReward,
  orderDeposit,
} from '@/core/bounty/reward-actions'
import { hideLoading, showLoading, showModal, toast } from '@/platform/ui'

/** Wait after a deposit paid from a completion card before asking to answer the card again. */
export const REANSWER_DIALOG_MS = 2000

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

export function useChatWorkflow(deps: ChatWorkflowDeps) {
  const email = ref('')
  const emailOpen = ref(false)
  const emailDraft = ref('')
  let pending: PendingAnswer | null = null
  let reanswerTimer: ReturnType<typeof setTimeout> | null = null

  /** Queues a workflow code; the room shows it as sending until the server has it. */
  function send(code: number, chatId: number | '' = '', res: 1 | 2 | '' = ''): void {
    sendMessage(deps.otherId(), deps.productId(), '', code, chatId, res)
  }

  /** "user/info": the signed-in user's stored address. */
  async function loadEmail(): Promise<void> {
    // Without an answer the address is asked for again when it is needed.
    const o = await userInfo()
    if (o.ok) email.value = typeof o.data?.email === 'string' ? o.data.email : ''
  }

  /** True when the call went through; a refusal shows in the "温馨提示" dialog, a lost call as a toast. */
  async function through(o: Outcome<unknown>, refusal?: string): Promise<boolean> {
    if (o.ok) return true
    if (noReply(o)) toast(o.msg)
    else await showModal({ title: '温馨提示', content: refusal ?? (o.msg || '操作失败'), showCancel: false })
    return false
  }

  async function depositOrder(): Promise<PaymentReply | null> {
    showLoading({ mask: true })
    const o = await orderDeposit({ reward_id: deps.productId() }, 0)
    return (await through(o)) && o.ok ? o.data : null
  }

  /** Pays the deposit a card asked for; true once paid and answered. */
  async function payDepositFromCard(card: ChatMessage | null): Promise<boolean> {
    const order = await depositOrder()
    if (!order) return false
    if (!(await paidWithWechat(order.wxconfig))) {
      toast('押金缴纳失败')
      return false
    }
    toast({ title: '押金缴纳成功', icon: 'success' })
    send(CHAT.DEPOSIT_PAID, card ? card.id : '', card ? 1 : '')
    return true
  }

  /**
   * Whether the bounty stands completed for the other party. A completion whose reply was lost may
   * have gone through; its card is then answered on a later tap, whose completion is refused.
   */
  async function completedForOther(): Promise<boolean> {
    const o = await checkReward(deps.productId())
    return (
      o.ok && Number(o.data?.complete_status) === 1 && Number(o.data?.complete_user_id) === deps.otherId()
    )
  }

  /** Completes the bounty; true only when it was completed and the card answered. */
  async function confirmCompletion(card: ChatMessage | null): Promise<boolean> {
    showLoading({ mask: true })
    const check = await checkPay(deps.productId())
    if (noReply(check)) {
      toast(check.msg)
      return false
    }
    if (check.ok) {
      if (!(await showModal({ title: '提示', content: '确定完成？' })).confirm) return false
      showLoading({ mask: true })
      const done = await completeReward(deps.productId(), deps.otherId())
      if (!done.ok && !(await completedForOther())) {
        toast(done.msg)
        return false
      }
      send(CHAT.COMPLETION_CONFIRMED, card ? card.id : '', 1)
      toast({ title: (done.ok && done.msg) || '悬赏已完成', icon: 'success' })
      return true
    }
    // Deposit unpaid: pay it first; the completion card stays unanswered on the server.
    const order = await depositOrder()
    if (!order) return false
    if (!(await paidWithWechat(order.wxconfig))) {
      toast('押金缴纳失败')
      return false
    }
    send(CHAT.DEPOSIT_PAID)
    // Nothing else takes the indicator down after the payment.
    hideLoading()
    if (reanswerTimer) clearTimeout(reanswerTimer)
    reanswerTimer = setTimeout(() => {
      reanswerTimer = null
      void showModal({ title: '押金缴纳成功', content: '请重新处理完成请求', showCancel: false })
    }, REANSWER_DIALOG_MS)
    return false
  }

  async function chooseTaker(takerId: number): Promise<boolean> {
    showLoading({ mask: true })
    if (!(await through(await changeTaker(deps.productId(), takerId)))) return false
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
   * is marked at once, so it cannot be answered twice while the steps run, and unmarked again
   * whenever the answer was not sent after all (cancelled, refused, paid first, address missing).
   */
  async function run(code: number, card: ChatMessage | null = null): Promise<void> {
    const mark = answerMark(code)
    if (!card || !mark) {
      await perform(code, null, '')
      return
    }
    const before = card.show_model_res
    card.show_model_res = mark
    if (!(await perform(code, card, mark))) card.show_model_res = before
  }

  /** The steps of one code; true when its message was sent. */
  async function perform(code: number, card: ChatMessage | null, mark: 1 | 2 | ''): Promise<boolean> {
    const chatId = card ? card.id : ''
    switch (code) {
      case CHAT.ARCHIVE_REQUEST:
      case CHAT.ARCHIVE_SENT: {
        const asking = code === CHAT.ARCHIVE_REQUEST
        const ok = await through(
          await checkArchive(asking ? deps.otherId() : deps.meId()),
          asking ? '对方档案待完善' : '档案待完善',
        )
        if (ok) send(code)
        return ok
      }
      case CHAT.SOLE_TAKER: {
        const changed = await chooseTaker(deps.otherId())
        if (changed) send(code)
        return changed
      }
      case CHAT.END_AGREED: {
        const changed = await chooseTaker(0)
        if (changed) send(code, chatId, 1)
        return changed
      }
      case CHAT.DEPOSIT_PAID:
        return payDepositFromCard(card)
      case CHAT.COMPLETION_CONFIRMED:
        return confirmCompletion(card)
      case CHAT.EMAIL_REQUEST:
      case CHAT.EMAIL_AGREED: {
        const res = code === CHAT.EMAIL_AGREED ? 1 : ''
        if (email.value) {
          send(code, chatId, res)
          return true
        }
        // The answer is sent, and the card marked, once the address is saved.
        askEmail({ code, chatId, res, card })
        return false
      }
      default:
        send(code, chatId, mark)
        return true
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
    const saved = await saveProfile({ email: address })
    if (!saved.ok) {
      toast(saved.msg)
      return
    }
    const next = pending
    pending = null
    email.value = address
    emailOpen.value = false
    if (next) {
      if (next.code === CHAT.EMAIL_AGREED && next.card) next.card.show_model_res = 1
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
