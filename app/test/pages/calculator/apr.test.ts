/*
 * Drives the yearly cost page in its interest-only mode, first with an offer that has a rate and
 * then with one that has none.
 */
import { describe, expect, it } from 'vitest'
import Apr from '@/pages/calculator/apr.vue'
import { mountPage } from '../../mountPage'
import { useFakePlatform } from '../../fakePlatform'

describe('true yearly cost page', () => {
  it('computes an interest-only offer with a fee, and says why an offer gives no rate', async () => {
    const device = useFakePlatform({ storage: { token: 't' } })
    const { wrapper } = await mountPage(Apr, { path: 'pages/calculator/apr', platform: device })
    await wrapper.findAll('.segmented__part')[1]!.trigger('click')
    for (const [name, value] of [['amount', '10000'], ['terms', '12'], ['payment', '100'], ['fee', '500']]) {
      await wrapper.find(`input[name=${name}]`).setValue(value)
    }
    expect(wrapper.text()).toContain('每月利息')
    await wrapper.find('[data-action=compute]').trigger('click')
    // The borrower gets 9500, pays 100 a month and returns 10000 at the end, which costs about
    // 1.4575% a month. Times twelve that is 17.49%; compounded over twelve months it is 18.96%.
    expect(wrapper.find('[data-result=nominal]').text()).toBe('17.49%')
    expect(wrapper.find('[data-result=effective]').text()).toBe('实际年利率18.96%')
    expect(wrapper.find('[data-result=interest]').text()).toBe('总利息1200.00元')

    // A fee equal to the amount leaves nothing paid out, so no rate exists, and the earlier result
    // must disappear too.
    await wrapper.find('input[name=fee]').setValue('10000')
    await wrapper.find('[data-action=compute]').trigger('click')
    expect(device.toasts.at(-1)?.text).toBe('手续费需小于借款金额')
    expect(wrapper.find('[data-section=result]').exists()).toBe(false)
    document.body.innerHTML = ''
  })
})
