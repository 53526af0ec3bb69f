/**
 * The checks of the single bounty form ("我要悬赏"), in the order the user is told about them.
 */

/** What the single form holds when "提交" is pressed. */
export interface SingleBountyForm {
  agreed: boolean
  /** Position of the chosen category; null while none is chosen. */
  index: number | null
  name: string
  address: string
  money: string
  content: string
  objective: string
  qiwang: string
  images: string[]
}

/** The form as the screen opens: nothing filled in, no category, agreement unticked. */
export function emptySingleForm(): SingleBountyForm {
  return {
    agreed: false,
    index: null,
    name: '',
    address: '',
    money: '',
    content: '',
    objective: '',
    qiwang: '',
    images: [],
  }
}

const blank = (s: string) => String(s ?? '').trim() === ''

/** The first failing check's message, or "" when the form may be sent. */
export function singleFormError(f: SingleBountyForm): string {
  if (!f.agreed) return '请阅读并同意下方协议'
  if (f.index === null) return '请选择悬赏类型'
  if (blank(f.name)) return '请填写悬赏名称'
  if (blank(f.address)) return '请填写悬赏地点'
  // A text that is no number ("-", ".") is refused like an empty one.
  const money = Number(f.money)
  if (blank(f.money) || !Number.isFinite(money) || money < 0) return '请填写悬赏金额'
  if (blank(f.content)) return '请填写悬赏描述'
  if (blank(f.objective)) return '请填写目的及要求'
  if (blank(f.qiwang)) return '请填写对揭榜人期望'
  if (!f.images.length) return '请上传图片'
  return ''
}
