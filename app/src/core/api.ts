/**
 * The API client: `request` (form body) and `requestJson` (JSON body), plus promise forms.
 *
 * Every reply is handed over whatever its HTTP status, parsed when it is JSON and as text when it
 * is not. The 403 rule (dialog, and the token dropped when `data` is 1) belongs to `request` only
 * and runs after the caller's own callback.
 */
import { noteServerReply } from '@/platform/network'
import { hideLoading, showModal } from '@/platform/ui'
import { appState } from './app-state'
import { store } from './store-keys'

/** Parameter values a call may carry. */
export type ParamValue = string | number | boolean | null | undefined | object

/** What a screen passes: a path relative to the API base and named parameters. */
export interface CallRecord {
  url: string
  data?: Record<string, ParamValue>
}

/** The reply envelope of every path. */
export interface ApiResponse<T = any> {
  code: number
  msg: string
  data: T
}

/**
 * Reply callback. The body is the parsed envelope; a body that is not JSON arrives as its text
 * (no screen expects one, so the type names the envelope).
 */
export type ReplyCallback<T = any> = (res: ApiResponse<T>) => void

/** Time-out of every call, in milliseconds. */
export const REQUEST_TIMEOUT_MS = 60_000

/** Message logged when a call gets no HTTP reply. */
export const TRANSPORT_FAILURE = '接口调用失败'

type BodyKind = 'form' | 'json'

function paramText(value: ParamValue): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

/** Form encoding of a call's parameters. */
export function formBody(data: Record<string, ParamValue> | undefined): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(data ?? {})) params.append(key, paramText(value))
  return params.toString()
}

/** The stored token as header text ("" when absent). */
export function tokenHeader(): string {
  const token = store.get('token')
  return token === null || token === undefined ? '' : String(token)
}

function parseBody(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null
}

interface TransmitOptions {
  kind: BodyKind
  withToken: boolean
  /** Header name of the content type; the direct calls spell it in lower case. */
  contentTypeHeader?: string
}

/** An HTTP reply as the callers read it. */
interface RawReply {
  status: number
  /** The reply's ETag, '' without one. */
  etag: string
  body: unknown
}

/** A reply asked for ahead of its call is handed to the call only this long after it was asked. */
export const EARLY_CALL_KEEP_MS = 10_000

/** Calls sent ahead of the screen that makes them, by everything that goes on the wire. */
const earlyCalls = new Map<string, { reply: Promise<RawReply>; at: number }>()

const wireKey = (url: string, headers: Record<string, string>, body: string) =>
  JSON.stringify([url, headers, body])

/** What goes on the wire for `call`: its headers and its body. */
function wireForm(
  call: CallRecord,
  options: TransmitOptions,
  extraHeaders: Record<string, string> = {},
): { headers: Record<string, string>; body: string } {
  const headers: Record<string, string> = {
    [options.contentTypeHeader ?? 'Content-Type']:
      options.kind === 'form' ? 'application/x-www-form-urlencoded' : 'application/json',
    ...extraHeaders,
  }
  if (options.withToken) headers.Token = tokenHeader()
  const body = options.kind === 'form' ? formBody(call.data) : JSON.stringify(call.data ?? {})
  return { headers, body }
}

/** One POST; resolves with any HTTP reply, rejects when no reply comes. */
function exchange(
  call: CallRecord,
  options: TransmitOptions,
  extraHeaders: Record<string, string> = {},
): Promise<RawReply> {
  const { headers, body } = wireForm(call, options, extraHeaders)
  const key = wireKey(call.url, headers, body)
  const early = earlyCalls.get(key)
  if (early) {
    earlyCalls.delete(key)
    if (Date.now() - early.at <= EARLY_CALL_KEEP_MS) return early.reply
  }
  return send(call.url, headers, body)
}

/** The calls of the client's own `request` and `post`: a form body with the session token. */
const CLIENT_FORM: TransmitOptions = { kind: 'form', withToken: true }

/**
 * Sends the `post` call of `url` with `data` now, before the screen that makes it is up: the one
 * identical call made within {@link EARLY_CALL_KEEP_MS} takes its reply instead of asking again.
 * Resolves with the reply's body, for what can be started before that screen (its pictures).
 */
