/**
 * App-wide event bus. Listeners run synchronously, in the order they subscribed.
 */

/** A listener of the bus. */
export type Listener = (...args: any[]) => void

const listeners = new Map<string, Listener[]>()

/** Subscribes; subscribing the same function twice to one event keeps one subscription. */
export function on(event: string, listener: Listener): void {
  const list = listeners.get(event) ?? []
  if (!list.includes(listener)) list.push(listener)
  listeners.set(event, list)
}

/** Subscribes for the next emission only. */
export function once(event: string, listener: Listener): void {
  const wrapper: Listener = (...args) => {
    off(event, wrapper)
    listener(...args)
  }
  on(event, wrapper)
}

/** Unsubscribes one listener, or every listener of the event when none is given. */
export function off(event: string, listener?: Listener): void {
  if (!listener) {
    listeners.delete(event)
    return
  }
  const list = listeners.get(event)
  if (!list) return
  const rest = list.filter((l) => l !== listener)
  if (rest.length) listeners.set(event, rest)
  else listeners.delete(event)
}

/** Removes every listener of the event. */
export function offAll(event: string): void {
  listeners.delete(event)
}

/** Calls every listener of the event; a failing listener does not stop the others. */
export function emit(event: string, ...args: unknown[]): void {
  for (const listener of [...(listeners.get(event) ?? [])]) {
    try {
      listener(...args)
    } catch (err) {
      console.error(`listener of "${event}" failed`, err)
    }
  }
}

/** Number of listeners of an event (diagnostics and tests). */
export function listenerCount(event: string): number {
  return listeners.get(event)?.length ?? 0
}
