// Small fakes shared by the core's tests: a scripted fetch and a WebSocket double.
import { vi } from 'vitest'
import type { CallOptions, Outcome, ParamValue } from './api'

/** One recorded call of the fake fetch. */
export interface FetchCall {
  url: string
  method: string
  headers: Record<string, string>
  body: unknown
}

/** What the fake fetch answers: a reply, or an error for a transport failure. */
export type FakeReply = { status?: number; body: unknown; headers?: Record<string, string> } | Error

/**
 * Installs a fetch that answers each call with `answer(call)` and records the calls. A reply
 * body that is not a string is sent as JSON.
 */
export function installFetch(answer: (call: FetchCall) => FakeReply | Promise<FakeReply>) {
  const calls: FetchCall[] = []
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const headers: Record<string, string> = {}
    new Headers(init.headers).forEach((v, k) => (headers[k] = v))
    // Keep the header names as sent, as well as the lower-case form Headers gives.
    for (const [k, v] of Object.entries((init.headers as Record<string, string>) ?? {})) headers[k] = v
    const call: FetchCall = { url: String(input), method: init.method ?? 'GET', headers, body: init.body }
    calls.push(call)
    const reply = await answer(call)
    if (reply instanceof Error) throw reply
    const status = reply.status ?? 200
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body)
    // A 304 carries no body.
    return new Response(status === 304 ? null : text, { status, headers: reply.headers })
  })
  vi.stubGlobal('fetch', fetchMock)
  return { calls, fetchMock }
}

/** Form fields of a recorded urlencoded body. */
export function formOf(call: FetchCall): Record<string, string> {
  return Object.fromEntries(new URLSearchParams(String(call.body ?? '')))
}

/** Replies of the fake API by catalogue path ("reward/reward_detail"), from the sent form. */
export type ApiReplies = Record<string, (form: Record<string, string>) => unknown>

/**
 * Installs a fetch that answers each catalogue path from `replies`; a path the table lacks gets
 * code 0 "unexpected <path>", so a test sees the call it did not plan for.
 */
export function installApi(replies: ApiReplies) {
  return installFetch((call) => {
    const path = call.url.replace('http://api.test/index.php/api/', '')
    const reply = replies[path]
    return { body: reply ? reply(formOf(call)) : { code: 0, msg: `unexpected ${path}`, data: null } }
  })
}

/**
 * A stand-in for the core's `payApp`: WeChat answers each payment in turn from `answers`
 * (true = paid, anything else = cancelled), and `records` keeps the payment records sent.
 */
export function fakePayApp() {
  const wx = {
    answers: [] as boolean[],
    records: [] as unknown[],
    payApp: vi.fn((record: unknown, ok: (r: unknown) => void, fail: (e: unknown) => void) => {
      wx.records.push(record)
      if (wx.answers.shift()) ok({ errMsg: 'requestPayment:ok' })
      else fail({ errMsg: 'requestPayment:fail cancel' })
      return Promise.resolve()
    }),
  }
  return wx
}

/** A WebSocket double: tests open, answer and close it by hand. */
export class FakeSocket {
  static instances: FakeSocket[] = []
  readyState = 0
  sent: any[] = []
  onopen: ((e: Event) => void) | null = null
  onmessage: ((e: MessageEvent) => void) | null = null
  onerror: ((e: Event) => void) | null = null
  onclose: ((e: CloseEvent) => void) | null = null

  constructor(public url: string) {
    FakeSocket.instances.push(this)
  }

  send(data: string) {
    this.sent.push(JSON.parse(data))
  }

  close() {
    if (this.readyState === 3) return
    this.readyState = 3
    this.onclose?.(new Event('close') as CloseEvent)
  }

  /** The server accepts the connection. */
  open() {
    this.readyState = 1
    this.onopen?.(new Event('open'))
  }

  /** The server sends a frame. */
  receive(frame: object) {
    this.onmessage?.(new MessageEvent('message', { data: JSON.stringify(frame) }))
  }

  /** The connection drops (server gone, network lost). */
  drop() {
    this.close()
  }

  static install() {
    FakeSocket.instances = []
    vi.stubGlobal('WebSocket', FakeSocket)
  }

  static get last(): FakeSocket {
    return FakeSocket.instances[FakeSocket.instances.length - 1]
  }
}

/**
 * `call` over a stand-in for `post`, for tests that script `post` itself: a module mock cannot
 * reach the `post` that the real `call` uses inside its own module.
 */
export function callOver(
  real: Pick<typeof import('./api'), 'NETWORK_ERROR' | 'outcomeOf'>,
  post: (url: string, data?: any) => Promise<unknown>,
) {
  return async <T>(
    url: string,
    data?: Record<string, ParamValue>,
    options: CallOptions<T> = {},
  ): Promise<Outcome<T>> => {
    let res: unknown
    try {
      // The stand-in takes what the screens used to send it; the loading options are not its concern.
      res = await post(url, data)
    } catch {
      return { ok: false, msg: real.NETWORK_ERROR }
    }
    return real.outcomeOf(res, options)
  }
}

/** The real api module with `post`, and the `call` over it, replaced by a stand-in. */
export function apiOver<M extends Pick<typeof import('./api'), 'NETWORK_ERROR' | 'outcomeOf'>>(
  real: M,
  post: (url: string, data?: any) => Promise<unknown>,
) {
  return { ...real, post, call: callOver(real, post) }
}
