/*
 * One cold load of a page in a phone-sized Chromium with the CPU slowed down
 * 4× through the DevTools protocol: when the page's marker element became
 * visible (ms since navigation start) and which scripts were requested
 * before that.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import { chromium, type Browser } from 'playwright-core'

export async function launch(): Promise<Browser> {
  const args = ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']
  if (process.getuid?.() === 0) args.push('--no-sandbox')
  return chromium.launch({ executablePath: process.env.CHROME_PATH ?? '/usr/bin/chromium', headless: true, args })
}

export interface Marker {
  /** CSS selector of the element that shows the page is there… */
  selector: string
  /** …and a text it must contain. */
  text: string
}

export interface Load {
  visibleMs: number
  /** Paths of the scripts requested until then. */
  scripts: string[]
}

export async function coldLoad(browser: Browser, url: string, marker: Marker, storage: Record<string, string> = {}): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    // The marker check is handed over as text: functions the TypeScript loader compiled may call helpers the page lacks.
    await context.addInitScript({
      content: `(() => {
        const storage = ${JSON.stringify(storage)}, marker = ${JSON.stringify(marker)}
        for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value)
        const check = () => {
          const shown = [...document.querySelectorAll(marker.selector)].some(
            (el) => el.textContent.includes(marker.text) && el.getBoundingClientRect().height > 0 && getComputedStyle(el).visibility !== 'hidden')
          if (shown) window.__visibleAt = performance.now()
          else requestAnimationFrame(check)
        }
        requestAnimationFrame(check)
      })()`,
    })
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.goto(url, { waitUntil: 'commit' })
    // Functions (not texts) for these two: the app's Content-Security-Policy forbids evaluating texts.
    await page.waitForFunction(() => (globalThis as { __visibleAt?: number }).__visibleAt !== undefined, null, { timeout: 30_000, polling: 50 })
    return await page.evaluate(() => {
      const visibleMs = (globalThis as { __visibleAt?: number }).__visibleAt!
      const scripts = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime <= visibleMs && /\.m?js$/.test(new URL(e.name).pathname))
        .map((e) => new URL(e.name).pathname)
      return { visibleMs, scripts }
    })
  } finally {
    await context.close()
  }
}

/** Sum of the gzip sizes (level 9, as the build reports them) of these files of a build. */
export function gzipBytes(dist: string, paths: string[]): number {
  return [...new Set(paths)].reduce((sum, p) => sum + zlib.gzipSync(fs.readFileSync(path.join(dist, p)), { level: 9 }).length, 0)
}

/**
 * The chart chunks of a build: every script holding the chart library, and
 * every script that imports one of them statically (a lazy `import()` of a
 * chart chunk is only a reference, not chart code).
 */
export function chartChunks(dist: string): Set<string> {
  const dir = path.join(dist, 'assets')
  const scripts = fs.readdirSync(dir).filter((f) => f.endsWith('.js'))
  const text = new Map(scripts.map((f) => [f, fs.readFileSync(path.join(dir, f), 'utf8')]))
  const charts = new Set(scripts.filter((f) => /zrender|echarts/i.test(text.get(f)!)))
  for (let grew = true; grew; ) {
    grew = false
    for (const f of scripts) {
      if (charts.has(f)) continue
      const body = text.get(f)!
      if ([...charts].some((c) => body.includes(`from"./${c}"`) || body.includes(`import"./${c}"`))) {
        charts.add(f)
        grew = true
      }
    }
  }
  return new Set([...charts].map((f) => `/assets/${f}`))
}
