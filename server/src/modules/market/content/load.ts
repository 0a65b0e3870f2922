import fs from 'node:fs'
import { ContentError } from './validate.js'

/** The largest content file an import reads: far above any real one, and it is parsed whole in memory. */
export const CONTENT_FILE_MAX_BYTES = 5 * 1024 * 1024

/** Reads and parses a content file of at most `maxBytes`; throws `ContentError` when it is larger or not JSON. */
export function readContentFile(file: string, maxBytes = CONTENT_FILE_MAX_BYTES): unknown {
  const size = fs.statSync(file).size
  if (size > maxBytes) throw new ContentError([`the file has ${size} bytes, more than the ${maxBytes} an import reads`])
  const text = fs.readFileSync(file, 'utf8')
  // The file may have grown since it was measured.
  if (Buffer.byteLength(text) > maxBytes) throw new ContentError([`the file has more than the ${maxBytes} bytes an import reads`])
  try {
    return JSON.parse(text)
  } catch (error) {
    throw new ContentError([`the file is not JSON: ${(error as Error).message}`])
  }
}
