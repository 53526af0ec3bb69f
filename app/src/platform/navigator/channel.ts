/** The page-to-page event channel between an opener and the page it opened. */

/** A listener of the event channel. */
export type ChannelListener = (...args: any[]) => void

/**
 * One end of the channel between an opener and the page it opened: `emit` reaches the listeners
 * of the other end. Events emitted before the other end listens are kept and delivered to its
 * first listener of that name.
 */
export interface EventChannel {
  emit(name: string, ...args: unknown[]): void
  on(name: string, listener: ChannelListener): void
  once(name: string, listener: ChannelListener): void
  off(name: string, listener?: ChannelListener): void
}

class ChannelEnd implements EventChannel {
  peer: ChannelEnd | null = null
  private listeners = new Map<string, ChannelListener[]>()
  private held = new Map<string, unknown[][]>()

  emit(name: string, ...args: unknown[]): void {
    this.peer?.receive(name, args)
  }

  on(name: string, listener: ChannelListener): void {
    const list = this.listeners.get(name) ?? []
    list.push(listener)
    this.listeners.set(name, list)
    const held = this.held.get(name)
    if (held) {
      this.held.delete(name)
      for (const args of held) this.receive(name, args)
    }
  }

  once(name: string, listener: ChannelListener): void {
    const wrapper: ChannelListener = (...args) => {
      this.off(name, wrapper)
      listener(...args)
    }
    this.on(name, wrapper)
  }

  off(name: string, listener?: ChannelListener): void {
    if (!listener) this.listeners.delete(name)
    else
      this.listeners.set(
        name,
        (this.listeners.get(name) ?? []).filter((l) => l !== listener),
      )
  }

  private receive(name: string, args: unknown[]): void {
    const list = this.listeners.get(name)
    if (!list?.length) {
      const held = this.held.get(name) ?? []
      held.push(args)
      this.held.set(name, held)
      return
    }
    for (const listener of [...list]) {
      try {
        listener(...args)
      } catch (err) {
        console.error(`channel listener of "${name}" failed`, err)
      }
    }
  }
}

/** The opener's and the opened page's ends; `events` listen at the opener's end. */
export function createChannelPair(
  events: Record<string, ChannelListener> = {},
): [EventChannel, EventChannel] {
  const opener = new ChannelEnd()
  const page = new ChannelEnd()
  opener.peer = page
  page.peer = opener
  for (const [name, listener] of Object.entries(events)) opener.on(name, listener)
  return [opener, page]
}
