// A TCP relay in front of the chat port, so a journey can make the chat server unreachable the way
// a frozen server or a lost network does: open connections go silent without closing, new ones are
// refused. The app and its HTTP side are left alone.
import { createServer, connect, type Socket } from 'node:net'
import { freePort } from './local-server'

export interface ChatProxy {
  port: number
  /** Open connections stall (nothing passes, nothing closes); new ones are cut at once. */
  cut(): void
  /** The stalled connections are dropped and new ones pass again. */
  restore(): void
  close(): Promise<void>
}

/** A relay on `port` (free when not given) to the chat server on `targetPort`. */
export async function startChatProxy(targetPort: number, port?: number): Promise<ChatProxy> {
  port ??= await freePort()
  const pairs = new Set<[Socket, Socket]>()
  let down = false

  const server = createServer((client) => {
    if (down) {
      client.destroy()
      return
    }
    const upstream = connect(targetPort, '127.0.0.1')
    const pair: [Socket, Socket] = [client, upstream]
    pairs.add(pair)
    // Data is relayed by hand so a cut can swallow it instead of closing anything.
    client.on('data', (d) => {
      if (!down) upstream.write(d)
    })
    upstream.on('data', (d) => {
      if (!down) client.write(d)
    })
    const end = () => {
      pairs.delete(pair)
      client.destroy()
      upstream.destroy()
    }
    for (const s of pair) {
      s.on('error', end)
      s.on('close', () => {
        if (!down) end()
      })
    }
  })
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve))

  const restore = (): void => {
    for (const [client, upstream] of pairs) {
      client.destroy()
      upstream.destroy()
    }
    pairs.clear()
    down = false
  }
  return {
    port: port!,
    cut() {
      down = true
    },
    restore,
    close() {
      restore()
      return new Promise((resolve) => server.close(() => resolve()))
    },
  }
}
