// The phone form shared by the sign-in and binding screens: inputs, send-code button, checks,
// the call and the delayed step back.
import { reactive, ref } from 'vue'
import { getCurrentPages, navigateBack, onUnload, useCurrentPage } from '@/platform/navigator'
import { toast } from '@/platform/ui'
import { resumeAfterSignIn } from '@/core/app'
import { phoneSignIn, signInProblem } from '@/core/session'
import { useSmsCountdown } from './useSmsCountdown'

/** Wait between a successful sign-in or binding and the step back. */
export const SIGNED_IN_BACK_DELAY_MS = 2000

/** Keeps only digits, at most `max` of them (the phone keyboard is digits only). */
export function digitsOnly(text: string, max: number): string {
  return String(text ?? '')
    .replace(/\D+/g, '')
    .slice(0, max)
}

export function useSignInForm(options: { withAgreement: boolean }) {
  const form = reactive({ mobile: '', captcha: '', agreed: false })
  const sms = useSmsCountdown(() => form.mobile)
  /** A call is running or the screen is about to go back: further taps do nothing. */
  const busy = ref(false)
  const page = useCurrentPage()
  const timers: ReturnType<typeof setTimeout>[] = []
  onUnload(() => timers.forEach(clearTimeout))

  /**
   * Goes back `delta` screens after `ms`, but only while this screen is still on top: the user
   * may have left it by then, and stepping back from another screen would lose that one.
   */
  function backLater(delta: number, ms: number): void {
    timers.push(
      setTimeout(() => {
        const pages = getCurrentPages()
        if (!page || pages[pages.length - 1] === page) void navigateBack(delta).then(resumeAfterSignIn)
      }, ms),
    )
  }

  /** "登录" / "绑定": the checks in order, then the call; `backBy` screens back on success. */
  async function submit(
    extra: { user_id?: string | number; bind_ticket?: string },
    backBy: number,
  ): Promise<boolean> {
    if (busy.value) return false
    const problem = signInProblem({
      mobile: form.mobile.trim(),
      captcha: form.captcha.trim(),
      agreed: options.withAgreement ? form.agreed : undefined,
    })
    if (problem) {
      toast({ title: problem, icon: 'none' })
      return false
    }
    busy.value = true
    const ok = await phoneSignIn({ mobile: form.mobile.trim(), captcha: form.captcha.trim(), ...extra })
    if (!ok) {
      busy.value = false
      return false
    }
    backLater(backBy, SIGNED_IN_BACK_DELAY_MS)
    return true
  }

  return { form, sms, busy, submit, backLater }
}
