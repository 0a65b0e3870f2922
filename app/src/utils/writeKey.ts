/**
 * A random id for one user action that writes (an `Idempotency-Key`): the
 * server does the work of a key once, so sending the action again with it
 * never does it twice. 122 random bits in the UUID form; `getRandomValues`
 * also serves pages that are not in a secure context, where `randomUUID` is
 * missing.
 */
export function newWriteKey(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16))
  bytes[6] = (bytes[6]! & 0x0f) | 0x40
  bytes[8] = (bytes[8]! & 0x3f) | 0x80
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
