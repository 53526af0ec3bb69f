// The send-code button of the sign-in and binding screens, with its 60-second countdown.
import { computed, ref } from 'vue'
import { onUnload } from '@/platform/navigator'
import { toast } from '@/platform/ui'
import { noReply } from '@/core/api'
import { phoneProblem, sendSmsCode } from '@/core/session'

/** Seconds before another code may be asked for. */
export const COUNTDOWN_START = 60

/** `mobile` gives the number typed so far. */
export function useSmsCountdown(mobile: () => string) {
  /** Seconds left; 0 while no countdown runs. */
  const count = ref(0)
  const label = computed(() => (count.value > 0 ? `获取验证码(${count.value})` : '获取验证码'))
  let timer: ReturnType<typeof setInterval> | null = null

  function stop(): void {
    if (timer) clearInterval(timer)
    timer = null
    count.value = 0
  }

  function start(): void {
    stop()
    count.value = COUNTDOWN_START
    timer = setInterval(() => {
      count.value -= 1
      if (count.value <= 0) stop()
    }, 1000)
  }

  // The countdown belongs to the screen and ends with it.
  onUnload(stop)

  /** A tap on the button. While the call is in flight a further tap sends again, as on the phone. */
  async function send(): Promise<void> {
    if (count.value > 0) return
    const number = mobile().trim()
    const problem = phoneProblem(number)
    if (problem) {
      toast({ title: problem, icon: 'none' })
      return
    }
    const o = await sendSmsCode(number)
    if (noReply(o)) return toast({ title: o.msg, icon: 'none' })
    toast({ title: o.msg || (o.ok ? '验证码已发送' : '发送失败'), icon: o.ok ? 'success' : 'none' })
    if (o.ok) start()
  }

  return { count, label, send, stop }
}
