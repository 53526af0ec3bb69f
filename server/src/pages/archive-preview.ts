/*
 * Answers the preview route with one HTML page: the ratings are rendered to markup on the server,
 * while the archive travels as JSON inside the page's script and is drawn in the browser. A
 * request must bring a well-formed id and then a matching key before archive data or ratings are
 * put into a page. Text in the body markup goes through escapeHtml and data for the script through
 * scriptJson, so a new field needs the one that fits its place. Nothing is kept between requests
 * here.
 */
import type { FastifyInstance } from 'fastify'
import type { ArchiveService } from '../services/archive.js'
import type { RatingService, RatingSummary } from '../services/ratings.js'
import type { Settings } from '../settings.js'
import { escapeHtml, htmlPage } from './html.js'

/** Data for the page's script: JSON that cannot close the script element. */
const scriptJson = (value: unknown) =>
  JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028|\u2029/g, '')

/**
 * `n` must lie between 0 and 5: 3 gives "★★★☆☆", while 6 would ask for -1 empty stars and `repeat`
 * throws a RangeError on a negative count.
 */
const stars = (n: number) => '★'.repeat(n) + '☆'.repeat(5 - n)

/** The hunter's ratings above the archive: average, count and the latest ones. */
function ratingBlock(sum: RatingSummary): string {
  if (!sum.count)
    return '<section class="rating" aria-label="猎人评价"><h2>猎人评价</h2><p class="muted">暂无评价</p></section>'
  // Nickname, tags, content and time are escaped one by one because the pieces are joined as raw
  // HTML. A rating without content leaves out its div instead of showing an empty row.
  const items = sum.latest
    .map(
      (x) => `<li><span class="score">${stars(x.star)}</span> ${escapeHtml(x.from_user.nickname)}
  <div>${x.tags.map((t) => `<span class="chip">${escapeHtml(t)}</span>`).join('')}</div>
  ${x.content ? `<div>${escapeHtml(x.content)}</div>` : ''}<div class="muted">${escapeHtml(x.createtime_text)}</div></li>`,
    )
    .join('')
  // `items` is finished markup by now and goes in as it is; escaping it again would show the tags
  // as text.
  return `<section class="rating" aria-label="猎人评价"><h2>猎人评价 <span class="score">${escapeHtml(sum.average)}分</span> <span class="muted">${sum.count}条评价</span></h2><ul>${items}</ul></section>`
}

/**
 * The archive preview page the app opens in its web view with `id` (and the `key` of
 * "user/dangan", so nobody can read other people's archives by counting ids). It draws the
 * archive on a canvas; "生成档案" posts `[{ imageUrl }]`, a JPEG data URL, to the app.
 */
