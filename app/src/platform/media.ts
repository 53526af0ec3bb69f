/**
 * Pictures, documents, audio and downloads in the browser: picker, preview, "album" saving
 * (a download), canvas export, audio player and recorder.
 */
import { nextTick } from 'vue'
import { showImagePreview } from 'vant'
import 'vant/es/image-preview/style'

/** A picked file and the local address it can be shown from. */
export interface PickedFile {
  file: File
  /** An object URL of the file, valid while the page lives. */
  path: string
}

/** Options of {@link chooseImage}. */
export interface ChooseImageOptions {
  count?: number
  /** 'camera' asks the browser for the camera directly where it can. */
  sourceType?: Array<'album' | 'camera'>
}

/** Error of a picker the user closed without choosing. */
export const PICK_CANCELLED = 'chooseImage:fail cancel'

/** Opens the browser's file picker for pictures; resolves with at most `count` files. */
export function chooseImage(options: ChooseImageOptions = {}): Promise<PickedFile[]> {
  const count = Math.max(1, options.count ?? 9)
  return new Promise((resolve, reject) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = count > 1
    if (options.sourceType?.length === 1 && options.sourceType[0] === 'camera') {
      input.setAttribute('capture', 'environment')
    }
    input.style.display = 'none'
    const done = () => input.remove()
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      done()
      if (!files.length) reject({ errMsg: PICK_CANCELLED })
      else resolve(files.map((file) => ({ file, path: URL.createObjectURL(file) })))
    })
    // Browsers that report a closed picker do so here; the others simply never answer.
    input.addEventListener('cancel', () => {
      done()
      reject({ errMsg: PICK_CANCELLED })
    })
    document.body.appendChild(input)
    input.click()
  })
}

/** Full-screen preview of pictures, starting at `current` (an address of the list or an index). */
export function previewImage(urls: string[], current: string | number = 0): void {
  if (!urls.length) return
  const index = typeof current === 'number' ? current : Math.max(0, urls.indexOf(current))
  showImagePreview({ images: urls, startPosition: index, closeable: true })
  // Vant draws the close control as an icon with the button role but no name.
  void nextTick(() => {
    for (const close of document.querySelectorAll('.van-image-preview__close-icon:not([aria-label])')) {
      close.setAttribute('aria-label', '关闭')
    }
  })
}

function fileNameOf(url: string, fallback: string): string {
  try {
    const last = new URL(url, location.href).pathname.split('/').pop()
    return last && last.includes('.') ? decodeURIComponent(last) : fallback
  } catch {
    return fallback
  }
}

/** Hands a blob to the browser as a download named `name`. */
export function saveBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob)
  const a = document.createElement('a')
  a.href = href
  a.download = name
  a.style.display = 'none'
  document.body.appendChild(a)
  a.click()
  a.remove()
  setTimeout(() => URL.revokeObjectURL(href), 30_000)
}

/**
 * Saves a picture "to the album": in a browser, a download. Remote addresses are fetched first,
 * since a download link to another origin would only navigate there.
 */
export async function saveImageToAlbum(source: string | Blob, name?: string): Promise<void> {
  if (typeof source !== 'string') {
    saveBlob(source, name ?? `image-${Date.now()}.png`)
    return
  }
  const res = await fetch(source)
  if (!res.ok) throw new Error(`saveImageToAlbum: status ${res.status}`)
  saveBlob(await res.blob(), name ?? fileNameOf(source, `image-${Date.now()}.jpg`))
}

/** Result of {@link downloadFile}. */
export interface DownloadResult {
  status: number
  blob: Blob
  /** An object URL of the downloaded file. */
  tempFilePath: string
}

/** Downloads a file; resolves with the status whatever it is, rejects on transport failure. */
export async function downloadFile(url: string, timeoutMs = 60_000): Promise<DownloadResult> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), timeoutMs)
  try {
    const res = await fetch(url, { signal: abort.signal })
    const blob = await res.blob()
    return { status: res.status, blob, tempFilePath: URL.createObjectURL(blob) }
  } finally {
    clearTimeout(timer)
  }
}

/** Opens a PDF (or any document) in the browser's own viewer. */
export function openDocument(url: string): void {
  window.open(url, '_blank', 'noopener')
}

/** Area of a canvas to export and the size of the picture made from it. */
export interface CanvasExportOptions {
  x?: number
  y?: number
  width?: number
  height?: number
  destWidth?: number
  destHeight?: number
  type?: 'image/png' | 'image/jpeg'
}

