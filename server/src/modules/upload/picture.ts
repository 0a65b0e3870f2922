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