export function registerArchivePreviewPage(
  app: FastifyInstance,
  ctx: { settings: Settings; archives: ArchiveService; ratings: Pick<RatingService, 'summary'> },
): void {
  const { archives } = ctx
  // Used twice: as an origin allowed to frame the page, and as the target of the script's
  // postMessage. The browser delivers the picture only to a parent of exactly this origin.
  const appOrigin = ctx.settings.publicOrigin
  // Only the path of the configured URL becomes the route. `new URL` throws on a relative address,
  // so such a setting fails at registration, not at the first request.
  const path = new URL(ctx.settings.archivePreviewUrl).pathname

  app.get(path, async (req, reply) => {
    const q = req.query as { id?: string; key?: string }
    const id = Number(q.id)
    // A missing id becomes NaN and an empty one 0, and both stop here before the lookup. A key
    // given twice in the query arrives as an array, hence the check for a string.
    const r = Number.isInteger(id) && id > 0 && typeof q.key === 'string' ? archives.find(id) : undefined
    reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .header('content-security-policy', `frame-ancestors 'self' ${appOrigin}`)
    // An unknown id and a wrong key get the same 404, so the answer does not tell which ids exist.
    if (!r || !archives.checkPreviewKey(id, q.key ?? ''))
      return reply
        .status(404)
        .send(htmlPage('档案不存在', '<h1>档案不存在</h1><p class="muted">请返回后重试</p>'))
    // Only what the canvas draws is sent. Of the supporting pictures the page gets just a count:
    // "a,b,c" gives 3, and the empty case is tested first because splitting an empty string still
    // yields one element.
    const data = {
      name: r.name,
      gender: r.gender,
      job: r.job,
      address: r.address,
      sections: [
        ['揭榜方向', r.fangxiang],
        ['拥有资源', r.ziyuan],
        ['拥有技能', r.jineng],
        ['个人优势总结', r.youshi],
      ],
      pictures: r.buchong ? r.buchong.split(',').length : 0,
    }
    const rating = ratingBlock(ctx.ratings.summary(r.user_id))
    // `draw` runs twice: the first pass on a 4000 px canvas returns the height needed, and the
    // second sets that height, which also clears the canvas. Four one-line sections without
    // pictures end at 320 + 4 × 132 = 848, so the card is 908 high. `lines` wraps character by
    // character, as Chinese text has no spaces to break at. The doubled backslash in the split
    // reaches the browser as a single one; written once, a real line break would cut the string
    // literal and the script would not parse.
    return htmlPage(
      `${r.name}-猎人档案`,
      `<style>
  body { padding: 12px 12px 88px; }
  canvas { display: block; width: 100%; border-radius: 8px; box-shadow: 0 2px 8px #0002; background: #fff; }
  .bar { position: fixed; left: 0; right: 0; bottom: 0; padding: 12px 16px 20px; background: #fff; box-shadow: 0 -1px 4px #0001; }
  .bar button { width: 100%; height: 44px; border: 0; border-radius: 22px; background: #497c9b; color: #fff; font-size: 16px; }
  .rating { background: #fff; border-radius: 8px; padding: 10px 14px; margin: 0 0 12px; box-shadow: 0 1px 2px #0001; }
  .rating h2 { margin: 0; font-size: 16px; }
  .rating .score { color: #f7b500; font-weight: 600; }
  .rating ul { margin: 6px 0 0; padding: 0; list-style: none; }
  .rating li { padding: 6px 0; border-top: 1px solid #f0f0f0; font-size: 13px; }
  .rating .chip { display: inline-block; margin-right: 4px; padding: 0 6px; border-radius: 9px; background: #eef4f8; color: #497c9b; font-size: 12px; }
  .bar p { margin: 0 0 8px; text-align: center; color: #497c9b; font-size: 13px; min-height: 1em; }
</style>
${rating}
<canvas id="card" width="750" height="1000" aria-label="${escapeHtml(r.name)}-猎人档案"></canvas>
<div class="bar"><p id="state" role="status"></p><button type="button" id="make">生成档案</button></div>
<script>
(function () {
  var d = ${scriptJson(data)};
  var appOrigin = ${scriptJson(appOrigin)};
  var W = 750, PAD = 48, FONT = '"PingFang SC","Noto Sans CJK SC","WenQuanYi Zen Hei",sans-serif';
  var canvas = document.getElementById('card');
  var g = canvas.getContext('2d');
  function lines(text, width, size) {
    g.font = size + 'px ' + FONT;
    var out = [];
    String(text).split('\\n').forEach(function (para) {
      var line = '';
      Array.from(para).forEach(function (ch) {
        if (g.measureText(line + ch).width > width && line) { out.push(line); line = ch; } else line += ch;
      });
      out.push(line);
    });
    return out;
  }
  function draw(h) {
    canvas.height = h;
    var y = 0;
    g.fillStyle = '#ffffff'; g.fillRect(0, 0, W, h);
    var grad = g.createLinearGradient(0, 0, W, 260);
    grad.addColorStop(0, '#497c9b'); grad.addColorStop(1, '#2f5d78');
    g.fillStyle = grad; g.fillRect(0, 0, W, 260);
    g.fillStyle = '#ffffff';
    g.font = '28px ' + FONT; g.fillText('猎人档案', PAD, 70);
    g.font = 'bold 56px ' + FONT; g.fillText(d.name, PAD, 150);
    g.font = '28px ' + FONT; g.fillText([d.gender, d.job, d.address].join('  ·  '), PAD, 210);
    y = 320;
    d.sections.forEach(function (s) {
      g.fillStyle = '#497c9b'; g.fillRect(PAD, y - 26, 8, 32);
      g.fillStyle = '#222222'; g.font = 'bold 32px ' + FONT; g.fillText(s[0], PAD + 24, y);
      y += 52;
      g.fillStyle = '#555555';
      lines(s[1], W - PAD * 2, 28).forEach(function (l) { g.font = '28px ' + FONT; g.fillText(l, PAD, y); y += 44; });
      y += 36;
    });
    if (d.pictures) {
      g.fillStyle = '#888888'; g.font = '26px ' + FONT;
      g.fillText('已提供补充证明材料 ' + d.pictures + ' 份', PAD, y); y += 50;
    }
    g.fillStyle = '#b0b8c0'; g.font = '24px ' + FONT; g.fillText('Veltrano 猎人档案', PAD, y + 20);
    return y + 60;
  }
  draw(draw(4000));
  var state = document.getElementById('state');
  document.getElementById('make').addEventListener('click', function () {
    var url = canvas.toDataURL('image/jpeg', 0.9);
    if (window.parent && window.parent !== window) {
      window.parent.postMessage([{ imageUrl: url }], appOrigin);
      state.textContent = '档案已生成，返回即可查看';
    } else {
      state.textContent = '请在 App 内生成档案';
    }
  });
})();
</script>`,
    )
  })
}
