/** Stored values are JSON; a value written by hand that is not is kept as its text. */
export function parseStored(value: string): unknown {
  try {
    return JSON.parse(value)
  } catch {
    return value
  }
}
