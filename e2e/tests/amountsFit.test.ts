/*
 * Opens each money page at each listed size with worst-case data and collects clipped amounts and
 * charts that run too far, expecting no findings at the end. The data is seeded once; later sizes
 * reuse the token.
 */
import { expect, it } from 'vitest'
import { useJourney } from '../harness/fixtures.js'
import { clippedAmounts } from '../harness/measure.js'
import { MONEY_SHOTS, openShot, shots, sizes } from '../harness/shots.js'
import { apiAt, seedWorstCase } from '../harness/worstCase.js'

// The screenshot script's worst-case data set and measuring pass, over every page that shows money.
const journey = useJourney()
let token = ''

it.each(sizes)('every amount shows whole with the worst-case data at $width×$height', async (size) => {
  token ||= await seedWorstCase(apiAt(journey.server.url), '13600001234')
  const findings: string[] = []
  for (const [name, target, , step] of shots.filter(([shot]) => MONEY_SHOTS.includes(shot))) {
    const { context, page } = await openShot(journey.browser, journey.server.url, size, token, target, step)
    findings.push(...(await clippedAmounts(page, 'body')).map((finding) => `${name}: ${finding}`))
    // Charts stay inside the screen and their card.
    const charts = await page.evaluate(() =>
      [...document.querySelectorAll('canvas, svg')].flatMap((chart) => {
        const box = chart.getBoundingClientRect()
        // Charts without width or wholly left of the screen are not on view.
        if (box.width === 0 || box.right <= 0) return []
        const card = chart.closest('section, .surface-card') ?? document.body
        // With a 375 px window and a card ending at 363, the limit is 363; a chart ending at 370
        // is reported as 7 px past.
        const limit = Math.min(window.innerWidth, card.getBoundingClientRect().right)
        return box.right > limit + 1 || box.left < -1 ? [`a chart runs ${Math.round(box.right - limit)} px past its card`] : []
      }),
    )
    findings.push(...charts.map((finding) => `${name}: ${finding}`))
    await context.close()
  }
  expect(findings).toEqual([])
})
