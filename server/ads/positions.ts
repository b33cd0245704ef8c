// The ad slots the app knows, shared by the service (which lists them in the position table) and
// the exchange (which accepts exactly these ids). Which ad a slot shows is fixed, so that every
// run of the tests sees the same ads.

export const POSITION_KEYS = ['openscreen', 'home_screen', 'home_fouce', 'home_car_welfare', 'home_benefits', 'home_button', 'near_fouce'] as const
export type PositionKey = (typeof POSITION_KEYS)[number]

/** Filled unless a setting says otherwise. */
export const DEFAULT_POSITIONS: readonly PositionKey[] = POSITION_KEYS

export const APP_ID = 'vrm20210601'

/** What an ad image is drawn for: the frame the screen puts it in, width × height. */
export const SHAPES = {
  splash: [750, 1334],
  mask: [600, 800],
  banner: [750, 320],
  float: [100, 100],
  badge: [200, 120],
  strip: [680, 142],
  flow: [200, 152],
} as const
export type Shape = keyof typeof SHAPES

export interface Creative {
  id: string
  title: string
  line: string
  from: string
  to: string
  deepLink?: string
}

export const CREATIVES: readonly Creative[] = [
  { id: 'wash', title: '精洗特惠', line: '整车精洗 9.9 元起', from: '#1989fa', to: '#36cfc9' },
  { id: 'fuel', title: '加油立减', line: '每升立减 0.5 元', from: '#ff976a', to: '#ee0a24' },
  { id: 'insure', title: '车险续保', line: '续保即送全年保养', from: '#7232dd', to: '#1989fa' },
  { id: 'service', title: '小保养', line: '机油机滤 88 元起', from: '#07c160', to: '#36cfc9' },
  { id: 'monthly', title: '停车月卡', line: '限时八折 随停随走', from: '#ed6a0c', to: '#ffd01e' },
  { id: 'charge', title: '充电满减', line: '首单免服务费', from: '#00a870', to: '#1989fa' },
  { id: 'shop', title: '车品商城', line: '满 99 减 20', from: '#ee0a24', to: '#ff976a', deepLink: 'shopapp://search?q=%E8%BD%A6%E5%93%81' },
]

export interface SlotDef {
  p_id: string
  app_id: string
  creative: string
  shape: Shape
}

const slot = (p_id: string, creative: string, shape: Shape): SlotDef => ({ p_id, app_id: APP_ID, creative, shape })

export const SLOTS: Record<PositionKey, readonly SlotDef[]> = {
  openscreen: [slot('100101', 'monthly', 'splash'), slot('100102', 'wash', 'splash')],
  home_screen: [slot('100201', 'insure', 'mask')],
  home_fouce: [slot('100301', 'fuel', 'banner'), slot('100302', 'charge', 'banner')],
  home_car_welfare: [slot('100401', 'wash', 'banner'), slot('100402', 'service', 'banner')],
  home_benefits: [slot('100501', 'monthly', 'banner'), slot('100502', 'shop', 'banner')],
  home_button: [slot('100601', 'charge', 'float')],
  near_fouce: [slot('100701', 'service', 'banner')],
}

/** Position signs, asked for by name (form B), and the service's own ad entries. */
export const SIGNS: Record<string, { creative: string; shape: Shape }> = {
  map_qa_button: { creative: 'fuel', shape: 'badge' },
  map_qa_down: { creative: 'insure', shape: 'strip' },
  fb_qa_banner: { creative: 'service', shape: 'banner' },
  fb_qa_button: { creative: 'charge', shape: 'badge' },
  fb_qa_down: { creative: 'monthly', shape: 'strip' },
  park_qa_button: { creative: 'wash', shape: 'badge' },
  park_qa_focus: { creative: 'fuel', shape: 'banner' },
  qa_default: { creative: 'monthly', shape: 'banner' },
  map_qa_info_flow: { creative: 'wash', shape: 'flow' },
  map_qa_banner: { creative: 'charge', shape: 'banner' },
  map_qa_banner_2: { creative: 'service', shape: 'banner' },
}

export function creative(id: string): Creative | undefined {
  return CREATIVES.find((c) => c.id === id)
}

export function findSlot(pid: string, appId: string): SlotDef | undefined {
  for (const key of POSITION_KEYS) {
    const s = SLOTS[key].find((x) => x.p_id === pid && x.app_id === appId)
    if (s) return s
  }
  return undefined
}

/** The position table: every key present, the unfilled ones with no slot. */
export function positionTable(filled: readonly string[]): Record<PositionKey, { p_id: string; app_id: string }[]> {
  const out = {} as Record<PositionKey, { p_id: string; app_id: string }[]>
  for (const key of POSITION_KEYS) out[key] = filled.includes(key) ? SLOTS[key].map(({ p_id, app_id }) => ({ p_id, app_id })) : []
  return out
}

/** Where the exchange serves a creative drawn for a frame. */
export const adImagePath = (creativeId: string, shape: Shape) => `/ad/img/${creativeId}-${shape}.svg`
export const landingPath = (creativeId: string) => `/ad/land/${creativeId}.html`
/** A sign's landing address that counts the click on the way (form B replies carry no click list). */
export const goPath = (sign: string) => `/ad/go/${sign}`
