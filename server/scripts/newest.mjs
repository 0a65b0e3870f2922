import fs from 'node:fs'
import path from 'node:path'

/** The latest modification time (ms) of a file or of any file below a folder, leaving out installs and builds; 0 when absent. */
export function newest(entry) {
  if (!fs.existsSync(entry)) return 0
  const stat = fs.statSync(entry)
  if (!stat.isDirectory()) return stat.mtimeMs
  let latest = 0
  for (const name of fs.readdirSync(entry)) {
    if (name === 'node_modules' || name === 'dist') continue
    latest = Math.max(latest, newest(path.join(entry, name)))
  }
  return latest
}
