/**
 * The app-wide event bus and the events it carries. The chat connection raises the chat events;
 * screens subscribe on show and unsubscribe as their screen rules say.
 */
import { createEventBus } from '@/platform/events'
import type { ChatMessage } from './chat-connection'

/** Every event of the bus with its arguments. */
export interface BusEvents {
  /** The unread count of the chat configuration changed; listeners read it from there. */
  unread_count: [count?: number]
  /** A message arrived, our own included (the room draws its own messages from this echo). */
  new_msg_callback: [message: ChatMessage]
  /** A history page of a conversation, as the server sent it (read defensively). */
  msg_list_callback: [page: unknown]
  /** A page of the session list, as the server sent it (read defensively). */
  session_list_callback: [page: unknown]
  /** The session list changed: reload it from page 1. */
  refresh_session: []
  /** The chat socket signed in (again): open rooms load their latest page. */
  chat_connected: []
  /** The chat socket closed: nothing asked on it will be answered. */
  chat_lost: []
  /** The server acknowledged one of our messages. */
  chat_sent: [sent: { client_id?: string; message: ChatMessage; known: boolean }]
  /** The server refused a frame, with its reason ("" when it gave none). */
  chat_error: [reason: string]
  /** The user published a post: feeds and topics reload. */
  tie_published: []
}

const bus = createEventBus<BusEvents>()

export const { on, once, off, offAll, emit, listenerCount } = bus
