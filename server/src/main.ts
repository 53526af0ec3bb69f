import { existsSync, mkdirSync } from 'node:fs'
import path from 'node:path'
import { count } from 'drizzle-orm'
import { buildApp } from './app.js'
import { startAppChat } from './chat-link.js'
import { openDatabase } from './db/index.js'
import { user } from './db/schema/index.js'
import { demoAccounts, seedDatabase } from './db/seed.js'
import { isLoopback, loadSettings } from './settings.js'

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
const isNew = !existsSync(dbFile)
const database = openDatabase(dbFile)

const app = await buildApp({ settings, database, logger: { level: 'info', stream: humanLog } })
const [{ n: users }] = database.db.select({ n: count() }).from(user).all()
// A first seed that was interrupted left no users behind; sections skip what exists.
if (isNew || users === 0) {
  app.log.info('Seeding the new database…')
  await seedDatabase(app.ctx)
}

await app.listen({ port: settings.port, host: settings.host })
const chat = await startAppChat(app.ctx, { port: settings.chatPort, host: settings.host })

if (!isLoopback(settings.host)) {
  // The sandbox hands out SMS codes and confirms payments for whoever asks: fine on this machine only.
  app.log.warn(
    `Listening on ${settings.host}: the sandbox (SMS outbox, WeChat codes, payments) is open to everyone who can reach it.`,
  )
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
