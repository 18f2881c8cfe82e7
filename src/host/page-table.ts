// The page table: every route of the app with its window settings and title bar, the global
// window defaults, the tab bar and the entry route. The page host reads it once at start;
// nothing changes it at run time (a page may still set its own title).

export type TitleTextStyle = 'black' | 'white'
/** standard: the host's bar with the title; none: the page draws its own header; transparent:
 * the bar lies over the top of the page; buttons: a bar with button entries (and maybe a search box). */
export type TitleBarKind = 'standard' | 'none' | 'transparent' | 'buttons'

/** One title-bar button. Its position in the list (from 0) is the index a tap reports. */
export interface NavButton {
  text?: string
  /** An entry without a side stands on the right. */
  side?: 'left' | 'right'
  /** "menu" shows the host's menu icon instead of a text. */
  type?: 'menu'
  fontSize?: number
  width?: number
  color?: string
  bold?: boolean
  background?: string
  radius?: number
}

/** The disabled search box of the home, mall and community bars. */
export interface SearchInput {
  disabled: boolean
  align: 'center'
  placeholder: string
  placeholderColor: string
  backgroundColor: string
  borderRadius: string
}

export interface PageSettings {
  /** '' means a blank title until the page sets one; absent means the global default. */
  title?: string
  titleTextStyle?: TitleTextStyle
  barColor?: string
  backgroundColor?: string
  pullDownRefresh?: boolean
  /** The page itself does not scroll (its lists scroll inside their own areas). */
  fixed?: boolean
  /** No elastic stretch beyond the top and bottom edges. */
  noBounce?: boolean
  /** Colours of the area revealed above and below the page when it is pulled past an edge. */
  revealedTop?: string
  revealedBottom?: string
  titleBar?: TitleBarKind
  buttons?: NavButton[]
  searchInput?: SearchInput
  /** Drawn by the phone's native renderer (the full-screen player); the web host draws it as any other page. */
  nativeRenderer?: boolean
}

export interface PageRow {
  route: string
  settings: PageSettings
}

/** Settings of a route with every default filled in. */
export interface WindowSettings {
  title: string
  titleTextStyle: TitleTextStyle
  barColor: string
  backgroundColor: string
  pullDownRefresh: boolean
  fixed: boolean
  noBounce: boolean
  revealedTop: string
  revealedBottom: string
  titleBar: TitleBarKind
  buttons: NavButton[]
  searchInput: SearchInput | null
  nativeRenderer: boolean
}

export const globalWindow = {
  title: '眠舟',
  titleTextStyle: 'black' as TitleTextStyle,
  barColor: '#FFFFFF',
  backgroundColor: '#FFFFFF',
}

export { entryRoute } from './entry-route'

export const networkTimeout = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }

/** Widgets every page may use without declaring them. */
export const globalWidgets = {
  'plus-error': 'components/loading-error/loading-error',
  'plus-loading': 'components/w-loading',
}

export interface TabItem { text: string; route: string; icon: string; selectedIcon: string }

export const tabBar = {
  color: '#999999',
  selectedColor: '#FFCE54',
  backgroundColor: '#ffffff',
  borderStyle: 'black' as const,
  list: [
    { text: '课堂', route: 'pages/home/home', icon: '/static/index-0.png', selectedIcon: '/static/index-1.png' },
    { text: '商城', route: 'pages/mall/mall', icon: '/static/tag-0.png', selectedIcon: '/static/tag-1.png' },
    { text: '我的', route: 'pages/center/center', icon: '/static/center-0.png', selectedIcon: '/static/center-1.png' },
  ] as TabItem[],
}

// The search bar of the home, mall and community tabs: a yellow bar with white text, the search
// box in the middle, a right button at index 0 and the app-name button on the left at index 1.
function searchBar(title: string, rightText: string, transparentButtons: boolean): PageSettings {
  const bg = transparentButtons ? { background: 'rgba(0,0,0,0)' } : {}
  return {
    title,
    pullDownRefresh: true,
    barColor: '#FFCC00',
    titleTextStyle: 'white',
    titleBar: 'buttons',
    searchInput: {
      disabled: true,
      align: 'center',
      placeholder: '请输入搜索关键字',
      placeholderColor: '#666',
      backgroundColor: '#FFF6D5',
      borderRadius: '6px',
    },
    buttons: [
      { text: rightText, side: 'right', fontSize: 14, width: 50, ...bg },
      { text: '眠舟', side: 'left', bold: true, fontSize: 16, color: '#FEFEFE', width: 50, ...bg },
    ],
  }
}

