import { ApiError } from '../lib/errors.js'
import { parseYuan } from '../lib/money.js'

/**
 * A tiny parameter schema: one declaration gives both the checks and the TypeScript type.
 * Form fields arrive as text, JSON fields may be numbers; an empty text counts as absent.
 */
export class Field<T> {
  constructor(
    private readonly parseValue: (raw: unknown) => { value: T } | { error: true },
    private readonly missing: 'fail' | { value: T },
    private readonly messages: { missing?: string; invalid?: string } = {},
  ) {}

  /** Absent values become undefined instead of a refusal. */
  optional(): Field<T | undefined> {
    return new Field<T | undefined>(this.parseValue, { value: undefined }, this.messages)
  }

  /** Absent values become `value`. */
  default(value: T): Field<T> {
    return new Field<T>(this.parseValue, { value }, this.messages)
  }

  /** Own texts for an absent and for a malformed value (the invalid text defaults to the missing one). */
  msg(missing: string, invalid = missing): Field<T> {
    return new Field<T>(this.parseValue, this.missing, { missing, invalid })
  }

  /** Checks one raw value; throws an ApiError with a Chinese message naming the field. */
  parse(raw: unknown, name: string): T {
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) {
      if (this.missing === 'fail') throw new ApiError(this.messages.missing ?? `参数错误：${name}`)
      return this.missing.value
    }
    const r = this.parseValue(raw)
    if ('error' in r) throw new ApiError(this.messages.invalid ?? `参数错误：${name}`)
    return r.value
  }
}

export type Shape = Record<string, Field<unknown>>
export type Infer<S extends Shape> = { [K in keyof S]: S[K] extends Field<infer T> ? T : never }

const scalar = (raw: unknown): string | null =>
  typeof raw === 'string' ? raw : typeof raw === 'number' && Number.isFinite(raw) ? String(raw) : null

/**
 * Characters as a reader counts them (a surrogate pair is one), without spreading the text into an
 * array: a long text would otherwise cost tens of bytes per character.
 */
function codePointLength(v: string): number {
  let n = v.length
  for (let i = 1; i < v.length; i++) {
    const c = v.charCodeAt(i)
    if (c >= 0xdc00 && c <= 0xdfff) {
      const before = v.charCodeAt(i - 1)
      if (before >= 0xd800 && before <= 0xdbff) n--
    }
  }
  return n
}

export interface StringRule {
  min?: number
  max?: number
  pattern?: RegExp
  /** Keep surrounding blanks (default: trimmed). */
  raw?: boolean
}

export interface IntRule {
  min?: number
  max?: number
}

/** Parameter builders. */
export const p = {
  string(rule: StringRule = {}): Field<string> {
    return new Field<string>((raw) => {
      const t = scalar(raw)
      if (t === null) return { error: true }
      const v = rule.raw ? t : t.trim()
      const len = rule.min !== undefined || rule.max !== undefined ? codePointLength(v) : 0
      if (rule.min !== undefined && len < rule.min) return { error: true }
      if (rule.max !== undefined && len > rule.max) return { error: true }
      if (rule.pattern && !rule.pattern.test(v)) return { error: true }
      return { value: v }
    }, 'fail')
  },

  int(rule: IntRule = {}): Field<number> {
    return new Field<number>((raw) => {
      const t = scalar(raw)?.trim()
      if (t === undefined || !/^-?\d{1,15}$/.test(t)) return { error: true }
      const v = Number(t)
      if (rule.min !== undefined && v < rule.min) return { error: true }
      if (rule.max !== undefined && v > rule.max) return { error: true }
      return { value: v }
    }, 'fail')
  },

  /** A record id: a whole number from 1. */
  id(): Field<number> {
    return p.int({ min: 1 })
  },

  /** A decimal amount of yuan with at most two decimals, answered in fen. */
  yuanToFen(rule: { minFen?: number; maxFen?: number } = {}): Field<number> {
    return new Field<number>((raw) => {
      const t = scalar(raw)?.trim()
      const fen = t === undefined ? null : parseYuan(t)
      if (fen === null) return { error: true }
      if (rule.minFen !== undefined && fen < rule.minFen) return { error: true }
      if (rule.maxFen !== undefined && fen > rule.maxFen) return { error: true }
      return { value: fen }
    }, 'fail')
  },

  /** One of a fixed set of texts. */
  oneOf<const V extends string>(values: readonly V[]): Field<V> {
    return new Field<V>((raw) => {
      const t = scalar(raw)?.trim()
      return t !== undefined && (values as readonly string[]).includes(t)
        ? { value: t as V }
        : { error: true }
    }, 'fail')
  },

  /** A mainland mobile number: 11 digits beginning with 1. */
  mobile(): Field<string> {
    return p.string({ pattern: /^1\d{10}$/ }).msg('请填写手机号码', '手机号码格式错误')
  },
}

/** Reads every declared field from `source`; own properties only, so "__proto__" and friends stay out. */
export function parseParams<S extends Shape>(shape: S, source: Record<string, unknown>): Infer<S> {
  const out: Record<string, unknown> = {}
  for (const [name, field] of Object.entries(shape)) {
    const raw = Object.hasOwn(source, name) ? source[name] : undefined
    out[name] = field.parse(raw, name)
  }
  return out as Infer<S>
}
