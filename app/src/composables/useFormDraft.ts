// A long form's draft on its screen: offered back when the screen opens, kept while the user
// types, dropped after a successful submit. The prompt is DraftResumeDialog.
import { ref, watch, type WatchStopHandle } from 'vue'
import {
  clearDraft,
  readDraft,
  resumeMessage,
  saveDraft,
  type DraftForm,
  type DraftValues,
} from '@/core/form-draft'
import { onUnload } from '@/platform/navigator'

export interface FormDraftOptions<T extends DraftValues> {
  /** What the form is about (order line, job…); '' when there is only one such form. */
  scope: () => string
  /** The form's values now. */
  values: () => T
  /** Puts resumed values back into the form. */
  apply: (values: T) => void
}

export function useFormDraft<T extends DraftValues>(form: DraftForm, options: FormDraftOptions<T>) {
  /** The resume prompt is up. */
  const resumeShow = ref(false)
  const message = resumeMessage(form)
  let kept: T | null = null
  let scope = ''
  /** The form as the screen first filled it: getting back to it leaves nothing to keep. */
  let untouched = ''
  let stop: WatchStopHandle | null = null

  function keep(): void {
    stop?.()
    stop = watch(
      options.values,
      (values) => {
        if (JSON.stringify(values) === untouched) clearDraft(form, scope)
        else saveDraft(form, scope, values)
      },
      { deep: true },
    )
  }

  /** Call once the screen has its first values (after its loads): offers a kept draft. */
  function offer(): void {
    scope = options.scope()
    const now = options.values()
    untouched = JSON.stringify(now)
    kept = readDraft(form, scope, now)
    if (kept && JSON.stringify(kept) !== untouched) resumeShow.value = true
    else keep()
  }

  /** "继续编辑". */
  function resume(): void {
    resumeShow.value = false
    if (kept) options.apply(kept)
    keep()
  }

  /** "重新填写": the draft goes, the form stays as the screen filled it. */
  function startOver(): void {
    resumeShow.value = false
    clearDraft(form, scope)
    keep()
  }

  /** After the server took the form: nothing is kept any more. */
  function submitted(): void {
    stop?.()
    stop = null
    clearDraft(form, scope)
  }

  onUnload(() => stop?.())

  return { resumeShow, message, offer, resume, startOver, submitted }
}

export type FormDraftState = ReturnType<typeof useFormDraft>
