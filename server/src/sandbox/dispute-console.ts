/*
 * Builds the HTML for the console's dispute section: a card with a decision form for each open
 * dispute, then a table of recent rulings. It only reads; the form posts the ruling to another
 * route. disputeSection fetches both lists first and loads the nicknames for them in one query,
 * and the cards and conversations share that map. Helpers differ in what they return:
 * `conversation` gives plain text that the caller must escape, `pictureLinks` gives finished
 * markup.
 */
import { and, asc, eq, inArray } from 'drizzle-orm'
import type { Db } from '../db/index.js'
import { chatMessage, reward, user } from '../db/schema/index.js'
import { yuan } from '../lib/money.js'
import { escapeHtml } from '../pages/html.js'
import {
  DECISION_TEXT,
  type DisputeDecision,
  type DisputeRow,
  type DisputeService,
} from '../services/disputes.js'

/** What the console's dispute section reads. */
export interface DisputeConsoleDeps {
  db: Db
  disputes: DisputeService
}
import { chinaTimeText } from '../lib/time.js'

/** Messages of the conversation shown beside a dispute (the latest ones). */
const CONVERSATION_SHOWN = 100

// How the console names what is not plain text in the conversation.
const CODE_TEXT: Record<number, string> = {
  2: '[图片]',
  4: '[请求猎人档案]',
  5: '[同意查看档案]',
  6: '[拒绝查看档案]',
  7: '[发送猎人档案]',
  8: '[请求交换邮箱]',
  9: '[同意交换邮箱]',
  10: '[拒绝交换邮箱]',
  11: '[确认唯一揭榜人]',
  12: '[请求解除合作]',
  13: '[请求预缴押金]',
  14: '[同意预缴押金]',
  15: '[不同意预缴押金]',
  20: '[悬赏完成的通知]',
  21: '[确认完成]',
  22: '[未完成]',
  23: '[同意解除合作]',
  24: '[拒绝解除合作]',
  25: '[申请平台介入]',
  26: '[发布者提交说明]',
  27: '[平台裁决]',
  28: '[邀请评价]',
  33: '[语音]',
}

const e = escapeHtml

/** The conversation between the two sides about the bounty, oldest first, read-only. */
function conversation(ctx: DisputeConsoleDeps, d: DisputeRow, names: Map<number, string>): string[] {
  // Both sender and receiver must be one of the two sides, which leaves out what either wrote to a
  // third person about the same bounty. Rows are read in ascending id order and cut from the end,
  // so of 130 messages the last 100 remain, still oldest first.
  const rows = ctx.db
    .select()
    .from(chatMessage)
    .where(
      and(
        eq(chatMessage.product_id, d.reward_id),
        inArray(chatMessage.send_user_id, [d.hunter_id, d.publisher_id]),
        inArray(chatMessage.receive_user_id, [d.hunter_id, d.publisher_id]),
      ),
    )
    .orderBy(asc(chatMessage.id))
    .all()
    .slice(-CONVERSATION_SHOWN)
  // Plain text shows its content, a picture its label followed by the content, and other types the
  // label alone. A type without an entry in CODE_TEXT appears as "[卡片]" instead of being dropped,
  // so the count shown stays right.
  return rows.map((m) => {
    const what =
      m.chat_type === 1
        ? m.content
        : `${CODE_TEXT[m.chat_type] ?? '[卡片]'}${m.chat_type === 2 ? ` ${m.content}` : ''}`
    return `${chinaTimeText(m.createtime)} ${names.get(m.send_user_id) ?? ''}：${what}`
  })
}

/**
 * An empty list yields no links, because the blank piece left by the split is filtered out.
 * Numbering follows the filter, so "a,,b" gives 图1 and 图2 without a gap.
 */
const pictureLinks = (list: string) =>
  list
    .split(',')
    .filter(Boolean)
    .map((u, i) => `<a href="${e(u)}" target="_blank" rel="noopener">图${i + 1}</a>`)
    .join(' ')

