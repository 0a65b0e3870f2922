/*
 * Drives the console's marketplace lists and reads the result through the app's own open check, so
 * each save is judged by what a phone would be told. Every test gets a fresh app whose settings
 * already list one number and one channel, plus a signed-in content operator. The first test walks
 * one path in order: settings, first save, removal, broadcast preview, audit trail. The second
 * shows that refused saves leave the state alone and that cancelling an account takes its number
 * off the list.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backends, makeTestApp, type TestApp } from '../helpers.js'
import { signedIn, type ConsoleClient } from './client.js'

const LISTED = '13800000009'
const ADDED = '13800000001'

describe.each(backends)('marketplace audience in the console on $name', ({ postgresUrl }) => {
  let t: TestApp
  let writer: ConsoleClient
  beforeEach(async () => {
    t = await makeTestApp({ postgresUrl, config: { marketplaceMobiles: [LISTED], marketplaceChannels: ['huawei'] } })
    writer = (await signedIn(t, 'content', 'writer')).client
  })
  afterEach(() => t.close())

  // Gives the app's answer for a number and channel: 0 when a list matches either of them,
  // otherwise the default, which is 1 in these tests.
  const mode = async (phone: string, channel = '') => (await t.get('/api/check/open', { phone, channel })).json().data.status

  it('starts from the settings, takes them over at the first save, and every change is live for the app at once', async () => {
    expect([await mode(LISTED), await mode('13800000002', 'huawei'), await mode(ADDED)]).toEqual([0, 0, 1])
    // Until the first save the entries come from the settings and have no rows, hence id 0 and
    // managed false.
    const before = await writer.json('marketplaceAudience')
    expect(before.data).toMatchObject({ managed: false, default_status: 1, mobiles: [{ id: 0, value: '138****0009' }], channels: [{ id: 0, value: 'huawei' }] })

    // The added number is sent twice and huawei is already in the settings. With the settings'
    // entries taken over, that leaves two numbers and two channels, not three of each.
    const saved = await writer.json('saveMarketplaceAudience', { default_status: 1, add_mobiles: `${ADDED}\n${ADDED}`, add_channels: 'oppo, huawei' })
    expect(saved).toMatchObject({ code: 1, data: { mobiles: 2, channels: 2 } })
    expect([await mode(LISTED), await mode(ADDED), await mode('13800000002', 'oppo')]).toEqual([0, 0, 0])

    const managed = (await writer.json('marketplaceAudience')).data
    expect(managed).toMatchObject({ managed: true, operator_login: 'writer' })
    expect(managed.mobiles.map((m: { value: string }) => m.value)).toEqual(['138****0009', '138****0001'])
    // The settings no longer decide: the number they list can be taken off.
    const listed = managed.mobiles.find((m: { value: string }) => m.value === '138****0009')
    // Removal goes by row id, so the list has to be read again after the takeover, when the
    // entries have ids of their own.
    expect((await writer.json('saveMarketplaceAudience', { default_status: 1, remove_ids: [listed.id] })).data).toEqual({ mobiles: 1, channels: 2 })
    expect(await mode(LISTED)).toBe(1)
    // A broadcast to the marketplace segment counts by the same lists.
    await t.login(ADDED)
    // Two users exist now and neither signed in through a listed channel, so only the one with the
    // listed number counts.
    await t.login('13800000003')
    const preview = await writer.json('broadcast', { title: '通知', content: '内容', audience: 'segment', mode: 0, preview: 1, request_key: 'preview-key-1' })
    expect(preview.data.count).toBe(1)
    const trail = await t.db.kysely.selectFrom('operator_audit').select(['action', 'detail']).where('action', '=', 'saveMarketplaceAudience').orderBy('id').execute()
    // The trail counts the distinct entries submitted, not the rows gained: huawei was already
    // listed, yet the first save reads +2 channels.
    expect(trail.map((a) => a.detail)).toEqual(['default=1 +1 numbers +2 channels -0 entries', 'default=1 +0 numbers +0 channels -1 entries'])
  })

  it('refuses bad entries and other roles, changing nothing, and forgets a cancelled account\'s number', async () => {
    // Each case asks for default 0 or an invalid default, and the first also carries a valid
    // number beside the bad one. A partly applied save would therefore turn the later check of
    // that number from 1 to 0.
    const cases: [Record<string, unknown>, string][] = [
      [{ default_status: 0, add_mobiles: `${ADDED} 1380000` }, '手机号格式不正确：1380000'],
      [{ default_status: 0, add_channels: 'ok <script>' }, '渠道标识只能包含字母、数字和 ._-：<script>'],
      [{ default_status: 2 }, '默认模式不正确'],
    ]
    for (const [params, msg] of cases) expect(await writer.json('saveMarketplaceAudience', params)).toMatchObject({ code: '1001', msg })
    const { client: helper } = await signedIn(t, 'support', 'helper')
    expect((await helper.json('saveMarketplaceAudience', { default_status: 0 })).code).toBe('1205')
    expect((await helper.json('marketplaceAudience')).code).toBe('1205')
    expect((await writer.json('marketplaceAudience')).data.managed).toBe(false)
    expect(await mode(ADDED)).toBe(1)

    // The number is listed before its owner signs in and cancels, so afterwards only the entry
    // from the settings may remain.
    await writer.json('saveMarketplaceAudience', { default_status: 1, add_mobiles: ADDED })
    await t.login(ADDED)
    const userId = (await t.db.kysely.selectFrom('users').select('id').where('mobile', '=', ADDED).executeTakeFirstOrThrow()).id
    expect((await helper.json('cancelUser', { user_id: userId, reason: '用户来电要求注销' })).code).toBe(1)
    expect((await writer.json('marketplaceAudience')).data.mobiles.map((m: { value: string }) => m.value)).toEqual(['138****0009'])
  })
})