const nb = { noBounce: true }
const emptyEntry = (): PageSettings => ({ titleBar: 'buttons', buttons: [{}] })
const yellowText = (text: string): PageSettings => ({ titleBar: 'buttons', buttons: [{ text, color: '#FFCE54', fontSize: 14 }] })
const addressText = (text: string): PageSettings => ({ titleBar: 'buttons', buttons: [{ text, color: '#ffcc00', fontSize: 14 }] })
const white = { titleTextStyle: 'white' as TitleTextStyle }

const row = (route: string, settings: PageSettings): PageRow => ({ route, settings })

export const pageTable: PageRow[] = [
  row('pages/home/home', searchBar('课堂', '签到', false)),
  row('pages/mall/mall', searchBar('商城', '搜索', true)),
  row('pages/home/list/list', { title: '', fixed: true, ...nb }),
  row('pages/details/details', { title: '', ...nb, ...emptyEntry() }),
  row('pages/details/details-wiki', { title: '', ...nb, ...emptyEntry() }),
  row('pages/details/video-detail', { title: '专家讲堂', ...nb, ...emptyEntry() }),
  row('pages/center/center', { title: '个人中心', pullDownRefresh: true, titleBar: 'none', backgroundColor: '#F8F8F8', revealedTop: '#F8F8F8', revealedBottom: '#F8F8F8' }),
  row('pages/login/login', { title: '', ...nb }),
  row('pages/search/search', { title: '搜索', ...nb }),
  row('pages/sign/sign', {
    title: '签到中心', titleBar: 'transparent', barColor: '#FCB69F', ...white, backgroundColor: '#F2F7FB',
    revealedTop: 'rgba(252,182,159,.5)', revealedBottom: '#F2F7FB',
  }),
  row('pages/community/community', searchBar('社区', '发布', true)),
  row('pages/evaluation/evaluation', { title: '能力测评', ...nb, fixed: true }),
  row('pages/creating/creating', { title: '测试报告生成中', ...nb, backgroundColor: '#14204a' }),
  row('pages/report/report', { title: '测试报告结果', ...nb, titleBar: 'transparent', barColor: '#f3f6ff', backgroundColor: '#f3f6ff' }),
  row('pages/community/detail/detail', { title: '动态详情', ...nb, titleBar: 'buttons', buttons: [{ type: 'menu' }] }),
  // The profile and the dating-wall entry scroll under their bars: each bar fades in to the colour of its page's header.
  row('pages/community/secret-chat/detail', { title: '', pullDownRefresh: true, ...nb, titleBar: 'transparent', barColor: '#60397C', ...white }),
  row('pages/community/publish/publish', {
    title: '发布动态', ...nb, titleBar: 'buttons',
    buttons: [{ text: '发布', background: '#FFCE54', fontSize: 14, radius: 5 }],
  }),
  row('pages/community/friend-detail/friend-detail', { title: '', ...nb, titleBar: 'transparent', barColor: '#F6A623' }),
  row('pages/community/match/match', { title: '灵魂匹配', ...nb, barColor: '#2055B3', ...white }),
  row('pages/community/match/detail', { title: '匹配详情', ...nb }),
  row('pages/community/complaint/complaint', { title: '举报投诉', ...nb, barColor: '#FFFFFF' }),
  row('pages/community/videos/videos', { title: '小姐姐颜值在线', pullDownRefresh: true, ...nb, barColor: '#FFCE54', ...white }),
  row('pages/community/circle/story', { title: '', pullDownRefresh: true, ...nb }),
  row('pages/community/release/release', { title: '发布资料', ...nb, ...yellowText('完成') }),
  row('pages/community/character/character', { title: '我的性格', ...nb, ...yellowText('保存') }),
  row('pages/community/add-info/add-info', { title: '', ...nb, ...yellowText('完成') }),
  row('pages/home/baike/baike', { title: '性爱百科', ...nb }),
  row('pages/center/my-profile/my-profile', { title: '我的资料', ...nb }),
  row('pages/center/my-profile/add-info', { title: '', ...nb, ...yellowText('保存') }),
  row('pages/center/my-profile/hobby', { title: '我的爱好', ...nb, ...yellowText('保存') }),
  row('pages/center/my-profile/tags', { title: '我的标签', ...nb, ...yellowText('保存') }),
  row('pages/order/order', { title: '我的订单', fixed: true, ...nb }),
  row('pages/forget-password/forget-password', { title: '', ...nb }),
  row('pages/center/about/about', { title: '关于我们', ...nb, barColor: '#FBD462', ...white }),
  row('pages/center/task/task', { title: '任务', ...nb, barColor: '#F78031', ...white, backgroundColor: '#f5f5f5' }),
  row('pages/center/task/detail/detail', { title: '积分明细', pullDownRefresh: true, ...nb }),
  row('pages/center/update/update', { title: '版本更新', ...nb }),
  row('pages/center/level/level', { title: '我的等级', ...nb }),
  row('pages/center/msg/msg', { title: '消息中心', ...nb }),
  row('pages/center/safe/safe', { title: '账户与安全', ...nb }),
  row('pages/center/feedback/feedback', { title: '意见反馈', ...nb, backgroundColor: '#f5f5f5' }),
  row('pages/center/password-set/password-set', { title: '' }),
  row('pages/center/forget-password/forget-password', { title: '忘记密码', ...nb }),
  row('pages/center/account/account', { title: '我的账单', pullDownRefresh: true, ...nb }),
  row('pages/center/my-speech/my-speech', { title: '我的发言', fixed: true, ...nb }),
  row('pages/mall/categories/categories', { title: '', ...nb }),
  row('pages/mall/cart/cart', { title: '购物车', ...nb }),
  row('pages/mall/confirm-order/confirm-order', { title: '确认订单', ...nb }),
  row('pages/mall/detail/detail', { title: '商品详情', ...nb, ...emptyEntry() }),
  row('pages/mall/customer-service/customer-service', { title: '小舟客服', ...nb }),
  row('pages/center/address/address', { title: '收货地址', ...nb, backgroundColor: '#f5f5f5', ...addressText('添加') }),
  row('pages/center/address/add/add', { title: '新增地址', ...nb, ...addressText('保存') }),
  row('pages/center/address/edit/edit', { title: '编辑地址', ...nb, ...addressText('保存') }),
  row('pages/mall/special/special', { title: '', pullDownRefresh: true, ...nb }),
  row('pages/order/detail/detail', { title: '订单详情', ...nb, backgroundColor: '#f5f5f5' }),
  row('pages/logistics/logistics', { title: '物流信息', backgroundColor: '#f5f5f5' }),
  row('pages/center/collection/collection', { title: '我的收藏', fixed: true, ...nb }),
  row('pages/center/seen/seen', { title: '谁看过我', pullDownRefresh: true, ...nb }),
  row('pages/mall/new/new', { title: '新品首发', pullDownRefresh: true, ...nb }),
  row('pages/mall/sucess/sucess', { title: '支付成功' }),
  row('pages/mall/spike/spike', { title: '限时秒杀', fixed: true, ...nb }),
  row('pages/mall/spike/detail/detail', { title: '详情', ...nb }),
  row('pages/mall/spike/confirm-order/confirm-order', { title: '确认订单', ...nb }),
  row('pages/order/evaluate/evaluate', { title: '发布评价', ...nb }),
  row('pages/mall/detail/detail-review/detail-review', { title: '商品评价', ...nb }),
  row('pages/agreement/agreement', { title: '用户使用协议', ...nb }),
  row('pages/privacy-policy/privacy-policy', { title: '隐私政策', ...nb }),
  row('pages/center/about/mianzhou/mianzhou', { title: '关于眠舟', ...nb }),
  row('pages/webview/webview', { title: '', ...nb }),
  row('pages/center/coupon/coupon', { title: '我的优惠券', pullDownRefresh: true, ...nb }),
  row('pages/center/fans/fans', {}),
  row('pages/community/videos/full', { title: '', ...nb, titleBar: 'transparent', ...white, nativeRenderer: true }),
]

