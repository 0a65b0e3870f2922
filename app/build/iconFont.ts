import type { Plugin } from 'vite'

const INLINE_FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\(["']woff2["']\)/

/**
 * The UI kit's icon style carries its font inline as base64 (some 20 kB in
 * the style of every page with an icon), names a fallback copy on a public
 * CDN and asks for font-display:auto. At build time the font becomes a file
 * of the build, fetched only when an icon is drawn; the outside address goes
 * (the app fetches nothing from third parties) and text shows while it loads.
 */
export function iconFontFile(): Plugin {
  return {
    name: 'hezhou-icon-font-file',
    apply: 'build',
    transform(code, id) {
      if (!/[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/.test(id)) return
      const found = INLINE_FONT.exec(code)
      if (!found) return
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(found[1] ?? '', 'base64') })
      const face = /@font-face\{[^}]*\}/.exec(code)
      if (!face) return
      const rewritten = face[0]
        .replace(/src:[^;}]*/, `src:url(__VITE_ASSET__${ref}__) format("woff2")`)
        .replace(/font-display:\w+/, 'font-display:swap')
      return { code: code.replace(face[0], rewritten), map: null }
    },
  }
}
