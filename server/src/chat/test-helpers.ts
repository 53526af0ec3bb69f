// Shared by the chat tests: a fresh database with users, and a ws client that awaits frames by type.
import { WebSocket } from 'ws'
import { openTestDatabase } from '../test/helpers.js'
import { startChatServer, type ChatServer, type ChatServerOptions } from './index.js'
import type { ChatProduct } from '@veltrano/wire'
import type { ArchiveRecord } from './service.js'

export type Frame = { type: string; [k: string]: any }

export class TestClient {
  private inbox: Frame[] = []
  private waiters: { types: string[]; resolve(f: Frame): void }[] = []
  readonly closed: Promise<number>

  constructor(readonly ws: WebSocket) {
    ws.on('message', (raw) => {
      const frame = JSON.parse(raw.toString()) as Frame
      const i = this.waiters.findIndex((w) => w.types.includes(frame.type))
      if (i >= 0) this.waiters.splice(i, 1)[0].resolve(frame)
      else this.inbox.push(frame)
    })
    this.closed = new Promise((resolve) => ws.on('close', (code) => resolve(code)))
  }

  send(frame: object | string): void {
    this.ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }

  /** The first not yet taken frame of `type`, waiting for it when none came yet. */
  next(type: string, timeoutMs = 2000): Promise<Frame> {
    return this.nextOf([type], timeoutMs)
  }

  /** The first not yet taken frame of any of `types`. */
  nextOf(types: string[], timeoutMs = 2000): Promise<Frame> {
    const i = this.inbox.findIndex((f) => types.includes(f.type))
    if (i >= 0) return Promise.resolve(this.inbox.splice(i, 1)[0])
    return new Promise((resolve, reject) => {
      const waiter = { types, resolve: (f: Frame) => (clearTimeout(timer), resolve(f)) }
      const timer = setTimeout(() => {
        this.waiters.splice(this.waiters.indexOf(waiter), 1)
        reject(new Error(`no ${types.join('/')} frame within ${timeoutMs} ms`))
      }, timeoutMs)
      this.waiters.push(waiter)
    })
  }

  /**
   * Waits until every push the server wrote before now has arrived (a pong follows them on this
   * socket), then forgets the untaken frames of `types`.
   */
  async settle(...types: string[]): Promise<void> {
    await this.ask({ type: 'ping' }, 'pong')
    this.inbox = this.inbox.filter((f) => !types.includes(f.type))
  }

  /** Sends a frame and awaits the answer of `type`. */
  async ask(frame: object | string, type: string): Promise<Frame> {
    this.send(frame)
    return this.next(type)
  }

  /** Whether a frame of `type` is waiting or arrives within `ms`. */
  async receives(type: string, ms = 150): Promise<boolean> {
    return this.next(type, ms).then(
      () => true,
      () => false,
    )
  }

  close(): Promise<number> {
    this.ws.close()
    return this.closed
  }
}

export function connect(
  port: number,
  options?: ConstructorParameters<typeof WebSocket>[2],
): Promise<TestClient> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/`, options)
  const client = new TestClient(ws)
  return new Promise((resolve, reject) => {
    ws.once('open', () => resolve(client))
    ws.once('error', reject)
  })
}

export interface TestUser {
  id: number
  token: string
}

/** A chat server over a fresh in-memory database; users, products, archives and e-mails made on demand. */
export async function startTestChat(extra: Partial<ChatServerOptions> = {}) {
  const database = openTestDatabase()
  const { db, sqlite } = database
  const tokens = new Map<string, number>()
  const products = new Map<number, ChatProduct>()
  const emails = new Map<number, string>()
  const archives = new Map<number, ArchiveRecord>()
  const clock = { ms: Date.UTC(2026, 11, 23, 2, 15) } // 2026-12-23 10:15 in China
  let nextProduct = 1
  const insertUser = sqlite.prepare(
    'INSERT INTO "user" (nickname, avatar, status, createtime, updatetime) VALUES (?, ?, ?, 0, 0) RETURNING id',
  )

  const serverOptions = (): ChatServerOptions => ({
    db,
    port: 0,
    host: '127.0.0.1',
    authenticate: (token) => (tokens.has(token) ? { id: tokens.get(token)! } : null),
    getProduct: (id) => products.get(id) ?? null,
    getEmail: (id) => emails.get(id) ?? '',
    getArchive: (id) => archives.get(id) ?? null,
    now: () => clock.ms,
    ...extra,
  })
  const start = (port: number): Promise<ChatServer> => startChatServer({ ...serverOptions(), port })
  let server = await start(0)
  const peers: ChatServer[] = []

  return {
    get server(): ChatServer {
      return server
    },
    /** Drops every socket at once, as a crash would, and starts again on the same port and data. */
    async restart(): Promise<void> {
      const port = server.port
      await server.close()
      server = await start(port)
    },
    /** Another chat server on the same data, as a second process would run it. */
    async peer(options: Partial<ChatServerOptions> = {}): Promise<ChatServer> {
      const peer = await startChatServer({ ...serverOptions(), ...options, port: 0 })
      peers.push(peer)
      return peer
    },
    sqlite,
    clock,
    emails,
    archives,
    user(nickname = '用户', status = 'normal'): TestUser {
      const { id } = insertUser.get(nickname, `https://img.test/${nickname}.png`, status) as { id: number }
      const token = `token-${id}`
      tokens.set(token, id)
      return { id, token }
    },
    product(owner: TestUser, name = '悬赏'): number {
      const id = nextProduct++
      products.set(id, { id, name, user_id: owner.id })
      return id
    },
    /** A connected client past auth_ok and its first unread_count (on `on`, this server by default). */
    async login(u: TestUser, on: ChatServer = server): Promise<TestClient> {
      const c = await connect(on.port)
      await c.ask({ type: 'auth', token: u.token }, 'auth_ok')
      await c.next('unread_count')
      return c
    },
    async stop(): Promise<void> {
      await Promise.all([server, ...peers].map((s) => s.close()))
      database.close()
    },
  }
}

export type TestChat = Awaited<ReturnType<typeof startTestChat>>
