// The app's fixed frame: routes in declared order with their window titles and flags, the tab
// bar, the store keys and the window defaults. Everything that opens a screen names it from here.

export interface PageEntry {
  route: string
  /** Navigation bar text; null = the screen has no bar and draws its own top. */
  title: string | null
  tab?: 1 | 2 | 3
  entry?: boolean
  pullDownRefresh?: boolean
  usesKeyboard?: boolean
  /** Its query stays out of the address bar, and so out of the browser's history. */
  privateQuery?: boolean
}

export const PAGES: readonly PageEntry[] = [
  { route: 'pages/firstAdv/index', title: null, entry: true },
  { route: 'pages/test/index', title: '' },
  { route: 'pages/login/index', title: '登录' },
  { route: 'pages/my2/index', title: '我的', tab: 3 },
  { route: 'pages/noNetwork/index', title: '网络异常', pullDownRefresh: true },
  { route: 'pages/home/index', title: null, tab: 1 },
  { route: 'pages/index/index', title: '附近停车场', pullDownRefresh: true },
  { route: 'pages/map/index', title: '附近停车场', tab: 2 },
  { route: 'pages/searchResult/index', title: '查询结果' },
  { route: 'pages/search/index', title: '搜索' },
  { route: 'pages/news/index', title: '消息中心' },
  { route: 'pages/carNoList/index', title: '车牌列表' },
  { route: 'pages/addCarNo/index', title: '添加车牌', usesKeyboard: true },
  { route: 'pages/my/index', title: '我的' },
  // Opened with the mobile number and the SMS code of a refused sign-in.
  { route: 'pages/register/index', title: '注册', usesKeyboard: true, privateQuery: true },
  { route: 'pages/personInfo/index', title: '查看资料' },
  { route: 'pages/agree/index', title: '用户协议及隐私声明' },
  { route: 'pages/adv/index', title: '' },
  { route: 'pages/parkPay/index', title: '' },
  { route: 'pages/authorizon/index', title: '授权' },
  { route: 'pages/error/index', title: '404' },
  { route: 'pages/parkDetail/index', title: '停车场' },
  { route: 'pages/feedback/index', title: '反馈页面' },
]

export const ROUTES = {
  firstAdv: 'pages/firstAdv/index',
  test: 'pages/test/index',
  login: 'pages/login/index',
  my2: 'pages/my2/index',
  noNetwork: 'pages/noNetwork/index',
  home: 'pages/home/index',
  index: 'pages/index/index',
  map: 'pages/map/index',
  searchResult: 'pages/searchResult/index',
  search: 'pages/search/index',
  news: 'pages/news/index',
  carNoList: 'pages/carNoList/index',
  addCarNo: 'pages/addCarNo/index',
  my: 'pages/my/index',
  register: 'pages/register/index',
  personInfo: 'pages/personInfo/index',
  agree: 'pages/agree/index',
  adv: 'pages/adv/index',
  parkPay: 'pages/parkPay/index',
  authorizon: 'pages/authorizon/index',
  error: 'pages/error/index',
  parkDetail: 'pages/parkDetail/index',
  feedback: 'pages/feedback/index',
} as const

export type Route = (typeof ROUTES)[keyof typeof ROUTES]

export const ENTRY_ROUTE = ROUTES.firstAdv

export interface TabEntry {
  route: string
  text: string
  iconPath: string
  selectedIconPath: string
}

export const TAB_BAR: readonly TabEntry[] = [
  { route: ROUTES.home, text: '首页', iconPath: 'static/tabBar/home.png', selectedIconPath: 'static/tabBar/home_active.png' },
  { route: ROUTES.map, text: '附近', iconPath: 'static/tabBar/near.png', selectedIconPath: 'static/tabBar/near_active.png' },
  { route: ROUTES.my2, text: '我的', iconPath: 'static/tabBar/my.png', selectedIconPath: 'static/tabBar/my_active.png' },
]

export const STORE_KEYS = {
  uid: 'uid',
  historyList: 'historyList',
  devicedId: 'devicedId',
} as const

export const WINDOW = {
  navigationBarTextStyle: 'black',
  navigationBarBackgroundColor: '#F8F8F8',
  backgroundColor: '#F8F8F8',
} as const

export const NETWORK_TIMEOUT_MS = 60000

export const APP_NAME = 'Varemo'
export const APP_VERSION = '1.2.1'
export const APP_BUILD = 101

export function findPage(route: string): PageEntry | undefined {
  return PAGES.find((p) => p.route === route)
}

export function isTabRoute(route: string): boolean {
  return findPage(route)?.tab !== undefined
}