/** Exports an area of a canvas to a picture; resolves with the blob and an object URL. */
export function exportCanvas(
  canvas: HTMLCanvasElement,
  options: CanvasExportOptions = {},
): Promise<{ blob: Blob; path: string }> {
  const x = options.x ?? 0
  const y = options.y ?? 0
  const width = options.width ?? canvas.width
  const height = options.height ?? canvas.height
  const out = document.createElement('canvas')
  out.width = options.destWidth ?? width
  out.height = options.destHeight ?? height
  const ctx = out.getContext('2d')
  if (!ctx) return Promise.reject(new Error('exportCanvas: no 2d context'))
  ctx.drawImage(canvas, x, y, width, height, 0, 0, out.width, out.height)
  return new Promise((resolve, reject) => {
    out.toBlob((blob) => {
      if (blob) resolve({ blob, path: URL.createObjectURL(blob) })
      else reject(new Error('exportCanvas: export failed'))
    }, options.type ?? 'image/png')
  })
}

/** The app's audio player: one element; setting a new source stops the previous one. */
export interface AudioPlayer {
  /** Plays `src` at once, stopping whatever played before. */
  play(src: string): Promise<void>
  stop(): void
  onEnded(cb: () => void): void
  onError(cb: (err: unknown) => void): void
  destroy(): void
}

/** Creates an audio player. */
export function createAudioPlayer(): AudioPlayer {
  const audio = new Audio()
  let ended: () => void = () => undefined
  let failed: (err: unknown) => void = () => undefined
  audio.addEventListener('ended', () => ended())
  audio.addEventListener('error', () => failed(audio.error))
  return {
    async play(src) {
      audio.pause()
      audio.src = src
      audio.currentTime = 0
      try {
        await audio.play()
      } catch (err) {
        failed(err)
      }
    },
    stop() {
      audio.pause()
      audio.currentTime = 0
    },
    onEnded(cb) {
      ended = cb
    },
    onError(cb) {
      failed = cb
    },
    destroy() {
      audio.pause()
      audio.removeAttribute('src')
      audio.load()
    },
  }
}

/** A finished recording. */
export interface Recording {
  blob: Blob
  file: File
  /** An object URL of the recording. */
  path: string
  durationMs: number
}

/** Voice recorder on MediaRecorder. */
export interface VoiceRecorder {
  /** Starts recording (asks the browser for the microphone if it has not been granted). */
  start(): Promise<void>
  /** Stops and resolves with the recording. */
  stop(): Promise<Recording>
  /** Stops and throws the recording away. */
  cancel(): void
  readonly recording: boolean
}

/** True when the browser can record audio. */
export function canRecord(): boolean {
  return typeof MediaRecorder !== 'undefined' && !!navigator.mediaDevices?.getUserMedia
}

function recorderMime(): string {
  const candidates = ['audio/mp4', 'audio/webm;codecs=opus', 'audio/webm', 'audio/ogg']
  return candidates.find((t) => MediaRecorder.isTypeSupported?.(t)) ?? ''
}

/** Creates a voice recorder. Browsers record AAC (mp4) or Opus (webm), not MP3. */
export function createRecorder(): VoiceRecorder {
  let recorder: MediaRecorder | null = null
  let stream: MediaStream | null = null
  let chunks: Blob[] = []
  let startedAt = 0

  const release = () => {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    recorder = null
  }

  return {
    get recording() {
      return recorder?.state === 'recording'
    },
    async start() {
      if (!canRecord()) throw new Error('recorder: not supported')
      stream = await navigator.mediaDevices.getUserMedia({ audio: true })
      const mimeType = recorderMime()
      recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined)
      chunks = []
      recorder.addEventListener('dataavailable', (e) => {
        if (e.data.size) chunks.push(e.data)
      })
      startedAt = Date.now()
      recorder.start()
    },
    stop() {
      const current = recorder
      if (!current) return Promise.reject(new Error('recorder: not recording'))
      return new Promise((resolve) => {
        current.addEventListener(
          'stop',
          () => {
            const type = current.mimeType || 'audio/webm'
            const blob = new Blob(chunks, { type })
            const ext = type.includes('mp4') ? 'm4a' : type.includes('ogg') ? 'ogg' : 'webm'
            const file = new File([blob], `voice-${Date.now()}.${ext}`, { type })
            release()
            resolve({ blob, file, path: URL.createObjectURL(blob), durationMs: Date.now() - startedAt })
          },
          { once: true },
        )
        current.stop()
      })
    },
    cancel() {
      if (recorder && recorder.state !== 'inactive') recorder.stop()
      chunks = []
      release()
    },
  }
}
