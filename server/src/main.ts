import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.js'
import { startChatServer } from './chat/index.js'
import { openDatabase } from './db/index.js'
import { allowedHostNames, hostChecker } from './http/origins.js'
import { demoAccounts, seedIfEmpty } from './db/seed.js'
import { devSecrets, isLoopback, loadSettings } from './settings.js'

// Log lines for people: "12:00:01 INFO message", instead of JSON.
const levels: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
}
const humanLog = {
  write(line: string) {
    try {
      const o = JSON.parse(line) as { time: number; level: number; msg?: string; err?: { stack?: string } }
      const time = new Date(o.time).toTimeString().slice(0, 8)
      process.stdout.write(
        `${time} ${levels[o.level] ?? o.level} ${o.msg ?? ''}${o.err?.stack ? `\n${o.err.stack}` : ''}\n`,
      )
    } catch {
      process.stdout.write(line)
    }
  },
}

const settings = loadSettings()
mkdirSync(settings.dataDir, { recursive: true })
const dbFile = path.join(settings.dataDir, 'veltrano.db')
const database = openDatabase(dbFile)

const app = await buildApp({ settings, database, logger: { level: 'info', stream: humanLog } })
await seedIfEmpty(app.ctx)

await app.listen({ port: settings.port, host: settings.host })
const chat = await startChatServer({
  db: database.db,
  port: settings.chatPort,
  host: settings.host,
  allowHost: hostChecker(settings),
  authenticate: (token) => app.ctx.users.authenticate(token),
  getProduct: (id) => app.ctx.lookups.product?.(id) ?? null,
  // Cards 5/7 and 9 carry what the server knows, never what a client claims.
  getArchive: (id) => app.ctx.lookups.archive?.(id) ?? null,
  getEmail: (id) => app.ctx.users.findById(id)?.email ?? '',
})
app.ctx.chat.notifySessionChanged = (userId) => chat.notifySessionChanged(userId)

const defaults = (Object.keys(devSecrets) as (keyof typeof devSecrets)[]).filter(
  (k) => settings[k] === devSecrets[k],
)
if (!isLoopback(settings.host)) {
  // The sandbox hands out SMS codes and confirms payments for whoever asks.
  app.log.warn(
    settings.sandboxAccess === 'lan'
      ? `Listening on ${settings.host} with SANDBOX_ACCESS=lan: everyone on the local network can read SMS codes and confirm payments.`
      : `Listening on ${settings.host}: the sandbox answers this machine only (SANDBOX_ACCESS=lan opens it to the local network).`,
  )
  app.log.info(
    `Host names answered: ${[...allowedHostNames(settings)].join(', ')} (add a LAN address with ALLOWED_HOSTS).`,
  )
  if (defaults.length)
    app.log.warn(`Development secrets in use (${defaults.join(', ')}); set them before sharing this server.`)
}

console.log(`
Veltrano is running at ${settings.publicOrigin}/
Chat WebSocket: ${settings.chatOrigin} (port ${chat.port})
Review: ${settings.review}; review console at ${settings.publicOrigin}/sandbox/review
Demo accounts (sign in with the SMS code printed here and kept at ${settings.publicOrigin}/sandbox/sms/outbox):
${demoAccounts.map((a) => `  ${a.nickname}  ${a.mobile}`).join('\n')}
`)

let stopping = false
async function shutdown(signal: string): Promise<void> {
  if (stopping) return
  stopping = true
  app.log.info(`${signal}: shutting down`)
  try {
    await chat.close()
    await app.close()
  } finally {
    database.sqlite.close()
    process.exit(0)
  }
}
process.once('SIGINT', () => void shutdown('SIGINT'))
process.once('SIGTERM', () => void shutdown('SIGTERM'))