const byRoute = new Map(pageTable.map((r) => [r.route, r]))

/** The row of a route ("pages/a/b", without a leading "/"), or undefined when the table does not list it. */
export function rowOf(route: string): PageRow | undefined {
  return byRoute.get(route)
}

export function isTabRoute(route: string): boolean {
  return tabBar.list.some((t) => t.route === route)
}

/** The window settings of a listed route, every field filled in from the defaults. */
export function windowOf(route: string): WindowSettings {
  const s = rowOf(route)?.settings ?? {}
  return {
    title: s.title ?? globalWindow.title,
    titleTextStyle: s.titleTextStyle ?? globalWindow.titleTextStyle,
    barColor: s.barColor ?? globalWindow.barColor,
    backgroundColor: s.backgroundColor ?? globalWindow.backgroundColor,
    pullDownRefresh: s.pullDownRefresh ?? false,
    fixed: s.fixed ?? false,
    noBounce: s.noBounce ?? false,
    revealedTop: s.revealedTop ?? s.backgroundColor ?? globalWindow.backgroundColor,
    revealedBottom: s.revealedBottom ?? s.backgroundColor ?? globalWindow.backgroundColor,
    titleBar: s.titleBar ?? 'standard',
    buttons: s.buttons ?? [],
    searchInput: s.searchInput ?? null,
    nativeRenderer: s.nativeRenderer ?? false,
  }
}
