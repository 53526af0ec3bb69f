// The two withdrawal forms: the user record and the withdrawal notes on load, and the request.
import { routeUrl } from '@/core/routes'
import { ref } from 'vue'
import { loadRule } from '@/core/help/help'
import { userInfo } from '@/core/account/profile'
import { isWithdrawAmount, requestWithdrawal } from '@/core/wallet/wallet'
import { onLoad, redirectTo } from '@/platform/navigator'
import { showLoading, toast } from '@/platform/ui'

/** `rule_id` of the withdrawal notes. */
export const WITHDRAW_RULE_ID = 4

export function useWithdrawForm() {
  /** The balance in yuan as the server sent it ('' until "user/info" answers). */
  const balance = ref('')
  const notes = ref('')

  onLoad(() => {
    void userInfo().then((o) => {
      if (!o.ok) return toast(o.msg)
      const money = o.data?.money
      balance.value = money === null || money === undefined ? '' : String(money)
    })
    void loadRule({ rule_id: WITHDRAW_RULE_ID }).then((o) => {
      if (o.ok) notes.value = o.data
    })
  })

  /**
   * Sends the amount as typed; success replaces the form with the confirmation. The masked
   * loading indicator blocks a second tap until the reply arrives; a refusal keeps the amount.
   */
  async function submit(amount: string): Promise<void> {
    if (!isWithdrawAmount(amount)) return toast('请填写正确金额')
    showLoading({ title: '提交中', mask: true })
    const o = await requestWithdrawal(String(amount))
    if (o.ok) void redirectTo(routeUrl('ApplyAccess'))
    else toast(o.msg)
  }

  return { balance, notes, submit }
}