export function sendEarly(url: string, data?: Record<string, ParamValue>): Promise<unknown> {
  const { headers, body } = wireForm({ url, data }, CLIENT_FORM)
  const reply = send(url, headers, body)
  earlyCalls.set(wireKey(url, headers, body), { reply, at: Date.now() })
  const replied = reply.then((r) => r.body)
  // Nobody may come for it; its failure then goes unreported, as the call was never made.
  replied.catch(() => undefined)
  return replied
}

async function send(url: string, headers: Record<string, string>, body: string): Promise<RawReply> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS)
  try {
    let res: Response
    try {
      res = await fetch(appState.web_url + url, { method: 'POST', headers, body, signal: abort.signal })
    } catch (err) {
      // A timeout is a slow server; any other failure means it is out of reach.
      if (!abort.signal.aborted) noteServerReply(false)
      throw err
    }
    noteServerReply(true)
    return { status: res.status, etag: res.headers.get('etag') ?? '', body: parseBody(await res.text()) }
  } finally {
    clearTimeout(timer)
  }
}

/** One POST; resolves with the body of any HTTP reply, rejects when no reply comes. */
async function transmit(call: CallRecord, options: TransmitOptions): Promise<unknown> {
  return (await exchange(call, options)).body
}

/** The session-ending rule: a dialog with `msg`, and the token dropped when `data` is 1. */
function applySessionRule(body: unknown): void {
  if (!isRecord(body) || Number(body.code) !== 403) return
  // Not awaited: the rule does not wait for the user.
  void showModal({ title: '提示', content: String(body.msg ?? ''), showCancel: false })
  if (body.data === 1 || body.data === '1') store.set('token', '')
}

function runCallback(callback: ReplyCallback | undefined, body: unknown): void {
  if (!callback) return
  try {
    callback(body as ApiResponse)
  } catch (err) {
    console.error('reply callback failed', err)
  }
}

function transportFailed(call: CallRecord, err: unknown): void {
  console.log(TRANSPORT_FAILURE, call.url, err)
  // A masked indicator left up would lock the screen for good.
  hideLoading()
}

/**
 * Form call with the session token. On any reply: takes down the loading indicator, runs the
 * callback, then applies the 403 rule. Without a reply: logs "接口调用失败" and takes down the
 * loading indicator; the callback is not called. The promise settles when all that is done.
 */
export async function request(call: CallRecord, callback?: ReplyCallback): Promise<void> {
  let body: unknown
  try {
    body = await transmit(call, CLIENT_FORM)
  } catch (err) {
    transportFailed(call, err)
    return
  }
  hideLoading()
  runCallback(callback, body)
  applySessionRule(body)
}

/**
 * JSON call with the session token. A reply leaves the loading indicator to the caller and has
 * no 403 rule. Without a reply: logs and takes down the loading indicator.
 */
export async function requestJson(call: CallRecord, callback?: ReplyCallback): Promise<void> {
  let body: unknown
  try {
    body = await transmit(call, { kind: 'json', withToken: true })
  } catch (err) {
    transportFailed(call, err)
    return
  }
  runCallback(callback, body)
}

/** Options of {@link post}. */
export interface PostOptions {
  /** Leave the loading indicator alone (callers that keep it up over several steps). */
  keepLoading?: boolean
}

/**
 * Promise form of `request`: resolves with the body (403 rule applied after it resolves);
 * rejects when no reply comes.
 */
export async function post<T = any>(
  url: string,
  data?: Record<string, ParamValue>,
  options: PostOptions = {},
): Promise<ApiResponse<T>> {
  const call = { url, data }
  let body: unknown
  try {
    body = await transmit(call, CLIENT_FORM)
  } catch (err) {
    console.log(TRANSPORT_FAILURE, url, err)
    if (!options.keepLoading) hideLoading()
    throw err
  }
  if (!options.keepLoading) hideLoading()
  // A task, not a microtask: the caller's continuation runs first, as with the callback form.
  setTimeout(() => applySessionRule(body), 0)
  return body as ApiResponse<T>
}

