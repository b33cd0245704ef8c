// The places around the driver as the surroundings list draws them. Replies come from a peer: each
// item is read member by member, and an ad is drawn only when it carries what it needs.
import { asList, asObject, asText, type Obj } from '../../utils/shape'
import { cutName } from '../../utils/cutName'
import { imageAddress } from '../../platform/urls'

export const NEAR_TITLE_LIMIT = 10
export const PARK_NAME_LIMIT = 12

export interface NavEntry { title: string; types: string }

export const NAV_LIST: readonly NavEntry[] = [
  { title: '汽车', types: '010000' },
  { title: '餐饮', types: '050000' },
  { title: '购物', types: '060000' },
  { title: '住宿', types: '100000' },
]

export type SortRule = 'distance' | 'weight'

/** The sort sheet's entries; only "离我最近" asks the service for its weighting. */
export const SORT_LIST: readonly { title: string; sortrule: SortRule }[] = [
  { title: '智能排序', sortrule: 'distance' },
  { title: '离我最近', sortrule: 'weight' },
  { title: '从远到近', sortrule: 'distance' },
]

export const INFO_FLOW = 'map_qa_info_flow'
export const BANNER = 'map_qa_banner'

/** One element of a surroundings reply, as it came. */
export type AroundItem = Obj

export interface BannerSlide { adImg: string; adLink: string }

export interface InfoFlowAd {
  adImg: string
  adTitle: string
  distance: string
  score: unknown
  adContent: string | undefined
  adLink: string
}

export interface PlaceView {
  photo: string
  name: string
  /** The cost tag's text, or '' for none. */
  cost: string
  distance: string
  rating: unknown
  address: string
  infoFlow: InfoFlowAd | undefined
  banner: BannerSlide[] | undefined
}

/** The places of a reply: only objects, in reply order. */
export function aroundItems(list: unknown): AroundItem[] {
  return asList(list).filter((x): x is AroundItem => asObject(x) !== undefined)
}

function distanceText(item: AroundItem): string {
  return asText(item.distance) + asText(item.unit)
}

function infoFlowOf(item: AroundItem): InfoFlowAd | undefined {
  if (item.adPosition !== INFO_FLOW) return undefined
  const content = item.adContent
  return {
    adImg: imageAddress(asText(item.adImg)),
    adTitle: asText(item.adTitle),
    distance: distanceText(item),
    score: item.score,
    adContent: content === undefined || content === null ? undefined : asText(content),
    adLink: asText(item.adLink),
  }
}

function bannerOf(item: AroundItem): BannerSlide[] | undefined {
  if (item.adPosition !== BANNER) return undefined
  const slides = asList(item.adList).map(asObject).filter((s): s is Obj => s !== undefined)
  return slides.map((s) => ({ adImg: imageAddress(asText(s.adImg)), adLink: asText(s.adLink) }))
}

export function placeView(item: AroundItem): PlaceView {
  const cost = asText(item.cost)
  return {
    photo: imageAddress(asText(item.photo)),
    name: cutName(item.name, NEAR_TITLE_LIMIT),
    cost: cost === '' ? '' : `人均${cost}￥`,
    distance: distanceText(item),
    rating: item.rating,
    address: `地址:${asText(item.address)}`,
    infoFlow: infoFlowOf(item),
    banner: bannerOf(item),
  }
}

