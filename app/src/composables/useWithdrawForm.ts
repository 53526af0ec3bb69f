// The two withdrawal forms: the user record and the withdrawal notes on load, and the request.
import { routeUrl } from '@/core/routes'
import { ref } from 'vue'
import { post } from '@/core/api'
import { isWithdrawAmount } from '@/core/wallet'
import { onLoad, redirectTo } from '@/platform/navigator'
import { showLoading, toast } from '@/platform/ui'

/** `rule_id` of the withdrawal notes. */
export const WITHDRAW_RULE_ID = 4

export function useWithdrawForm() {
  /** The balance in yuan as the server sent it ('' until "user/info" answers). */
  const balance = ref('')
  const notes = ref('')

  onLoad(() => {
    post('user/info')
      .then((res) => {
        const money = res.data?.money
        balance.value = money === null || money === undefined ? '' : String(money)
      })
      .catch(() => toast('网络异常，请稍后重试'))
    post('index/rule', { rule_id: WITHDRAW_RULE_ID })
      .then((res) => {
        notes.value = typeof res.data?.content === 'string' ? res.data.content : ''
      })
      .catch(() => {})
  })

  /**
   * Sends the amount as typed; success replaces the form with the confirmation. The masked
   * loading indicator blocks a second tap until the reply arrives; a refusal keeps the amount.
   */
  async function submit(amount: string): Promise<void> {
    if (!isWithdrawAmount(amount)) return toast('请填写正确金额')
    showLoading({ title: '提交中', mask: true })
    try {
      const res = await post('user/create_withdraw', { money: String(amount).trim() })
      if (res.code === 1) void redirectTo(routeUrl('ApplyAccess'))
      else toast(res.msg || '提交失败，请稍后重试')
    } catch {
      toast('网络异常，请稍后重试')
    }
  }

  return { balance, notes, submit }
}
