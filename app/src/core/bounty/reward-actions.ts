/**
 * What a viewer may do with one bounty: the action bar chosen from the detail record, and the
 * calls behind its buttons (take, collect, hide, show again, end, share, chat).
 */
import {
  BOUNTY_ENDED,
  BOUNTY_HIDDEN,
  BOUNTY_OPEN,
  BOUNTY_SOLE_TAKER,
  REVIEW_PASSED,
  REVIEW_REFUSED,
} from '@veltrano/wire'
import { routeUrl } from '../routes'
import { showLoading, toast } from '@/platform/ui'
import { call, post, type Outcome } from '../api'
import { appState } from '../app-state'
import { readPayment, type PaymentReply } from '../app'
import { toReward, type Reward } from './reward'
import { rewardCard, shareToWechat } from '../share'

/** A button of the action bar's main part. */
export type RewardAction = 'take' | 'chat' | 'hide' | 'show' | 'end' | 'edit'

/** The main part: a fixed label, buttons, or nothing. */
export type MainPart = { label: string } | { actions: RewardAction[] } | null

/** The whole action bar of the details. */
export interface ActionBar {
  /** "分享" (while the approved bounty is open; the publisher may share their own). */
  share: boolean
  /** "取消揭榜" (a taker the publisher has not confirmed, while the bounty runs). */
  withdraw: boolean
  /** "收藏" (visitors). */
  collect: boolean
  /** The collect icon is filled. */
  collected: boolean
  main: MainPart
}

/** The fields the bar reads; the viewer flags come with the detail record. */
export type BarRecord = Pick<Reward, 'status' | 'check_status' | 'cancel_status' | 'guoqi'> &
  Partial<Pick<Reward, 'mine' | 'check' | 'log_check' | 'collect' | 'complete_status'>>

/** The viewer counts as a taker: either take flag is 1. */
export function hasTaken(r: Pick<BarRecord, 'check' | 'log_check'>): boolean {
  return Number(r.check) === 1 || Number(r.log_check) === 1
}

/** The main part of the bar: the first rule that holds. */
export function mainPartOf(r: BarRecord): MainPart {
  const mine = Number(r.mine) === 1
  const status = Number(r.status)
  const checkStatus = Number(r.check_status)
  // Ended first: a bounty completed for its sole taker may still carry the sole-taker mark.
  if (status === BOUNTY_ENDED || Number(r.complete_status) === 1) return { label: '已结束' }
  if (Number(r.cancel_status) === BOUNTY_SOLE_TAKER) return { label: '开放悬赏' }
  if (checkStatus === REVIEW_REFUSED && mine) return { actions: ['edit'] }
  if (checkStatus !== REVIEW_PASSED)
    return { label: checkStatus === REVIEW_REFUSED ? '审核未通过' : '审核中' }
  if (status === BOUNTY_OPEN && mine) return { actions: ['hide', 'end'] }
  if (Number(r.guoqi) === 1 && Number(r.check) !== 1 && !mine) return { label: '悬赏已过期' }
  if (status === BOUNTY_OPEN && !mine) return { actions: [hasTaken(r) ? 'chat' : 'take'] }
  if (Number(r.check) === 1) return { label: '已接单' }
  if (status === BOUNTY_HIDDEN && mine) return { actions: ['show', 'end'] }
  return null
}

/** The action bar of a detail record. */
export function actionBarOf(r: BarRecord): ActionBar {
  const visitor = Number(r.mine) !== 1
  const running = Number(r.status) !== BOUNTY_ENDED && Number(r.complete_status) !== 1
  return {
    share: Number(r.status) === BOUNTY_OPEN && (visitor || Number(r.check_status) === REVIEW_PASSED),
    withdraw: visitor && running && Number(r.check) === 1 && Number(r.log_check) !== 1,
    collect: visitor,
    collected: Boolean(r.collect),
    main: mainPartOf(r),
  }
}

/**
 * "reward/reward_detail": any true `code` is found; the record arrives split and parsed. Rejects
 * when no reply comes.
 */
export async function loadRewardDetail(rewardId: string | number): Promise<Outcome<Reward>> {
  const res = await post('reward/reward_detail', { reward_id: rewardId })
  if (res?.code && res.data && typeof res.data === 'object')
    return { ok: true, data: toReward(res.data), msg: textOf(res.msg) }
  return { ok: false, msg: textOf(res?.msg) || '悬赏不存在' }
}

/** A hide reason ("reward/reward_reason"). */
export interface HideReason {
  name: string
}

/** The hide reasons; [] when the reply carries none. */
export async function loadHideReasons(): Promise<HideReason[]> {
  const res = await post('reward/reward_reason')
  const list = Array.isArray(res?.data) ? (res.data as unknown[]) : []
  return list
    .map((x) => ({ name: textOf((x as { name?: unknown } | null)?.name) }))
    .filter((x) => x.name !== '')
}

function textOf(v: unknown): string {
  return typeof v === 'string' ? v : v === null || v === undefined ? '' : String(v)
}

/** The bar's actions answer with a message only: success or not, and what to tell the user. */
async function action(url: string, data: Record<string, string | number>): Promise<Outcome<void>> {
  const o = await call<unknown>(url, data)
  return o.ok ? { ok: true, data: undefined, msg: o.msg } : { ok: false, msg: o.msg }
}

/** Sends one of the bounty's state changes under the masked loading indicator. */
function change(url: string, data: Record<string, string | number>): Promise<Outcome<void>> {
  showLoading({ mask: true })
  return action(url, data)
}

