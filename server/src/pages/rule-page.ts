import type { FastifyInstance } from 'fastify'
import type { createIndexService } from '../services/index.js'
import { escapeHtml, htmlPage } from './html.js'

/** The agreement pages the app's first-launch prompt links to (user agreement, privacy policy...). */
export function registerRulePages(
  app: FastifyInstance,
  ctx: { index: Pick<ReturnType<typeof createIndexService>, 'rule'> },
): void {
  const { index } = ctx
  app.get('/index.php/page/rule/:id', async (req, reply) => {
    const id = Number((req.params as { id: string }).id)
    const r = Number.isInteger(id) && id > 0 ? index.rule(id) : undefined
    reply.type('text/html; charset=utf-8')
    if (!r) return reply.status(404).send(htmlPage('内容不存在', '<h1>内容不存在</h1>'))
    // Rule texts are the platform's own HTML (seeded, never written by users).
    return htmlPage(r.title, `<h1>${escapeHtml(r.title)}</h1><div class="card">${r.content}</div>`)
  })
}
