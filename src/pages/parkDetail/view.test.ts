/*
 * Mounts the detail view with a fake platform, an app shell and a screen entry provided, and
 * checks what reaches the DOM and what taps cause. The replies are registered before mounting, so
 * one flush after the mount yields a drawn screen. Names in the sample data carry markup, which
 * must come out as visible text and create no elements.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { existsSync } from 'node:fs'
import { APP_KEY, AppShell } from '../../App'
import { ScreenEntry } from '../../navigation/entry'
import { ENTRY_KEY } from '../../navigation/useScreen'
import { ROUTES } from '../../pageTable'
import { FakePlatform } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import DetailView from './index.vue'
import { DETAIL_IMAGES } from './parkDetail'

const RECORD = { parkName: '<b>天河城</b>购物中心地下停车场', parkAddr: '天河路208号', score: 3, spaceSurplusNum: 0, parkEquipmentName: null, parkTagsList: [{ tagName: '室内', borderColor: '#f00', fontColor: '#f00' }] }
/**
 * The first place has a cost and an overlong name; the second is an info-flow ad with an empty
 * cost and a fractional distance. Between them they cover both ways a row can be drawn and both
 * states of the cost tag.
 */
const PLACES = [
  { name: '<i>一二三四五六七八', photo: 'http://img/1.png', cost: '30', distance: 80, unit: 'm', rating: 4, address: '路一' },
  { name: '洗车店', photo: 'http://img/2.png', cost: '', distance: 1.2, unit: 'km', rating: 2, address: '路二', adPosition: 'map_qa_info_flow', adImg: 'http://ad/i.png', adTitle: '精洗', score: 4.5, adLink: 'http://ad/flow' },
]

async function mountDetail() {
  const p = new FakePlatform({ window: { screenHeight: 700 } })
  p.respond('/map/around', { code: '0000', msg: '', data: { aroundList: PLACES } })
  // Matches the ad slots by the common start of their position names; an empty image address
  // stands for a slot with no ad to show.
  p.respond('map_qa_', { data: { img: '' } })
  const entry = new ScreenEntry(1, ROUTES.parkDetail, { parkDetail: JSON.stringify(RECORD), lng: '113.4', lat: '23.1' }, '停车场')
  entry.visible = true
  const w = mount(DetailView, { global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p), [ENTRY_KEY as symbol]: entry } } })
  await flushPromises()
  return { p, w }
}

describe('park detail view', () => {
  it('draws the card with the cut name as text, the report row, the tabs and the places', async () => {
    const { w } = await mountDetail()
    // Tags count towards the limit of 12: `<b>` 3, the name 3, `</b>` 4, then two more characters
    // before the dots.
    expect(w.find('.park-name-text').text()).toBe('<b>天河城</b>购物...')
    expect(w.find('.detail-card b').exists()).toBe(false)
    expect(w.find('.park-tag').text()).toBe('室内')
    expect(w.find('.space-circle').attributes('data-state')).toBe('gray')
    expect(w.find('.detail-report').text()).toBe('信息有误？报告该车场问题')
    expect(w.findAll('.detail-tab').map((t) => t.text())).toEqual(['汽车', '餐饮', '购物', '住宿'])
    // 700 from the window plus 250 gives 950 rpx. When `--rpx` is not set, the fallback of 0.5px
    // makes that 475px.
    expect(w.find('.detail-list').attributes('style')).toContain('calc(var(--rpx, 0.5px) * 950)')
    const names = w.findAll('.around-place .around-name').map((n) => n.text())
    // The first name is 3 characters of tag plus 8, so 11, and loses its last one to the limit of
    // 10.
    expect(names).toEqual(['<i>一二三四五六七...', '洗车店'])
    expect(w.find('.detail-list i').exists()).toBe(false)
    // Two places but one tag: the empty cost of the second draws none.
    expect(w.findAll('.around-cost').map((c) => c.text())).toEqual(['人均30￥'])
    expect(w.findAll('.around-place .around-distance').map((d) => d.text())).toEqual(['80m', '1.2km'])
    expect(w.find('.around-flow .around-ad-mark').text()).toBe('广告')
    for (const src of Object.values(DETAIL_IMAGES)) {
      // Checks the images in this screen's own folder; the shared location image is passed over.
      // Three steps up from this directory lead to the project root, where `static/` lies. A wrong
      // path would otherwise show up only as a broken picture, and the message names the one that
      // is absent.
      if (src.includes('parkDetail')) expect(existsSync(new URL('../../..' + src, import.meta.url)), src).toBe(true)
    }
  })

  it('taps: a tab highlights and sends, the report row opens feedback, the info-flow ad its link', async () => {
    const { p, w } = await mountDetail()
    await w.findAll('.detail-tab')[1].trigger('click')
    await flushPromises()
    expect(w.findAll('.detail-tab-on').map((t) => t.text())).toEqual(['餐饮'])
    expect(new URL(p.requestsTo('/map/around').at(-1)!.fullUrl).searchParams.get('types')).toBe('050000')
    await w.find('.detail-report').trigger('click')
    await w.find('.around-flow').trigger('click')
    // The tab tap must add no navigation, so the list holds just the report row and the ad, in tap
    // order.
    expect(p.navigations).toEqual([
      { kind: 'push', route: ROUTES.feedback, query: undefined },
      { kind: 'push', route: ROUTES.adv, query: { url: 'http://ad/flow' } },
    ])
  })
})