/** "reward/reward_collect": toggles the viewer's bookmark. */
export function collectReward(rewardId: number): Promise<Outcome<void>> {
  return action('reward/reward_collect', { reward_id: rewardId })
}

/** "reward/cancel_reward": hides the bounty with the chosen reason. */
export function hideReward(rewardId: number, reason: string): Promise<Outcome<void>> {
  return change('reward/cancel_reward', { reward_id: rewardId, reason })
}

/** "reward/show_reward": shows a hidden bounty again. */
export function showReward(rewardId: number): Promise<Outcome<void>> {
  return change('reward/show_reward', { reward_id: rewardId })
}

/** "reward/complete" with `close` 1: ends the bounty (the server returns a paid deposit). */
export function endReward(r: Pick<Reward, 'id' | 'complete_user_id'>): Promise<Outcome<void>> {
  return change('reward/complete', { close: 1, reward_id: r.id, complete_user_id: r.complete_user_id })
}

/** "reward/cancel_reward_log": withdraws the viewer's take. */
export function withdrawTake(rewardId: number): Promise<Outcome<void>> {
  return change('reward/cancel_reward_log', { reward_id: rewardId })
}

/** The single form, opened to edit a rejected bounty and send it to review again. */
export function editRewardUrl(rewardId: number): string {
  return routeUrl('WantRecord', { reward_id: rewardId })
}

/** What a take came to: skipped (not open), refused here, or the server's answer. */
export type TakeOutcome = { sent: false } | ({ sent: true } & Outcome<void>)

/**
 * The take after the user confirmed: nothing while the bounty is not open; "请勿重复接单" for a
 * bounty the viewer took already; otherwise "reward/create_reward_log". Failures are toasted
 * here; the screen decides what success leads to.
 */
export async function takeReward(r: Pick<Reward, 'id' | 'status' | 'check'>): Promise<TakeOutcome> {
  if (Number(r.status) !== BOUNTY_OPEN) return { sent: false }
  if (Number(r.check) === 1) {
    toast('请勿重复接单')
    return { sent: false }
  }
  const outcome = await change('reward/create_reward_log', { reward_id: r.id })
  if (!outcome.ok) toast(outcome.msg || '揭榜失败')
  return { sent: true, ...outcome }
}

/** Why "打声招呼" cannot open a chat, or null when it can. */
export function chatRefusal(r: Pick<Reward, 'user_id' | 'user'>): string | null {
  if (!Number(r.user_id)) return '系统悬赏无法沟通'
  if (!Number(r.user?.id)) return '暂无发布者'
  if (!appState.chat_config.SocketTask) return '即时聊天未开启'
  return null
}

/** The chat room with the publisher as the other party, about this bounty. */
export function chatUrl(r: Pick<Reward, 'id' | 'user_id'>): string {
  return routeUrl('chatroom', { receive_user_id: r.user_id, product_id: r.id })
}

/** What the chat room is told about the bounty ("chatProductTransfor"). */
export function chatProduct(r: Pick<Reward, 'id' | 'name' | 'user'>): {
  id: number
  name: string
  to_username: string
} {
  return { id: r.id, name: r.name, to_username: r.user?.nickname ?? '' }
}

/** Shares the bounty to a WeChat chat as a mini-program card; the outcome is only logged. */
export async function shareReward(r: Pick<Reward, 'id' | 'name' | 'images'>): Promise<void> {
  await shareToWechat(rewardCard(r))
}

// ---- The bounty's other calls ----

/** "reward/reward_check": the bounty as the chat room reads it (null data without a record), whatever the code. */
export function checkReward(rewardId: number): Promise<Outcome<Record<string, unknown> | null>> {
  return call(
    'reward/reward_check',
    { reward_id: rewardId },
    {
      anyCode: true,
      read: (data) => (data && typeof data === 'object' ? (data as Record<string, unknown>) : null),
    },
  )
}

/** "reward/create_reward", or "reward/edit_reward" of `editingId`: the single form's bounty. */
export function sendReward(fields: Record<string, string | number>, editingId: number) {
  return editingId
    ? call<unknown>('reward/edit_reward', { ...fields, reward_id: editingId }, { fallback: '提交失败' })
    : call<unknown>('reward/create_reward', fields, { fallback: '提交失败' })
}

/** "reward/create_yajin_order": the deposit of a bounty (by its id, or its package order's). */
export function orderDeposit(
  of: { reward_id: number } | { reward_order_id: number },
  weixin: number,
): Promise<Outcome<PaymentReply>> {
  return call('reward/create_yajin_order', { ...of, weixin }, { read: readPayment })
}

/** "reward/check_pay": whether the bounty may be completed now. */
export function checkPay(rewardId: number) {
  return call<unknown>('reward/check_pay', { reward_id: rewardId })
}

/** "reward/complete" for the chosen taker. */
export function completeReward(rewardId: number, takerId: number) {
  return call<unknown>(
    'reward/complete',
    { complete_user_id: takerId, reward_id: rewardId },
    { fallback: '操作失败' },
  )
}

/** "reward/reward_change_user": the sole taker (0 for none). */
export function changeTaker(rewardId: number, takerId: number) {
  return call<unknown>('reward/reward_change_user', { reward_id: rewardId, complete_user_id: takerId })
}

/** "reward/dangan_check": whether the user's archive is complete. */
export function checkArchive(userId: number) {
  return call<unknown>('reward/dangan_check', { dangan_user_id: userId })
}
