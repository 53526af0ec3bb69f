/*
 * Builds the HTML of a console page from two lists of review items: a card with a decision form
 * for what waits, a table row for what was decided. Item texts go through `e`, which masks first
 * and escapes afterwards. A form posts the item's kind and id, a note and the pressed button's
 * decision, along with the token that the decide route compares.
 */
import { escapeHtml, htmlPage } from '../pages/html.js'
import { maskIdCardNumbers } from '../services/id-card.js'
import type { ReviewItem } from './review.js'

// The console may be read over a shoulder: identity numbers never show whole.
const e = (value: unknown) => escapeHtml(maskIdCardNumbers(String(value ?? '')))

/**
 * A status not listed here falls back to its raw text where the table looks it up.
 */
const statusText: Record<string, string> = { pending: '待审核', approved: '已通过', rejected: '已驳回' }

/**
 * Takes seconds, while Date wants milliseconds. An undecided record has a decidetime of 0, which
 * gives an empty text instead of a date in 1970.
 */
const time = (s: number) => (s ? new Date(s * 1000).toLocaleString('zh-CN', { hour12: false }) : '')

/** The review console: what waits, with approve and reject forms, and what was decided lately. */
export function reviewConsolePage(
  mode: string,
  pending: ReviewItem[],
  recent: ReviewItem[],
  flash: string,
  csrfToken: string,
  /** Further sections (the disputes), already escaped. */
  extra = '',
): string {
  // Both buttons are named `decision`, so the browser sends just the value of the one pressed. The
  // token must come back unchanged, so it is escaped but not masked.
  const waiting = pending.length
    ? pending
        .map(
          (it) => `<div class="card">
  <div><span class="tag">${e(it.kindTitle)}</span> #${e(it.ref_id)} <b>${e(it.title)}</b></div>
  ${it.lines.map((l) => `<div class="muted">${e(l)}</div>`).join('')}
  <div class="muted">提交于 ${e(time(it.createtime))}</div>
  <form method="post" action="/sandbox/review/decide">
    <input type="hidden" name="_csrf" value="${escapeHtml(csrfToken)}">
    <input type="hidden" name="kind" value="${e(it.kind)}">
    <input type="hidden" name="id" value="${e(it.ref_id)}">
    <input type="text" name="note" maxlength="200" placeholder="审核意见（驳回时填写原因）">
    <button class="approve" name="decision" value="approve">${e(it.approveLabel)}</button>
    <button class="reject" name="decision" value="reject">${e(it.rejectLabel)}</button>
  </form>
</div>`,
        )
        .join('\n')
    : '<div class="card muted">暂无待审核内容</div>'
  const done = recent.length
    ? `<table><tr><th>类型</th><th>编号</th><th>内容</th><th>结果</th><th>意见</th><th>时间</th></tr>${recent
        .map(
          (it) =>
            `<tr><td>${e(it.kindTitle)}</td><td>${e(it.ref_id)}</td><td>${e(it.title)}</td><td>${e(
              statusText[it.status] ?? it.status,
            )}</td><td>${e(it.note)}</td><td>${e(time(it.decidetime))}</td></tr>`,
        )
        .join('')}</table>`
    : '<div class="muted">暂无记录</div>'
  // `extra` goes in as it stands, so whoever passes it must escape it. An empty `flash` draws no
  // card.
  return htmlPage(
    '沙箱 · 平台审核',
    `<h1>沙箱 · 平台审核</h1>
<p class="muted">审核模式：${mode === 'auto' ? '自动（提交后稍候自动通过）' : '人工（在此页面逐条审核）'}</p>
${flash ? `<div class="card">${e(flash)}</div>` : ''}
<h2>待审核（${pending.length}）</h2>
${waiting}
<h2>最近审核</h2>
<div class="card">${done}</div>
${extra}`,
  )
}
