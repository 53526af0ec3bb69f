// The feed cards the browser benches show: the real first page of the home feed, and a static
// page of the same cards (no framework, no measuring, no paging) that the baselines draw.
const PICTURE_SUFFIX = '?x-oss-process=image/resize,m_mfit,w_350,limit_0'
const EAGER_PICTURES = 6

export interface Card {
  id: number
  name: string
  money: string
  /** Whole picture addresses, comma-separated, as the list sends them. */
  images: string
  address: string
  category: { name: string }
  rewardlog: unknown[]
  pay_status: number
}

/** The first page of the real home feed, as the server sends it to the home screen. */
export async function firstPage(origin: string): Promise<Card[]> {
  const res = await fetch(`${origin}/index.php/api/reward/reward_list`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'page=1&reward_category_id=0&keyword=&status=1&city_name=&home=1',
  })
  const body = (await res.json()) as { data?: { data?: Card[] } }
  return body.data?.data ?? []
}

/** `count` cards cycling through the real ones, with fresh ids and titles. */
export function manyCards(real: Card[], count: number): Card[] {
  return Array.from({ length: count }, (_, i) => ({
    ...real[i % real.length],
    id: 100_000 + i,
    name: `${real[i % real.length].name} ${i + 1}`,
  }))
}

/** The thumbnail a card shows, '' without a picture. */
export function cardPicture(card: Card): string {
  const first = String(card.images ?? '')
    .split(',')
    .filter(Boolean)[0]
  return first ? first + PICTURE_SUFFIX : ''
}

const escapeHtml = (s: string): string =>
  s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)

/** A static page of the cards in two columns; `probe` is a page script put in its head. */
export function staticPage(cards: Card[], probe: string): string {
  // Pictures keep their box, so nothing shifts; only those below the first screen wait to be seen.
  const card = (c: Card, i: number) => {
    const pic = cardPicture(c)
    const loading = i < EAGER_PICTURES ? '' : ' loading="lazy"'
    return `<article class="c">${pic ? `<img${loading} alt="" width="350" height="263" src="${escapeHtml(pic)}">` : ''}
<h3>${escapeHtml(c.name)}</h3><p><span>${escapeHtml(c.category?.name ?? '')}</span><b>¥${Number.parseFloat(c.money)}</b></p>
<p class="m">${escapeHtml(c.address)}｜${c.rewardlog?.length ?? 0}人揭榜</p></article>`
  }
  const cols = [0, 1].map((k) => cards.map((c, i) => (i % 2 === k ? card(c, i) : '')).join(''))
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>static cards</title>
<style>body{margin:0;font:14px sans-serif;background:#f6f7f9}#s{height:100vh;overflow-y:auto}
.w{display:flex;gap:8px;padding:8px 10px}.col{flex:1;min-width:0}.c{background:#fff;border-radius:8px;margin-bottom:8px;overflow:hidden}
.c img{display:block;width:100%;height:auto;aspect-ratio:4/3;object-fit:cover}.c h3{margin:6px 8px;font-size:14px}.c p{display:flex;justify-content:space-between;margin:4px 8px}
.c b{color:#c8001a}.m{color:#5f6368;font-size:11px}</style>${probe ? `<script>${probe}</script>` : ''}</head>
<body><main id="s"><div class="w"><div class="col">${cols[0]}</div><div class="col">${cols[1]}</div></div></main></body></html>`
}
