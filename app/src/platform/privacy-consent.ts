/**
 * The first-launch privacy consent of Android.
 *
 * On a phone the platform puts this dialog up before the app's code runs; here the shell asks
 * {@link startConsent} first and starts the app only once it resolves. The texts are the app's
 * template ({@link ConsentTemplate}); the acceptance is kept by the platform under its own key (not
 * one of the app's LocalStore keys), tagged with the template's version, so a changed text is
 * asked for again.
 */
import { ref } from 'vue'
import { platformName, type PlatformName } from './device'
import { getItem, setItem } from './storage'

/** A run of text, or a link that opens in the system browser. */
export type ConsentSegment = string | { link: string; href: string }

/** One dialog of the template: its paragraphs are lists of segments, one paragraph a line. */
export interface ConsentDialog {
  title: string
  paragraphs: ConsentSegment[][]
  /** Put before every paragraph (the second dialog is indented). */
  indent?: string
  /** Text of the accepting button. */
  accept: string
  /** Text of the other button: refuse (first dialog) or leave the app (second dialog). */
  decline: string
}

/** The app's privacy template: the first dialog and the one after a refusal. */
export interface ConsentTemplate {
  version: string
  prompt: ConsentDialog
  second: ConsentDialog
}

/** Platform-owned storage key of the acceptance. */
export const CONSENT_STORAGE_KEY = '__platform_privacy_consent'

/**
 * Where the consent stands: `pending` before the shell asked, `asking` (first dialog),
 * `confirming` (second dialog after a refusal), `accepted`, `exited` (the user left the app).
 */
export type ConsentPhase = 'pending' | 'asking' | 'confirming' | 'accepted' | 'exited'

/** The current phase; the consent component draws from it. */
export const consentPhase = ref<ConsentPhase>('pending')

let settle: (() => void) | null = null
let askedVersion = ''

/** True when this platform asks for consent and this version of the text was not accepted yet. */
export function needsConsent(version: string, platform: PlatformName = platformName()): boolean {
  return platform === 'android' && String(getItem(CONSENT_STORAGE_KEY)) !== version
}

/**
 * Resolves once the user accepted (at once when no consent is needed). Never resolves when the
 * user leaves the app instead, so nothing of the app starts.
 */
export function startConsent(version: string, platform: PlatformName = platformName()): Promise<void> {
  askedVersion = version
  if (!needsConsent(version, platform)) {
    consentPhase.value = 'accepted'
    return Promise.resolve()
  }
  consentPhase.value = 'asking'
  return new Promise<void>((resolve) => {
    settle = resolve
  })
}

/** "同意" or "同意并继续": keep the acceptance and let the start-up go on. */
export function acceptConsent(): void {
  if (consentPhase.value !== 'asking' && consentPhase.value !== 'confirming') return
  setItem(CONSENT_STORAGE_KEY, askedVersion)
  consentPhase.value = 'accepted'
  const done = settle
  settle = null
  done?.()
}

/** "不同意": the second dialog asks once more. */
export function refuseConsent(): void {
  if (consentPhase.value === 'asking') consentPhase.value = 'confirming'
}

/**
 * "退出应用": the app ends. A browser tab that the page did not open cannot be closed by it, so
 * the shell then draws a closing notice in place of the app.
 */
export function exitApp(): void {
  if (consentPhase.value !== 'confirming') return
  consentPhase.value = 'exited'
  settle = null
  try {
    window.close()
  } catch {
    // Not allowed for a tab the user opened; the closing notice stays.
  }
}

/** Back to the state of a fresh process (tests). */
export function resetConsent(): void {
  consentPhase.value = 'pending'
  settle = null
  askedVersion = ''
}
