/*
 * Mounts the tracking page with prepared answers and checks both ends of its work: the request it
 * sends for the order in its query, and the list it draws. The trace record arrives as JSON text
 * inside the answer's `msg`, so a code of 200 alone does not make an answer usable. Where several
 * answers are given, successive requests take them in turn, which lets a bad load be followed by a
 * good one.
 */
import { describe, it, expect } from 'vitest'
import { mountPage } from '@/test-utils/mount-page'
import Logistics from './logistics.vue'

const TRACES = '/common/getGoodsOrderTraces'
const traces = {
  LogisticCode: 'SF100', ShipperCode: 'SF',
  Traces: [{ AcceptStation: '已揽收', AcceptTime: '2026-01-01 08:00:00' }, { AcceptStation: '运输中', AcceptTime: '2026-01-01 12:00:00' }],
}
const open = (answers: any) => mountPage(Logistics, { user: { uid: 7 }, query: { id: 'C3' }, answers: { [TRACES]: answers } })

describe('parcel tracking', () => {
  it('asks with the order number only and shows the newest trace first, marked current', async () => {
    const p = await open({ code: 200, msg: JSON.stringify(traces) })
    // User 7 is signed in, so a `uid` slipped into the request would fail this exact comparison.
    expect(p.host.requestsTo(TRACES).map((r) => r.data)).toEqual([{ orderNumber: 'C3' }])
    expect(p.wrapper.find('.head').text()).toBe('运单号：SF100承运方：SF')
    expect(p.wrapper.findAll('.station').map((s) => s.text())).toEqual(['运输中', '已揽收'])
    expect(p.wrapper.findAll('.trace').map((t) => t.classes().includes('current'))).toEqual([true, false])
    p.unmount()
  })

  it.each([
    ['refused', { code: 403, msg: '无权查看' }, [{ title: '无权查看', icon: 'none' }]],
    ['not JSON', { code: 200, msg: 'ok' }, []],
    ['without Traces', { code: 200, msg: '{"LogisticCode":"x"}' }, []],
  ])('a %s answer shows the error layer; a later good load clears it', async (_n, answer, toasts) => {
    const p = await open([answer, { code: 200, msg: JSON.stringify(traces) }])
    expect(p.host.recorded.toasts).toEqual(toasts)
    expect(p.wrapper.find('.loading-error').exists()).toBe(true)
    await p.wrapper.find('.loading-error').trigger('click')
    await p.flush()
    expect(p.wrapper.findAll('.trace')).toHaveLength(2)
    p.unmount()
  })
})
