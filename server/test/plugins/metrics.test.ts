/*
 * Produces a small, known load and then compares the exact counter values on the Prometheus page.
 * The load is a login, four user detail requests and one refused SMS. The last test covers where
 * metrics are served: nowhere by default, or on a separate port when one is configured.
 */
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { SmsRefused } from '../../src/sms/index.js'
import { backends, makeTestApp, type TestApp } from '../helpers.js'

let t: TestApp | undefined
afterEach(async () => {
  await t?.close()
  t = undefined
})

const TOKEN = 'scrape-token-of-the-test'

/** The value of one series in a Prometheus text page, or undefined when absent. */
function sample(page: string, series: string): number | undefined {
  // The space after the name prevents a match with a longer series name that begins the same way.
  // The rest of the line is the value: "hezhou_requests_shed_total 0" gives 0.
  const line = page.split('\n').find((l) => l.startsWith(`${series} `))
  return line === undefined ? undefined : Number(line.slice(series.length + 1))
}

async function freePort(): Promise<number> {
  const server = net.createServer()
  // Port 0 lets the operating system choose a free port. The server is closed again before
  // returning, so the app can bind that port.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  const { port } = server.address() as net.AddressInfo
  await new Promise<void>((resolve) => server.close(() => resolve()))
  return port
}

describe.each(backends)('metrics on $name', ({ postgresUrl }) => {
  it('count answers, sends, jobs and the pool after a short load, for a scraper with the token only', async () => {
    t = await makeTestApp({ postgresUrl, config: { metricsToken: TOKEN, reminderJob: true } })
    const token = await t.login('13800000001')
    for (let i = 0; i < 3; i++) expect((await t.get('/api/user/detail', {}, token)).json().code).toBe(1)
    expect((await t.get('/api/user/detail', {}, 'not-a-session')).json().code).toBe('1101')
    // Keeps the working sender, bound to its object, so it can be put back after one forced
    // refusal.
    const deliver = t.sms.send.bind(t.sms)
    t.sms.send = async () => {
      // The kind given here, busy, is what later appears as the result label of the send counter.
      throw new SmsRefused('dev', 'busy', 'LIMIT', 'req-1')
    }
    t.clock.advance(3_600_000)
    expect((await t.post('/api/captcha/sms', { mobile: '13800000002' })).json().code).toBe('1008')
    t.sms.send = deliver

    expect((await t.app.inject({ url: '/metrics' })).statusCode).toBe(401)
    expect((await t.app.inject({ url: '/metrics', headers: { authorization: 'Bearer wrong' } })).statusCode).toBe(401)
    // Reads t at call time; the token is sent because the two requests above show that a missing
    // or wrong one gets 401.
    const scrape = async () => (await t!.app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } })).body
    // The daily jobs run once after start, without holding it up.
    await expect.poll(async () => sample(await scrape(), 'hezhou_daily_job_runs_total{job="reminders",result="ok"}')).toBe(1)
    // Taken only after the poll has seen the job finish, so the job series checked below are on
    // the page.
    const page = await scrape()

    expect(sample(page, 'hezhou_requests_total{operation="getUserInfo",code="1"}')).toBe(3)
    expect(sample(page, 'hezhou_requests_total{operation="getUserInfo",code="1101"}')).toBe(1)
    // The duration is counted per operation and not per code, so the 3 successes and the 1 refusal
    // add up to 4.
    expect(sample(page, 'hezhou_request_duration_seconds_count{operation="getUserInfo"}')).toBe(4)
    // The one delivered message is the code sent for the login.
    expect(sample(page, 'hezhou_sms_sends_total{provider="dev",result="delivered"}')).toBe(1)
    expect(sample(page, 'hezhou_sms_sends_total{provider="dev",result="busy"}')).toBe(1)
    expect(sample(page, 'hezhou_daily_job_duration_seconds_count{job="reminders"}')).toBe(1)
    expect(sample(page, 'hezhou_daily_job_last_success_timestamp_seconds{job="reminders"}')).toBeGreaterThan(0)
    expect(sample(page, 'hezhou_requests_shed_total')).toBe(0)
    expect(sample(page, 'hezhou_db_pool_connections{state="waiting"}')).toBe(0)
    expect(sample(page, 'hezhou_db_pool_connections{state="in_use"}')).toBeGreaterThanOrEqual(0)
    expect(sample(page, 'nodejs_eventloop_lag_seconds')).toBeGreaterThanOrEqual(0)
    expect(sample(page, 'process_resident_memory_bytes')).toBeGreaterThan(0)
    // Scrapes and refused scrapes are not API operations.
    expect(page).toContain('hezhou_requests_total{operation="other",code="401"}')
    expect(page).not.toContain('13800000001')
  })
})

it('serves nothing without a setting, and on a port of its own when one is set', async () => {
  t = await makeTestApp()
  expect((await t.app.inject({ url: '/metrics' })).statusCode).toBe(404)
  // Closed here because t is about to be replaced, and afterEach closes only the app that t holds
  // at the end.
  await t.close()
  const port = await freePort()
  t = await makeTestApp({ config: { metricsPort: port } })
  // With a port of its own set, the main app still does not serve the page.
  expect((await t.app.inject({ url: '/metrics' })).statusCode).toBe(404)
  const scraped = await fetch(`http://127.0.0.1:${port}/metrics`)
  expect(scraped.status).toBe(200)
  expect(await scraped.text()).toContain('# TYPE hezhou_requests_total counter')
  expect((await fetch(`http://127.0.0.1:${port}/other`)).status).toBe(404)
})
