/**
 * The messages the user sent that the chat server has not acknowledged yet. Each carries its own
 * client id, so a resend after a lost acknowledgement is stored once. The list is kept in the
 * platform storage: a message typed before a reload or a crash is still there, and still sent.
 */
import { reactive } from 'vue'
import { store } from './store-keys'

/** Waiting for the server's acknowledgement, or known not to have arrived. */
export type SendState = 'sending' | 'failed'

export interface OutgoingMessage {
  client_id: string
  /** The user who sent it; another user signing in on this phone never sends it. */
  sender_id: number
  receive_user_id: number
  product_id: number
  chat_type: number
  content: string
  chat_id?: number
  show_model_res?: number
  /** Unix seconds of the tap on "send". */
  createtime: number
  state: SendState
  /** The server's reason when it refused the message; such a message is only sent again by hand. */
  refusal?: string
}

const MAX_KEPT = 200

function isOutgoing(v: unknown): v is OutgoingMessage {
  const m = v as Partial<OutgoingMessage> | null
  return (
    !!m &&
    typeof m === 'object' &&
    typeof m.client_id === 'string' &&
    m.client_id !== '' &&
    Number.isFinite(m.sender_id) &&
    Number.isFinite(m.receive_user_id) &&
    Number.isFinite(m.product_id) &&
    Number.isFinite(m.chat_type) &&
    typeof m.content === 'string'
  )
}

/** What the storage holds, cleaned: a message restored after a reload was not sent in this run. */
function restore(): OutgoingMessage[] {
  const kept = store.get('chat_outbox')
  if (!Array.isArray(kept)) return []
  return kept.filter(isOutgoing).map((m) => ({ ...m, state: 'failed' as const }))
}

/** The unacknowledged messages, oldest first; screens draw from it. */
export const outbox: OutgoingMessage[] = reactive(restore())

function persist(): void {
  store.set(
    'chat_outbox',
    outbox.slice(-MAX_KEPT).map((m) => ({ ...m })),
  )
}

/** A fresh client id; getRandomValues also works outside secure contexts. */
export function newClientId(): string {
  const bytes = new Uint8Array(16)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

export function findOutgoing(clientId: unknown): OutgoingMessage | undefined {
  return typeof clientId === 'string' && clientId ? outbox.find((m) => m.client_id === clientId) : undefined
}

export function addOutgoing(message: OutgoingMessage): OutgoingMessage {
  outbox.push(message)
  persist()
  // The reactive copy, so later state changes reach the screens.
  return outbox[outbox.length - 1]
}

export function setState(message: OutgoingMessage, state: SendState, refusal?: string): void {
  message.state = state
  if (refusal === undefined) delete message.refusal
  else message.refusal = refusal
  persist()
}

/** Forgets a message the server has stored; false when it was not waiting here. */
export function removeOutgoing(clientId: unknown): boolean {
  const i = outbox.findIndex((m) => m.client_id === clientId)
  if (i < 0) return false
  outbox.splice(i, 1)
  persist()
  return true
}

/** Every message still waiting is marked failed (the socket it went out on is gone). */
export function failSending(): void {
  let changed = false
  for (const m of outbox) {
    if (m.state === 'sending') {
      m.state = 'failed'
      changed = true
    }
  }
  if (changed) persist()
}

/** The user's messages that go out again by themselves once connected: all but refused ones. */
export function resendable(senderId: number): OutgoingMessage[] {
  return outbox.filter((m) => m.sender_id === senderId && m.refusal === undefined)
}

/** Reloads the list from storage (tests start from what they stored). */
export function reloadOutbox(): void {
  outbox.splice(0, outbox.length, ...restore())
}
