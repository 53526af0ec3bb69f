/**
 * The application hooks: launch (once), show (every return to the foreground), hide.
 */
import { platformName } from '@/platform/device'
import { afterFirstScreen } from '@/platform/first-screen'
import { hideTabBar } from '@/platform/tab-bar'
import { appState, type UserInfo } from './app-state'
import { postDirect, postDirectIfChanged, request } from './api'
import { connectSocket } from './chat-connection'
import { store, type StoreKey } from './store-keys'

/** Launch options as the shell delivers them. */
export interface LaunchOptions {
  query: Record<string, string>
}

function isRecord(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null
}

/** The ETag the copy kept under `key` was stored from; '' when there is no copy to keep. */
function keptEtag(key: StoreKey): string {
  // An empty copy is as good as none: it is fetched whole again. Told without parsing the copy,
  // which for the region tree is large.
  if (store.isEmpty(key)) return ''
  const etags = store.get('reply_etags')
  const etag = isRecord(etags) ? etags[key] : undefined
  return typeof etag === 'string' ? etag : ''
}

function rememberEtag(key: StoreKey, etag: string): void {
  const old = store.get('reply_etags')
  const etags: Partial<Record<string, string>> = isRecord(old) ? { ...old } : {}
  if ((etags[key] ?? '') === etag) return
  if (etag) etags[key] = etag
  else delete etags[key]
  store.set('reply_etags', etags)
}

/**
 * Stores the `data` of a direct call under `key` when it replies; a failed call keeps the key.
 * The copy's ETag goes with the call, and a reply that it is unchanged keeps the copy as it is.
 */
function fetchIntoStore(key: StoreKey, path: string, data?: Record<string, string>): void {
  postDirectIfChanged(path, data, keptEtag(key)).then(
    (reply) => {
      // Written whatever the code; a body that is not an envelope carries nothing to store.
      if (!reply.changed || !isRecord(reply.body)) return
      // The tag is only kept beside a copy that was really written.
      const written = store.set(key, (reply.body.data ?? '') as never)
      rememberEtag(key, written ? reply.etag : '')
    },
    (err) => console.log('接口调用失败', path, err),
  )
}

/**
 * Launch: hide the platform tab bar, store `platform` and `weixin` = 0, then start the region,
 * share-picture and share-title downloads without waiting for them (once the first screen is
 * drawn: no screen waits for them, and the region tree is a large reply to parse and store).
 */
export function onLaunch(): void {
  hideTabBar()
  store.set('platform', platformName())
  store.set('weixin', 0)
  afterFirstScreen(() => {
    fetchIntoStore('addressJson', 'index/addressJson')
    fetchIntoStore('share_image', 'index/config_value', { key: 'share_image' })
    fetchIntoStore('share_text', 'index/config_value', { key: 'share_text' })
  })
}

/** Delay between the referrer rule and the two show calls. */
export const SHOW_DELAY_MS = 1

/**
 * Show: keep a non-empty `rec_id` of the launch query; 1 ms later (at start, 1 ms after the first
 * screen is drawn) fetch the signed-in user (code 1: cache it, mirror it in AppState, open the
 * chat) and the configuration with the emoji list.
 */
export function onAppShow(options: LaunchOptions = { query: {} }): void {
  const recId = options?.query?.rec_id
  if (recId !== undefined && recId !== null && String(recId) !== '') store.set('rec_id', String(recId))

  afterFirstScreen(() => setTimeout(showCalls, SHOW_DELAY_MS))
}

function showCalls(): void {
  void request({ url: 'user/chat_userinfo' }, (res) => {
    if (!isRecord(res) || Number(res.code) !== 1) return
    store.set('userinfo', res.data as UserInfo)
    appState.userinfo = res.data as UserInfo
    connectSocket()
  })
  postDirect('tavomarket.common/init_config').then(
    (body) => {
      if (!isRecord(body)) return
      const data = isRecord(body.data) ? body.data : {}
      appState.config = data.config
      appState.chat_config.emoList = Array.isArray(data.emo) ? data.emo : []
    },
    (err) => console.log('接口调用失败', 'tavomarket.common/init_config', err),
  )
}

/** Hide: nothing to do. */
export function onAppHide(): void {
  // Intentionally empty: the app keeps its state and socket in the background.
}
