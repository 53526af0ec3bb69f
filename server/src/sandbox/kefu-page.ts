import { escapeHtml as e, htmlPage } from '../pages/html.js'

/**
 * The customer-service link's stand-in: on a phone it opens the WeChat Work chat of the enterprise;
 * here it shows which enterprise and link the app would open, and leads back to the app.
 */
export function customerServicePage(info: {
  corpId: string
  link: string
  serviceTime: string
  qrcodeUrl: string
}): string {
  return htmlPage(
    '沙箱 · 在线客服',
    `<h1><span class="tag">沙箱</span> 在线客服</h1>
<div class="card">
  <p>这是企业微信客服会话的沙箱页面。在手机上，此链接会打开下列企业的客服会话。</p>
  <div>企业ID：<b>${e(info.corpId)}</b></div>
  <div>客服链接：<code style="word-break: break-all">${e(info.link)}</code></div>
  ${info.serviceTime ? `<div>客服时间：${e(info.serviceTime)}</div>` : ''}
</div>
${
  info.qrcodeUrl
    ? `<div class="card"><div class="muted">官方客服二维码</div><img src="${e(info.qrcodeUrl)}" alt="官方客服二维码" style="max-width:240px;width:100%"></div>`
    : ''
}
<p><a href="/">返回 Veltrano</a></p>`,
  )
}
