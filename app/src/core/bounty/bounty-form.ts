/**
 * The checks of the single bounty form ("我要悬赏"), in the order the user is told about them.
 */
import type { Reward, RewardCategory } from './reward'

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

/** The largest reward the server takes, in yuan. */
export const MONEY_MAX_YUAN = 99_999_999.99

/** Why a typed reward amount (yuan) cannot be sent, or "" when it can. */
export function moneyError(typed: string): string {
  const t = String(typed ?? '').trim()
  if (t === '') return '请填写悬赏金额'
  // Digits, then a point only with digits after it, as the server reads yuan: ".", "12." and "-1" are none.
  if (!/^\d+(\.\d+)?$/.test(t)) return '请填写正确的悬赏金额'
  if ((t.split('.')[1] ?? '').length > 2) return '悬赏金额最多保留两位小数'
  const yuan = Number(t)
  if (!(yuan > 0)) return '悬赏金额须大于0'
  if (yuan > MONEY_MAX_YUAN) return '悬赏金额过大'
  return ''
}

/** The first failing check's message, or "" when the form may be sent. */
export function singleFormError(f: SingleBountyForm): string {
  if (!f.agreed) return '请阅读并同意下方协议'
  if (f.index === null) return '请选择悬赏类型'
  if (blank(f.name)) return '请填写悬赏名称'
  if (blank(f.address)) return '请填写悬赏地点'
  const money = moneyError(f.money)
  if (money) return money
  if (blank(f.content)) return '请填写悬赏描述'
  if (blank(f.objective)) return '请填写目的及要求'
  if (blank(f.qiwang)) return '请填写对揭榜人期望'
  if (!f.images.length) return '请上传图片'
  return ''
}

/** The form filled from a bounty being edited; its category by id, the agreement already given. */
export function editedForm(
  r: Pick<
    Reward,
    'name' | 'address' | 'money' | 'content' | 'objective' | 'qiwang' | 'images' | 'reward_category_id'
  >,
  categories: readonly RewardCategory[],
): SingleBountyForm {
  const index = categories.findIndex((c) => c.id === r.reward_category_id)
  return {
    agreed: true,
    index: index < 0 ? null : index,
    name: r.name,
    address: r.address,
    money: r.money > 0 ? String(r.money) : '',
    content: r.content,
    objective: r.objective,
    qiwang: r.qiwang,
    images: [...r.images],
  }
}
