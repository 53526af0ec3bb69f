/**
 * AppState: the global state of the application object, in memory only (nothing of it survives
 * a restart; what must survive lives in LocalStore).
 */
import { reactive } from 'vue'
import { settings } from '@/settings'

/** The signed-in user record as the server sends it; screens read further fields. */
export interface UserInfo {
  user_id: number | string
  token?: string
  nickname?: string
  avatar?: string
  [field: string]: unknown
}

/** Chat bookkeeping shared with ChatConnection. */
export interface ChatConfig {
  /** The chat socket while connected and signed in; null before, "" after sign-out. */
  SocketTask: WebSocket | null | ''
  /** ChatConnection's reconnection timer. */
  Timer: ReturnType<typeof setTimeout> | null
  /** ChatConnection's error log (newest last, bounded). */
  ErrorMsg: unknown[]
  MaxRetryCount: number
  CurrentRetryCount: number
  ortherdata: unknown
  /** Emoji list offered by the chat room (`data.emo` of the configuration call). */
  emoList: unknown[]
  /** Unread chat messages; "unread_count" is raised after each change. */
  messageCount: number
}

/** The global state record. */
export interface AppState {
  web_url: string
  oss: string
  w100: string
  w75: string
  w35: string
  wsDomain: string
  chat_config: ChatConfig
  config?: Record<string, unknown>
  userinfo?: UserInfo
  editionnum?: string
}

/** A fresh record at its defaults. */
export function createAppState(): AppState {
  return {
    web_url: settings.webUrl,
    oss: settings.ossOrigin,
    w100: '?x-oss-process=image/resize,m_mfit,w_1000,limit_0',
    w75: '?x-oss-process=image/resize,m_mfit,w_750,limit_0',
    w35: '?x-oss-process=image/resize,m_mfit,w_350,limit_0',
    wsDomain: settings.chatOrigin,
    chat_config: {
      SocketTask: null,
      Timer: null,
      ErrorMsg: [],
      MaxRetryCount: 30,
      CurrentRetryCount: 0,
      ortherdata: null,
      emoList: [],
      messageCount: 0,
    },
    config: undefined,
    userinfo: undefined,
    editionnum: undefined,
  }
}

/** The one AppState of the process (reactive, so screens can render from it). */
export const appState: AppState = reactive(createAppState()) as AppState

/** Puts the state back to its defaults (tests). */
export function resetAppState(): void {
  Object.assign(appState, createAppState())
}

/** Address of a stored picture path with a size suffix; whole addresses are kept as they are. */
export function ossUrl(path: string | null | undefined, suffix = ''): string {
  if (!path) return ''
  if (/^(https?:|blob:|data:)/.test(path)) return path + suffix
  return appState.oss + path + suffix
}
