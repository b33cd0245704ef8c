// The badges an imported car park earns from its properties, with the colours the seeded car parks
// use for the same words, so a real city and the generated one look alike on the cards.
import type { ParkTag } from '../routes/parkItem'

const BLUE = '#1989fa', GREEN = '#07c160', PURPLE = '#7232dd', ORANGE = '#ff976a', GREY = '#969799', GREY_TEXT = '#646566'

const tag = (tagName: string, borderColor: string, fontColor = borderColor): ParkTag => ({ tagName, borderColor, fontColor })

/** `parking=*` values and their badge. */
export const PARKING_KIND_TAGS: Readonly<Record<string, ParkTag>> = {
  underground: tag('地下', PURPLE),
  'multi-storey': tag('立体', BLUE),
  surface: tag('露天', ORANGE),
  rooftop: tag('屋顶', ORANGE),
}

export const TAG_24H = tag('24小时', BLUE)
export const TAG_CHARGING = tag('充电桩', GREEN)
export const TAG_DISABLED = tag('无障碍车位', BLUE)
export const TAG_COVERED = tag('有顶棚', GREY, GREY_TEXT)
export const TAG_FREE = tag('免费', GREEN)
export const maxHeightTag = (metres: number) => tag(`限高${metres}米`, GREY, GREY_TEXT)

/** Open data writes the posted height under either key. */
export const MAX_HEIGHT_KEYS = ['maxheight', 'maxheight:physical'] as const