/**
 * A call outside the client: no Token header, lower-case "content-type", no loading indicator,
 * no 403 rule. Resolves with the body, rejects when no reply comes.
 */
export function postDirect<T = any>(url: string, data?: Record<string, ParamValue>): Promise<ApiResponse<T>> {
  return transmit(
    { url, data },
    { kind: 'form', withToken: false, contentTypeHeader: 'content-type' },
  ) as Promise<ApiResponse<T>>
}

/** What {@link postDirectIfChanged} yields. */
export type Revalidated<T> = { changed: false } | { changed: true; body: ApiResponse<T>; etag: string }

/**
 * {@link postDirect} for a reply the caller keeps: `etag` (that of the kept copy, '' for none) goes
 * out as If-None-Match, and a 304 says the kept copy is still current. Any other reply comes with
 * its ETag ('' without one). Rejects when no reply comes.
 */
export async function postDirectIfChanged<T = any>(
  url: string,
  data: Record<string, ParamValue> | undefined,
  etag: string,
): Promise<Revalidated<T>> {
  const reply = await exchange(
    { url, data },
    { kind: 'form', withToken: false, contentTypeHeader: 'content-type' },
    etag ? { 'if-none-match': etag } : {},
  )
  if (reply.status === 304 && etag) return { changed: false }
  return { changed: true, body: reply.body as ApiResponse<T>, etag: reply.etag }
}

/** Toast of a call that got no reply. The one place this text lives. */
export const NETWORK_ERROR = '网络异常，请稍后重试'

/**
 * What a typed call yields: the reply's data (read by the caller's reader) and its message, or the
 * message to show. `code` is the envelope's code when a reply came, absent when none did.
 */
export type Outcome<T> = { ok: true; data: T; msg: string } | { ok: false; msg: string; code?: number }

/** Options of {@link call}. */
export interface CallOptions<T> extends PostOptions {
  /** Turns the raw `data` into the screen's record; it must accept anything the server may send. */
  read?: (data: unknown) => T
  /** Message when a refusal carries none. */
  fallback?: string
  /** Any reply is read as data: for replies the screens use without testing `code`. */
  anyCode?: boolean
}

/** The outcome of a reply that came, by its envelope. */
export function outcomeOf<T>(res: unknown, options: CallOptions<T>): Outcome<T> {
  const body = isRecord(res) ? res : ({} as Record<string, unknown>)
  const msg = typeof body.msg === 'string' ? body.msg : ''
  if (!options.anyCode && Number(body.code) !== 1)
    return { ok: false, msg: msg || options.fallback || '', code: Number(body.code) || 0 }
  return { ok: true, data: options.read ? options.read(body.data) : (body.data as T), msg }
}

const NO_REPLY = { ok: false, msg: NETWORK_ERROR } as const

/** True for the outcome of a call that got no reply (a refusal carries the reply's `code`). */
export const noReply = (o: Outcome<unknown>): boolean => !o.ok && o.code === undefined

/** The data of an outcome, for loaders that reject on failure (as the paged lists expect). */
export function dataOf<T>(o: Outcome<T>): T {
  if (!o.ok) throw new Error(o.msg)
  return o.data
}

/**
 * The typed form of `post` every area uses: `code` 1 gives `{ ok: true, data }`, any other reply
 * `{ ok: false, msg }` with the server's message (or `fallback`), and no reply the one network
 * message. It never throws, so a screen has one path for every outcome.
 */
export async function call<T = unknown>(
  url: string,
  data?: Record<string, ParamValue>,
  options: CallOptions<T> = {},
): Promise<Outcome<T>> {
  let res: ApiResponse<unknown>
  try {
    res = await post(url, data, options)
  } catch {
    return NO_REPLY
  }
  return outcomeOf(res, options)
}

/** {@link call} over `requestJson`: a JSON body, and the loading indicator left to the caller. */
export async function callJson<T = unknown>(
  url: string,
  data?: Record<string, ParamValue>,
  options: CallOptions<T> = {},
): Promise<Outcome<T>> {
  let replied = false
  let res: unknown
  await requestJson({ url, data }, (body) => {
    replied = true
    res = body
  })
  return replied ? outcomeOf(res, options) : NO_REPLY
}
