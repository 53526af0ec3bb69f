export type FileKind = 'image' | 'voice' | 'doc'

export interface DetectedType {
  kind: FileKind
  ext: string
  mime: string
}

const startsWith = (buf: Buffer, sig: number[] | string, at = 0): boolean => {
  const bytes = typeof sig === 'string' ? Buffer.from(sig, 'latin1') : Buffer.from(sig)
  return buf.length >= at + bytes.length && buf.subarray(at, at + bytes.length).equals(bytes)
}

/**
 * The type of a file from its first bytes. The client's file name and content type are never trusted:
 * a stored file's extension, and so the content type it is served with, come from here.
 */
export function detectType(buf: Buffer): DetectedType | null {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return { kind: 'image', ext: 'jpg', mime: 'image/jpeg' }
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { kind: 'image', ext: 'png', mime: 'image/png' }
  if (startsWith(buf, 'GIF87a') || startsWith(buf, 'GIF89a'))
    return { kind: 'image', ext: 'gif', mime: 'image/gif' }
  if (startsWith(buf, 'RIFF') && startsWith(buf, 'WEBP', 8))
    return { kind: 'image', ext: 'webp', mime: 'image/webp' }

  if (startsWith(buf, 'RIFF') && startsWith(buf, 'WAVE', 8))
    return { kind: 'voice', ext: 'wav', mime: 'audio/wav' }
  if (startsWith(buf, '#!AMR')) return { kind: 'voice', ext: 'amr', mime: 'audio/amr' }
  if (startsWith(buf, 'ftyp', 4)) return { kind: 'voice', ext: 'm4a', mime: 'audio/mp4' }
  if (startsWith(buf, 'ID3')) return { kind: 'voice', ext: 'mp3', mime: 'audio/mpeg' }
  // Browsers record voice as WebM or Ogg (MediaRecorder), so those are voice too.
  if (startsWith(buf, [0x1a, 0x45, 0xdf, 0xa3])) return { kind: 'voice', ext: 'webm', mime: 'audio/webm' }
  if (startsWith(buf, 'OggS')) return { kind: 'voice', ext: 'ogg', mime: 'audio/ogg' }
  if (buf.length >= 2 && buf[0] === 0xff) {
    // ADTS AAC has layer bits 00; an MPEG audio frame (mp3) has a non-zero layer.
    if ((buf[1] & 0xf6) === 0xf0) return { kind: 'voice', ext: 'aac', mime: 'audio/aac' }
    if ((buf[1] & 0xe0) === 0xe0 && (buf[1] & 0x06) !== 0)
      return { kind: 'voice', ext: 'mp3', mime: 'audio/mpeg' }
  }

  if (startsWith(buf, '%PDF-')) return { kind: 'doc', ext: 'pdf', mime: 'application/pdf' }
  if (startsWith(buf, [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1])) {
    return { kind: 'doc', ext: 'doc', mime: 'application/msword' }
  }
  if (startsWith(buf, [0x50, 0x4b, 0x03, 0x04]) && buf.includes('word/document.xml', 0, 'latin1')) {
    return {
      kind: 'doc',
      ext: 'docx',
      mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
    }
  }
  return null
}

/** Content types of the extensions this store writes. */
export const mimeByExt: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  wav: 'audio/wav',
  amr: 'audio/amr',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  aac: 'audio/aac',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  apk: 'application/vnd.android.package-archive',
}

/** The kind of the files of each extension this store writes. */
export const kindByExt: Record<string, FileKind> = Object.fromEntries(
  Object.entries(mimeByExt).map(([ext, mime]) => [
    ext,
    mime.startsWith('image/') ? 'image' : mime.startsWith('audio/') ? 'voice' : 'doc',
  ]),
)
