import { describe, expect, it } from 'vitest'
import { entryRoute, isTabRoute, pageTable, rowOf, tabBar, windowOf } from './page-table'

describe('page table', () => {
  it('lists 72 distinct routes, the home tab first and the full-screen player last', () => {
    expect(pageTable).toHaveLength(72)
    expect(new Set(pageTable.map((r) => r.route)).size).toBe(72)
    expect(pageTable[0].route).toBe(entryRoute)
    expect(pageTable[71]).toMatchObject({ route: 'pages/community/videos/full', settings: { nativeRenderer: true, titleBar: 'transparent' } })
    for (const t of tabBar.list) expect(rowOf(t.route)).toBeDefined()
  })

  it('the fans row has no settings of its own and opens with the global defaults', () => {
    expect(rowOf('pages/center/fans/fans')!.settings).toEqual({})
    expect(windowOf('pages/center/fans/fans')).toMatchObject({
      title: '眠舟', titleTextStyle: 'black', barColor: '#FFFFFF', backgroundColor: '#FFFFFF',
      pullDownRefresh: false, titleBar: 'standard', buttons: [],
    })
  })

  it.each([
    ['pages/home/home', '签到'],
    ['pages/mall/mall', '搜索'],
    ['pages/community/community', '发布'],
  ])('%s has the search bar with %s at index 0 on the right and the app name at index 1 on the left', (route, right) => {
    const w = windowOf(route)
    expect(w).toMatchObject({ barColor: '#FFCC00', titleTextStyle: 'white', pullDownRefresh: true, titleBar: 'buttons' })
    expect(w.searchInput).toEqual({
      disabled: true, align: 'center', placeholder: '请输入搜索关键字', placeholderColor: '#666',
      backgroundColor: '#FFF6D5', borderRadius: '6px',
    })
    expect(w.buttons[0]).toMatchObject({ text: right, side: 'right', fontSize: 14, width: 50 })
    expect(w.buttons[1]).toMatchObject({ text: '眠舟', side: 'left', bold: true, fontSize: 16, color: '#FEFEFE', width: 50 })
    const transparent = route !== 'pages/home/home'
    expect(w.buttons.every((b) => (b.background === 'rgba(0,0,0,0)') === transparent)).toBe(true)
  })

  it.each([
    // route, fields that must hold
    ['pages/details/details', { title: '', noBounce: true, buttons: [{}] }],
    ['pages/mall/detail/detail', { title: '商品详情', buttons: [{}] }],
    ['pages/community/detail/detail', { buttons: [{ type: 'menu' }] }],
    ['pages/community/publish/publish', { buttons: [{ text: '发布', background: '#FFCE54', fontSize: 14, radius: 5 }] }],
    ['pages/center/my-profile/tags', { buttons: [{ text: '保存', color: '#FFCE54', fontSize: 14 }] }],
    ['pages/center/address/address', { buttons: [{ text: '添加', color: '#ffcc00', fontSize: 14 }] }],
    ['pages/center/center', { title: '个人中心', titleBar: 'none', pullDownRefresh: true, backgroundColor: '#F8F8F8', revealedTop: '#F8F8F8', revealedBottom: '#F8F8F8' }],
    ['pages/sign/sign', { titleBar: 'transparent', barColor: '#FCB69F', titleTextStyle: 'white', revealedTop: 'rgba(252,182,159,.5)', revealedBottom: '#F2F7FB', noBounce: false }],
    // The profile and the dating-wall entry scroll under their bars too: each fades in to its header's colour.
    ['pages/community/secret-chat/detail', { titleBar: 'transparent', titleTextStyle: 'white', pullDownRefresh: true, barColor: '#60397C' }],
    ['pages/community/friend-detail/friend-detail', { titleBar: 'transparent', barColor: '#F6A623' }],
    // The report scrolls under its bar: the bar fades in to the page's colour instead of staying clear.
    ['pages/report/report', { titleBar: 'transparent', barColor: '#f3f6ff' }],
    ['pages/community/match/match', { barColor: '#2055B3', titleTextStyle: 'white' }],
    ['pages/community/videos/videos', { barColor: '#FFCE54', titleTextStyle: 'white', pullDownRefresh: true }],
    ['pages/center/about/about', { title: '关于我们', barColor: '#FBD462', titleTextStyle: 'white' }],
    ['pages/center/task/task', { barColor: '#F78031', titleTextStyle: 'white' }],
    ['pages/home/list/list', { fixed: true, noBounce: true, titleBar: 'standard' }],
    ['pages/order/order', { fixed: true, noBounce: true }],
    ['pages/search/search', { title: '搜索', pullDownRefresh: false, noBounce: true }],
    ['pages/logistics/logistics', { title: '物流信息', noBounce: false }],
  ])('%s', (route, fields) => {
    expect(windowOf(route)).toMatchObject(fields)
  })

  it('the tab bar: three tabs with their icons and colours', () => {
    expect(tabBar).toMatchObject({ color: '#999999', selectedColor: '#FFCE54', backgroundColor: '#ffffff', borderStyle: 'black' })
    expect(tabBar.list.map((t) => [t.text, t.route, t.icon, t.selectedIcon])).toEqual([
      ['课堂', 'pages/home/home', '/static/index-0.png', '/static/index-1.png'],
      ['商城', 'pages/mall/mall', '/static/tag-0.png', '/static/tag-1.png'],
      ['我的', 'pages/center/center', '/static/center-0.png', '/static/center-1.png'],
    ])
    expect(pageTable.filter((r) => isTabRoute(r.route)).map((r) => r.route)).toEqual(tabBar.list.map((t) => t.route))
  })
})
