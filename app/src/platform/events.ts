/**
 * Event buses: listeners run synchronously, in the order they subscribed. A bus is typed by a map
 * from event name to its arguments, so an emitter and its listeners agree on the payload.
 */

/** Event names and the arguments each carries. */
export type EventMap<M> = { [K in keyof M]: unknown[] }

/** A bus over the events of `M`. */
export interface EventBus<M extends EventMap<M>> {
  /** Subscribes; subscribing the same function twice to one event keeps one subscription. */
  on<K extends keyof M>(event: K, listener: (...args: M[K]) => void): void
  /** Subscribes for the next emission only. */
  once<K extends keyof M>(event: K, listener: (...args: M[K]) => void): void
  /** Unsubscribes one listener, or every listener of the event when none is given. */
  off<K extends keyof M>(event: K, listener?: (...args: M[K]) => void): void
  /** Removes every listener of the event. */
  offAll(event: keyof M): void
  /** Calls every listener of the event; a failing listener does not stop the others. */
  emit<K extends keyof M>(event: K, ...args: M[K]): void
  /** Number of listeners of an event (diagnostics and tests). */
  listenerCount(event: keyof M): number
}

type AnyListener = (...args: any[]) => void

/** A new bus with no listeners. */
export function createEventBus<M extends EventMap<M>>(): EventBus<M> {
  const listeners = new Map<keyof M, AnyListener[]>()

  function on(event: keyof M, listener: AnyListener): void {
    const list = listeners.get(event) ?? []
    if (!list.includes(listener)) list.push(listener)
    listeners.set(event, list)
  }

  function off(event: keyof M, listener?: AnyListener): void {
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

  return {
    on,
    once(event, listener) {
      const wrapper: AnyListener = (...args) => {
        off(event, wrapper)
        ;(listener as AnyListener)(...args)
      }
      on(event, wrapper)
    },
    off,
    offAll(event) {
      listeners.delete(event)
    },
    emit(event, ...args) {
      for (const listener of [...(listeners.get(event) ?? [])]) {
        try {
          listener(...args)
        } catch (err) {
          console.error(`listener of "${String(event)}" failed`, err)
        }
      }
    },
    listenerCount(event) {
      return listeners.get(event)?.length ?? 0
    },
  }
}
