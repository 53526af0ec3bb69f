/**
 * LocalStore: a synchronous key-value store over localStorage.
 *
 * Values are kept as JSON so numbers and records come back as they went in. A key never written
 * (or removed) reads as the empty text, which callers test for truth.
 */

function backend(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    // Storage can be refused (private mode, blocked cookies): behave as an empty store.
    return null
  }
}

/** Reads a value; "" when the key is missing. A value that is not JSON comes back as its text. */
export function getItem(key: string): unknown {
  const raw = backend()?.getItem(key)
  if (raw === null || raw === undefined) return ''
  try {
    return JSON.parse(raw) as unknown
  } catch {
    return raw
  }
}

/**
 * True when the key is missing or holds the empty text: what getItem would read as "", told
 * without parsing the value (a kept list can be large).
 */
export function isEmpty(key: string): boolean {
  const raw = backend()?.getItem(key)
  return raw === null || raw === undefined || raw === '' || raw === '""'
}

/**
 * Writes a value (text, number, record or list). `undefined` is stored as the empty text. False
 * when the store refused it.
 */
export function setItem(key: string, value: unknown): boolean {
  const store = backend()
  if (!store) return false
  try {
    store.setItem(key, JSON.stringify(value === undefined ? '' : value))
    return true
  } catch (err) {
    // A full store must not break the screen that writes to it.
    console.warn('LocalStore write failed', key, err)
    return false
  }
}

/** Removes a key; it then reads as "". */
export function removeItem(key: string): void {
  backend()?.removeItem(key)
}

/** The store as one object, for callers that prefer it. */
export const LocalStore = { get: getItem, set: setItem, remove: removeItem, isEmpty }
