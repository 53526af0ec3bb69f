// What the order list and the order detail do to one order: pay it again through WeChat Pay,
// cancel it, confirm its receipt. Each refusal shows the server's message and changes nothing.
import type { Outcome } from '@/core/api'
import { payApp } from '@/core/app'
import { changeOrder, payOrderAgain } from '@/core/shop/orders'
import { onUnload } from '@/platform/navigator'
import { hideLoading, showLoading, showModal, toast } from '@/platform/ui'

/** Wait between a cancel's toast and the reload, so the toast is read. */
export const RELOAD_DELAY_MS = 1500

export function useOrderActions() {
  let timer: ReturnType<typeof setTimeout> | undefined
  onUnload(() => clearTimeout(timer))

  /** Pays an unpaid order again; `paid` runs once WeChat reports the payment done. */
  async function payAgain(orderId: string, paid: () => void): Promise<void> {
    showLoading({ title: '加载中', mask: true })
    const o = await payOrderAgain(orderId)
    // The JSON call leaves the indicator to its caller.
    hideLoading()
    if (!o.ok) {
      toast({ title: o.msg, icon: 'none' })
      return
    }
    await payApp(
      o.data.wxconfig,
      () => {
        toast({ title: '支付成功', icon: 'success' })
        paid()
      },
      // A failed or cancelled payment leaves the order unpaid, to be paid again later.
      () => toast({ title: '支付未完成', icon: 'none' }),
    )
  }

  /** A confirmed call under a masked indicator; true when the server took it. */
  async function confirmedCall(
    content: string,
    change: 'cancel' | 'receive',
    orderId: string,
  ): Promise<Outcome<unknown> | null> {
    const answer = await showModal({ title: '提示', content })
    if (!answer?.confirm) return null
    showLoading({ title: '加载中', mask: true })
    const o = await changeOrder(change, orderId)
    if (o.ok) return o
    toast({ title: o.msg, icon: 'none' })
    return null
  }

  /** "取消订单": page 1 again a moment after the server's message. */
  async function cancel(orderId: string, cancelled: () => void): Promise<void> {
    const res = await confirmedCall('确认取消订单？', 'cancel', orderId)
    if (!res) return
    toast({ title: res.msg || '取消成功', icon: 'success' })
    clearTimeout(timer)
    timer = setTimeout(cancelled, RELOAD_DELAY_MS)
  }

  /** "确认收货". */
  async function receive(orderId: string, received: () => void): Promise<void> {
    const res = await confirmedCall('确认货物已收到？', 'receive', orderId)
    if (!res) return
    toast({ title: '操作成功', icon: 'success' })
    received()
  }

  return { payAgain, cancel, receive }
}
