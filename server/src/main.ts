/*
 * Starts the server process: settings, database, HTTP app, seed data, then the HTTP and chat
 * listeners, and finally the start-up notes on the console. The steps run in sequence at module
 * level, each using what earlier ones made, and a failure stops the start. SIGINT and SIGTERM lead
 * to one shared shutdown that closes things in the reverse direction.
 */
import { mkdirSync } from 'node:fs'
import path from 'node:path'
import { buildApp } from './app.js'
import { startAppChat } from './chat-link.js'
import { openDatabase } from './db/index.js'
import { allowedHostNames } from './http/origins.js'
import { demoAccounts, seedIfEmpty } from './seed/seed.js'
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
      // A line that is not JSON is passed on unchanged rather than lost.
      process.stdout.write(line)
    }
  },
}

const settings = loadSettings()
// Must come before opening the database, whose default file lies in this folder; `recursive` also
// accepts a folder that already exists.
mkdirSync(settings.dataDir, { recursive: true })
const database = openDatabase(settings.databaseUrl ?? path.join(settings.dataDir, 'veltrano.db'))

const app = await buildApp({ settings, database, logger: { level: 'info', stream: humanLog } })
// Awaited before `listen`, so no request arrives over the network while seeding is under way.
await seedIfEmpty(app.ctx)

await app.listen({ port: settings.port, host: settings.host })
const chat = await startAppChat(app.ctx, { port: settings.chatPort, host: settings.host })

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
  // Both signals may arrive; the second must not close everything again.
  if (stopping) return
  stopping = true
  app.log.info(`${signal}: shutting down`)
  try {
    await chat.close()
    await app.close()
  } finally {
    // Runs even when a close above fails, and only after both servers have been asked to stop,
    // since they may still use the database until then.
    database.sqlite.close()
    process.exit(0)
  }
}
// `once` removes the handler after its first call, so with no other listener a repeated Ctrl+C
// ends the process at once.
process.once('SIGINT', () => void shutdown('SIGINT'))
process.once('SIGTERM', () => void shutdown('SIGTERM'))
