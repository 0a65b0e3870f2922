// Calculator hub entries as they travel between the hub and the pages it opens.

export interface HubEntry {
  /** Tile text and the title of the page it opens. */
  label: string
  /** Name of the tile image under static/ (without "@2x.png"). */
  icon: string
  /** "12" and "13" open the rate tables, "14" the true yearly cost calculator; anything else the mortgage calculator. */
  type: string
}

const images = import.meta.glob<string>('../../static/calc_*@2x.{png,svg}', { eager: true, import: 'default' })

export function tileImage(icon: string): string {
  return images[`../../static/${icon}@2x.png`] ?? images[`../../static/${icon}@2x.svg`] ?? ''
}

/** The page a hub entry opens. */
export function hubTarget(type: string): string {
  if (type === '12' || type === '13') return 'interestTabel'
  return type === '14' ? 'apr' : 'detail'
}

function parsedObject(text: string): Partial<HubEntry> | undefined {
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' ? (value as Partial<HubEntry>) : undefined
  } catch {
    return undefined
  }
}

/**
 * Reads the `item` query back; undefined when it is missing or not a JSON object. The hub writes the
 * JSON as it is; a link made elsewhere may carry it percent-encoded, and reads back the same.
 */
export function parseHubEntry(text: string | undefined): Partial<HubEntry> | undefined {
  if (text === undefined) return undefined
  const entry = parsedObject(text)
  if (entry || !text.includes('%')) return entry
  try {
    return parsedObject(decodeURIComponent(text))
  } catch {
    return undefined
  }
}
