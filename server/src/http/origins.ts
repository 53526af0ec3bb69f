/**
 * Which host names this server answers to, and which addresses it hands out for a request.
 *
 * Refusing unknown Host headers is what stops DNS rebinding: a page of another site that points its
 * own name at 127.0.0.1 still sends its own name. Addresses not pinned by a setting follow the origin
 * the request came to, so the app works at localhost, 127.0.0.1 and a LAN address alike.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { type PinnableSetting, type Settings, derivedAddresses } from '../settings.js'
import { fail } from './envelope.js'

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]']
const WILDCARD_ADDRESSES = ['0.0.0.0', '::', '[::]']

/** The lower-case host name of a Host header without its port ("[::1]:80" gives "[::1]"); null when malformed. */
export function hostName(hostHeader: string | undefined): string | null {
  const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::\d{1,5})?$/i.exec(hostHeader?.trim() ?? '')
  return m ? m[1].toLowerCase() : null
}

/** The loopback names, the hosts of the configured origins, the listening address and ALLOWED_HOSTS. */
export function allowedHostNames(settings: Settings): Set<string> {
  const names = new Set(LOOPBACK_NAMES)
  for (const key of ['publicOrigin', 'ossOrigin', 'chatOrigin'] as const) {
    names.add(new URL(settings[key]).hostname.toLowerCase())
  }
  const listen = settings.host.toLowerCase()
  if (!WILDCARD_ADDRESSES.includes(listen)) names.add(listen.includes(':') ? `[${listen}]` : listen)
  for (const h of settings.allowedHosts) names.add(h)
  return names
}

/** A check of Host headers against the allow-list, for servers outside Fastify (the chat). */
export function hostChecker(settings: Settings): (hostHeader: string | undefined) => boolean {
  const allowed = allowedHostNames(settings)
  return (hostHeader) => {
    const name = hostName(hostHeader)
    return name !== null && allowed.has(name)
  }
}

export type Origins = Pick<Settings, PinnableSetting>

/**
 * The addresses for a request that came to `requestOrigin` ("http://host:port"): pinned settings as
 * they are, the others derived from the request's origin. Without a request, the settings.
 */
export function originsFor(settings: Settings, requestOrigin: string | null): Origins {
  const publicOrigin =
    requestOrigin && !settings.pinned.has('publicOrigin') ? requestOrigin : settings.publicOrigin
  const derived = derivedAddresses(publicOrigin, settings.chatPort)
  const pick = (key: Exclude<PinnableSetting, 'publicOrigin'>) =>
    settings.pinned.has(key) ? settings[key] : derived[key]
  return {
    publicOrigin,
    ossOrigin: pick('ossOrigin'),
    chatOrigin: pick('chatOrigin'),
    userAgreementUrl: pick('userAgreementUrl'),
    privacyPolicyUrl: pick('privacyPolicyUrl'),
    archivePreviewUrl: pick('archivePreviewUrl'),
  }
}

/** The origin a request came to; only meaningful once its Host passed the allow-list. */
export const requestOrigin = (req: FastifyRequest) => `${req.protocol}://${req.headers.host}`

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')

// An address ends where the path goes on, the JSON text closes or the query begins.
const ADDRESS_END = '(?=[/"?#]|$)'

/**
 * Translates this server's own addresses between the one form it keeps (the settings' addresses)
 * and the form a request needs (its own origin). Without it, a picture stored as a whole address
 * while using the app at localhost would not load on a phone at the LAN address.
 * Null when the public origin is pinned: then every address is fixed anyway.
 */
export function addressTranslator(settings: Settings) {
  if (settings.pinned.has('publicOrigin')) return null
  const canonical = originsFor(settings, null)
  const hosts = [...allowedHostNames(settings)].map(escapeRegExp).join('|')
  const ownStore = settings.pinned.has('ossOrigin')
    ? null
    : new RegExp(`https?://(?:${hosts})(?::\\d{1,5})?/oss${ADDRESS_END}`, 'gi')
  const exactly = (address: string) => new RegExp(`${escapeRegExp(address)}${ADDRESS_END}`, 'g')
  const canonicalPublic = exactly(canonical.publicOrigin)
  const canonicalChat = settings.pinned.has('chatOrigin') ? null : exactly(canonical.chatOrigin)
  return {
    /** Reply text with own addresses at the origin the request came to. */
    outbound(text: string, origins: Origins): string {
      let out = ownStore ? text.replace(ownStore, origins.ossOrigin) : text
      out = out.replace(canonicalPublic, origins.publicOrigin)
      return canonicalChat ? out.replace(canonicalChat, origins.chatOrigin) : out
    },
    /** A field from a client with own store addresses in the kept form, as the services compare them. */
    inbound(text: string): string {
      return ownStore ? text.replace(ownStore, canonical.ossOrigin) : text
    },
  }
}

function translateFields(fields: unknown, translate: (text: string) => string): unknown {
  if (!fields || typeof fields !== 'object' || Buffer.isBuffer(fields)) return fields
  for (const [k, v] of Object.entries(fields)) {
    if (typeof v === 'string') (fields as Record<string, unknown>)[k] = translate(v)
    else if (Array.isArray(v))
      (fields as Record<string, unknown>)[k] = v.map((x) => (typeof x === 'string' ? translate(x) : x))
  }
  return fields
}

/**
 * Refuses requests for host names not on the allow-list, and translates own addresses in the
 * fields of requests and in JSON replies. Register first.
 */
export function installOriginChecks(app: FastifyInstance, settings: Settings): void {
  const allowHost = hostChecker(settings)
  app.addHook('onRequest', (req, reply, done) => {
    if (allowHost(req.headers.host)) return done()
    reply.status(421).send(fail('访问地址不被允许'))
  })

  const translator = addressTranslator(settings)
  if (!translator) return
  app.addHook('preValidation', async (req) => {
    translateFields(req.query, translator.inbound)
    translateFields(req.body, translator.inbound)
  })
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || !String(reply.getHeader('content-type')).includes('json'))
      return payload
    return translator.outbound(payload, originsFor(settings, requestOrigin(req)))
  })
}