/** The console's section of open disputes, each with its conversation and the three decisions. */
export function disputeSection(ctx: DisputeConsoleDeps, csrfToken: string): string {
  const open = ctx.disputes.pending()
  const recent = ctx.disputes.recent()
  // The Set removes repeats, as one person may be a side in several disputes.
  const ids = [...new Set([...open, ...recent].flatMap((d) => [d.hunter_id, d.publisher_id]))]
  // With no disputes at all the query is skipped and the map is empty. A user without a nickname
  // is shown by id, for example "用户12".
  const names = new Map(
    ids.length
      ? ctx.db
          .select({ id: user.id, nickname: user.nickname })
          .from(user)
          .where(inArray(user.id, ids))
          .all()
          .map((u) => [u.id, u.nickname || `用户${u.id}`])
      : [],
  )
  // Runs one query per card or table row, and answers an empty text when the bounty row is gone.
  const bountyName = (id: number) =>
    ctx.db.select({ name: reward.name }).from(reward).where(eq(reward.id, id)).get()?.name ?? ''
  const cards = open.length
    ? open
        .map((d) => {
          const held = ctx.disputes.heldFen(d)
          const talk = conversation(ctx, d, names)
          // The clicked button supplies `decision`, but the browser submits the amount and note
          // with all three, so the amount also arrives with a full payment or a refund.
          // `reply_time` decides whether the publisher has answered; while it is 0 the placeholder
          // stands in for the reply. Conversation lines are escaped here, before they are joined.
          return `<div class="card" data-dispute="${d.id}">
  <div><span class="tag">平台介入</span> #${d.id} <b>${e(bountyName(d.reward_id))}</b>　冻结押金 ¥${yuan(held)}</div>
  <div class="muted">猎人 ${e(names.get(d.hunter_id))} · 发布者 ${e(names.get(d.publisher_id))} · 申请于 ${e(chinaTimeText(d.createtime))}</div>
  <div>原因：${e(d.reason)}</div>
  <div>猎人说明：${e(d.content)} ${pictureLinks(d.images)}</div>
  <div>发布者说明：${d.reply_time ? `${e(d.reply_content)} ${pictureLinks(d.reply_images)}` : '<span class="muted">尚未提交</span>'}</div>
  <details open><summary>双方沟通记录（只读，${talk.length}条）</summary>
    <pre class="muted" style="white-space:pre-wrap">${talk.map(e).join('\n') || '暂无沟通记录'}</pre>
  </details>
  <form method="post" action="/sandbox/review/dispute" class="decide">
    <input type="hidden" name="_csrf" value="${e(csrfToken)}">
    <input type="hidden" name="id" value="${d.id}">
    <input type="text" name="amount" placeholder="分配给猎人的金额（元）" aria-label="分配给猎人的金额">
    <input type="text" name="note" maxlength="200" placeholder="裁决说明" aria-label="裁决说明">
    <button class="approve" name="decision" value="hunter">全额支付猎人</button>
    <button class="reject" name="decision" value="publisher">退还发布者</button>
    <button name="decision" value="split">按金额分配</button>
  </form>
</div>`
        })
        .join('\n')
    : '<div class="card muted">暂无待处理的平台介入</div>'
  // A decision missing from DECISION_TEXT is shown by its raw value, so the ruling still appears
  // in the table.
  const done = recent.length
    ? `<table><tr><th>编号</th><th>悬赏</th><th>裁决</th><th>猎人获得</th><th>发布者退回</th><th>时间</th></tr>${recent
        .map(
          (d) =>
            `<tr><td>${d.id}</td><td>${e(bountyName(d.reward_id))}</td><td>${e(
              DECISION_TEXT[d.decision as DisputeDecision] ?? d.decision,
            )}</td><td>¥${yuan(d.hunter_fen)}</td><td>¥${yuan(d.publisher_fen)}</td><td>${e(
              chinaTimeText(d.decidetime),
            )}</td></tr>`,
        )
        .join('')}</table>`
    : '<div class="muted">暂无记录</div>'
  return `<style>.decide { display: flex; flex-wrap: wrap; gap: 8px; margin-top: 8px; } .decide input[type=text] { flex: 1 1 12em; }</style>
<h2>平台介入（${open.length}）</h2>
${cards}
<h2>最近裁决</h2>
<div class="card">${done}</div>`
}
