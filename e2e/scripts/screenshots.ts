/**
 * Screenshots of every built page at phone sizes, for looking at the app as a user
 * would: `npx tsx e2e/scripts/screenshots.ts [outDir] [--marketplace] [--measure] [--dark] [--only=name,name]`
 * (after `npm run build -w app`). Starts its own server on a fresh database, loads the
 * development content (ads, products) and signs in a user with the worst-case data set
 * (`harness/worstCase.ts`: eight-digit amounts, long names and lenders, a 360-term plan, a report).
 * `--marketplace` lists the signed-in phone in MARKETPLACE_MOBILES, so pages
 * with two modes show their marketplace one; `--measure` also lists, in `measure.txt`, each
 * shot's tap targets under 44×44 px and texts that do not show whole, and exits with 1 when an
 * amount is among them; `--only` keeps the named shots; `--insets` shows the pages as a phone
 * with a notch and a home indicator lays them out (safe-area insets of 44 px at the top and 34 px
 * at the bottom, as the shells' web views report them); `--dark` shows them in the dark theme.
 */
import fs from 'node:fs'
import path from 'node:path'
import { launchBrowser } from '../harness/browser.js'
import { loadContent, startServer } from '../harness/server.js'
import { clippedAmounts, clippedTexts, smallTargets } from '../harness/measure.js'
import { openShot, shots, sizes } from '../harness/shots.js'
import { apiAt, seedWorstCase } from '../harness/worstCase.js'

const args = process.argv.slice(2)
const outDir = path.resolve(args.find((arg) => !arg.startsWith('--')) ?? 'screenshots')
const marketplace = args.includes('--marketplace')
const measure = args.includes('--measure')
const insets = args.includes('--insets')
const dark = args.includes('--dark')
const only = args.find((arg) => arg.startsWith('--only='))?.slice('--only='.length).split(',')
const targets = shots.filter(([name]) => !only || only.includes(name))

const mobile = '13600001234'
const server = await startServer(marketplace ? { MARKETPLACE_MOBILES: mobile } : {})
const browser = await launchBrowser()
let amountsCut = 0
try {
  loadContent(server, 'content/dev.json')
  const token = await seedWorstCase(apiAt(server.url), mobile)
  fs.mkdirSync(outDir, { recursive: true })
  const findings: string[] = []
  for (const size of sizes) {
    for (const [name, target, signedIn, step] of targets) {
      const { context, page } = await openShot(browser, server.url, size, signedIn ? token : '', target, step, { insets, dark })
      const shot = `${name}${marketplace ? '-marketplace' : ''}${insets ? '-insets' : ''}${dark ? '-dark' : ''}-${size.width}x${size.height}`
      await page.screenshot({ path: path.join(outDir, `${shot}.png`) })
      if (measure) {
        findings.push(...[...(await smallTargets(page, 'body')), ...(await clippedTexts(page, 'body'))].map((finding) => `${shot}: ${finding}`))
        amountsCut += (await clippedAmounts(page, 'body')).length
      }
      await context.close()
    }
  }
  if (measure) fs.writeFileSync(path.join(outDir, 'measure.txt'), `${findings.join('\n')}\n`)
  console.log(`screenshots in ${outDir}${measure ? ` (${findings.length} findings in measure.txt, ${amountsCut} of them amounts not shown whole)` : ''}`)
} finally {
  await browser.close()
  await server.stop()
}
if (amountsCut > 0) process.exitCode = 1
