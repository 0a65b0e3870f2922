export interface PictureKind {
  ext: 'jpg' | 'png' | 'webp'
  mime: string
}

/** Recognises a JPEG, PNG or WebP picture by its first bytes; null for anything else. */
export function pictureKind(bytes: Buffer): PictureKind | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { ext: 'jpg', mime: 'image/jpeg' }
  if (bytes.length >= 8 && bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) {
    return { ext: 'png', mime: 'image/png' }
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return { ext: 'webp', mime: 'image/webp' }
  }
  return null
}

export const MIME_BY_EXT: Record<PictureKind['ext'], string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp' }

/** Stored names: 128 random bits in hex and the kind's extension. */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/

/** The largest side a content picture may have: the app never shows one wider, and phones must decode it. */
export const MAX_PICTURE_SIDE = 4096

export interface PictureCheck {
  kind: PictureKind
  width: number
  height: number
}

const PNG_END = Buffer.from([0, 0, 0, 0, 0x49, 0x45, 0x4e, 0x44, 0xae, 0x42, 0x60, 0x82])

/** The size a JPEG's first frame header declares, or null when none is found where the markers lead. */
function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  let at = 2
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) return null
    const marker = bytes[at + 1]!
    // Fill bytes and markers without a length.
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    const length = bytes.readUInt16BE(at + 2)
    if (length < 2) return null
    // Start-of-frame markers (baseline, progressive, …), not DHT (C4), JPG (C8) or DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) }
    }
    at += 2 + length
  }
  return null
}

/** The canvas size a WebP declares in its first chunk (lossy, lossless or extended). */
function webpSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 30) return null
  const chunk = bytes.toString('latin1', 12, 16)
  if (chunk === 'VP8 ' && bytes[23] === 0x9d && bytes[24] === 0x01 && bytes[25] === 0x2a) {
    return { width: bytes.readUInt16LE(26) & 0x3fff, height: bytes.readUInt16LE(28) & 0x3fff }
  }
  if (chunk === 'VP8L' && bytes[20] === 0x2f) {
    const bits = bytes.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X') return { width: bytes.readUIntLE(24, 3) + 1, height: bytes.readUIntLE(27, 3) + 1 }
  return null
}

/**
 * A strict look at a picture operators put before every user: a JPEG, PNG or
 * WebP by its first bytes, whole (a PNG ends with its end chunk, a JPEG with
 * its end marker, a WebP is as long as its header says, so nothing rides
 * behind the picture), and of a size a phone shows. Answers what is wrong
 * otherwise, in the operator's words.
 */
export function checkPicture(bytes: Buffer): PictureCheck | string {
  const kind = pictureKind(bytes)
  if (!kind) return '只能上传JPG、PNG或WebP图片'
  let size: { width: number; height: number } | null
  if (kind.ext === 'png') {
    const whole = bytes.length >= 45 && bytes.toString('latin1', 12, 16) === 'IHDR' && bytes.subarray(-PNG_END.length).equals(PNG_END)
    size = whole ? { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) } : null
  } else if (kind.ext === 'jpg') {
    size = bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9 ? jpegSize(bytes) : null
  } else {
    size = bytes.readUInt32LE(4) + 8 === bytes.length ? webpSize(bytes) : null
  }
  if (!size || size.width < 1 || size.height < 1) return '图片文件不完整或已损坏，请重新导出后上传'
  if (size.width > MAX_PICTURE_SIDE || size.height > MAX_PICTURE_SIDE) return `图片的宽和高不能超过${MAX_PICTURE_SIDE}像素`
  return { kind, ...size }
}
