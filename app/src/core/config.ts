// The platform's settings ("index/config_value"), read by key: switches, texts and picture paths.
import { call, type Outcome, type ParamValue } from './api'

/** One setting as sent, read whatever the reply's code (a missing setting reads as absent data). */
export function loadConfig(key: string, extra: Record<string, ParamValue> = {}): Promise<Outcome<unknown>> {
  return call<unknown>('index/config_value', { key, ...extra }, { anyCode: true })
}
