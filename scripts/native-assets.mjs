#!/usr/bin/env node
/**
 * Draws the launcher icons and splash screens of both shells from one picture,
 * assets/native/icon.svg (its `background` group is the red field, its `mark`
 * group the boat). Run by hand after changing the picture; the outputs are
 * committed. Needs Debian's rsvg-convert and optipng (apt-get install
 * librsvg2-bin optipng); optipng also drops the alpha channel of opaque
 * pictures, which the iOS store requires of the app icon.
 */
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { repoRoot } from './native/sync.mjs'

const source = fs.readFileSync(path.join(repoRoot, 'assets', 'native', 'icon.svg'), 'utf8')
const group = (id) => {
  const match = source.match(new RegExp(`<g id="${id}">[\\s\\S]*?\\n  </g>`))
  if (!match) throw new Error(`icon.svg has no <g id="${id}"> group`)
  return match[0]
}
const defs = source.match(/<defs>[\s\S]*?<\/defs>/)?.[0] ?? ''
const background = group('background')
const mark = group('mark')
const THEME_RED = '#F85147'

/** An SVG of `width`×`height` with the field (or a clip of it) and the 1024-unit mark scaled to `markSize`, centred. */
function picture(width, height, { markSize, field = 'background', clip = '' }) {
  const scale = markSize / 1024
  const x = (width - markSize) / 2
  const y = (height - markSize) / 2
  const fill = field === 'background' ? `<g transform="scale(${width / 1024} ${height / 1024})">${background}</g>` : field === 'none' ? '' : `<rect width="${width}" height="${height}" fill="${field}"/>`
  const clipDef = clip ? `<clipPath id="shape">${clip}</clipPath>` : ''
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${defs}<defs>${clipDef}</defs><g${clip ? ' clip-path="url(#shape)"' : ''}>${fill}<g transform="translate(${x} ${y}) scale(${scale})">${mark}</g></g></svg>`
}

const work = fs.mkdtempSync(path.join(os.tmpdir(), 'hezhou-assets-'))
let drawn = 0
function render(svg, out) {
  const file = path.join(work, `${drawn++}.svg`)
  fs.writeFileSync(file, svg)
  fs.mkdirSync(path.dirname(out), { recursive: true })
  execFileSync('rsvg-convert', ['-o', out, file])
  execFileSync('optipng', ['-quiet', '-o2', '-strip', 'all', out])
}

const res = path.join(repoRoot, 'android', 'app', 'src', 'main', 'res')
// Launcher icons: density → size of the legacy icon (48 dp) and of the adaptive foreground (108 dp).
for (const [density, scale] of [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]]) {
  const icon = 48 * scale
  const r = icon * 0.18
  render(picture(icon, icon, { markSize: icon, clip: `<rect width="${icon}" height="${icon}" rx="${r}" ry="${r}"/>` }), path.join(res, `mipmap-${density}`, 'ic_launcher.png'))
  render(picture(icon, icon, { markSize: icon, clip: `<circle cx="${icon / 2}" cy="${icon / 2}" r="${icon / 2}"/>` }), path.join(res, `mipmap-${density}`, 'ic_launcher_round.png'))
  // The adaptive foreground keeps the mark inside the 66 dp circle every launcher mask leaves visible.
  const foreground = 108 * scale
  render(picture(foreground, foreground, { markSize: 66 * scale, field: 'none' }), path.join(res, `mipmap-${density}`, 'ic_launcher_foreground.png'))
}
fs.writeFileSync(
  path.join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${THEME_RED}</color>\n</resources>\n`,
)

// Splash screens: the mark on the red field, a third of the shorter side.
const splashes = [
  ['drawable', 480, 320],
  ['drawable-land-mdpi', 480, 320], ['drawable-land-hdpi', 800, 480], ['drawable-land-xhdpi', 1280, 720], ['drawable-land-xxhdpi', 1600, 960], ['drawable-land-xxxhdpi', 1920, 1280],
  ['drawable-port-mdpi', 320, 480], ['drawable-port-hdpi', 480, 800], ['drawable-port-xhdpi', 720, 1280], ['drawable-port-xxhdpi', 960, 1600], ['drawable-port-xxxhdpi', 1280, 1920],
]
for (const [folder, width, height] of splashes) {
  render(picture(width, height, { markSize: Math.round(Math.min(width, height) / 3), field: THEME_RED }), path.join(res, folder, 'splash.png'))
}

const xcassets = path.join(repoRoot, 'ios', 'App', 'App', 'Assets.xcassets')
// iOS masks the corners itself: the icon is the full square.
render(picture(1024, 1024, { markSize: 1024 }), path.join(xcassets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'))
const splash = path.join(xcassets, 'Splash.imageset', 'splash-2732x2732.png')
render(picture(2732, 2732, { markSize: 720, field: THEME_RED }), splash)
for (const copy of ['splash-2732x2732-1.png', 'splash-2732x2732-2.png']) fs.copyFileSync(splash, path.join(xcassets, 'Splash.imageset', copy))

fs.rmSync(work, { recursive: true, force: true })
console.log(`[native] drew ${drawn} pictures from assets/native/icon.svg`)
