/**
 * Holds the escaping and the page frame that the server's HTML pages are built from; `htmlPage`
 * escapes the title itself, but takes the body as finished HTML, so each caller escapes the values
 * it puts there.
 */
const entities: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
}

/** Text made safe for HTML content and quoted attribute values. */
export function escapeHtml(value: unknown): string {
  // One pass over the text, so the & of a fresh entity is not escaped again: "a<b" becomes
  // "a&lt;b". Null and undefined give an empty string, while 0 stays "0".
  return String(value ?? '').replace(/[&<>"']/g, (c) => entities[c])
}

/** A whole page at a phone's width; `body` is HTML the caller has escaped. */
export function htmlPage(title: string, body: string): string {
  // Pass the title unescaped; one escaped beforehand would show its entities in the browser's
  // title.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font: 15px/1.7 -apple-system, "PingFang SC", "Noto Sans CJK SC", "WenQuanYi Zen Hei", sans-serif;
         color: #222; margin: 0 auto; max-width: 860px; padding: 16px; background: #f6f7f9; }
  h1 { font-size: 20px; margin: 8px 0 16px; }
  .card { background: #fff; border-radius: 8px; padding: 12px 16px; margin: 0 0 12px; box-shadow: 0 1px 2px #0001; }
  .muted { color: #888; font-size: 13px; }
  .tag { display: inline-block; background: #fff3e0; color: #e65100; border-radius: 4px; padding: 0 6px; font-size: 12px; }
  button { font: inherit; padding: 4px 14px; border-radius: 4px; border: 1px solid #ccc; background: #fff; cursor: pointer; }
  button.approve { background: #07c160; border-color: #07c160; color: #fff; }
  button.reject { background: #fa5151; border-color: #fa5151; color: #fff; }
  input[type=text] { font: inherit; padding: 3px 6px; width: 14em; }
  table { border-collapse: collapse; width: 100%; }
  td, th { text-align: left; padding: 4px 6px; border-bottom: 1px solid #eee; font-size: 13px; }
</style>
</head>
<body>
${body}
</body>
</html>
`
}
