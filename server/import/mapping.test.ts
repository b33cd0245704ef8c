/*
 * Feeds tables of property sets to the mapping functions and compares the resulting row, or the
 * reason for refusing it; no store is involved. Small helpers supply a valid name, position and
 * coordinate system, so each case lists only the properties it is about. The helpers that unwrap a
 * row throw the mapper's own error, so a case refused by mistake fails with that reason.
 */
import { describe, expect, it } from 'vitest'
import { addressOf, parkFrom, placeFrom, type Props } from './mapping'

/**
 * Longitude comes first, as in GeoJSON. Swapped, 113.4 would be a latitude beyond 90 and every
 * case would be refused.
 */
const AT: [number, number] = [113.4, 23.1]
const park = (p: Props) => parkFrom('r1', { name: '测试停车场', ...p }, AT, 'gcj02')
/**
 * The row holds its badges as JSON text. Only the names are returned, in their stored order, which
 * the badge cases compare exactly.
 */
const tagNames = (p: Props) => {
  const m = park(p)
  if ('error' in m) throw new Error(m.error)
  return (JSON.parse(m.row.tags) as { tagName: string }[]).map((t) => t.tagName)
}
const field = (p: Props) => {
  const m = park(p)
  if ('error' in m) throw new Error(m.error)
  return m.row
}

describe('car park properties become record fields', () => {
  // Only the fields named in a case are compared. Where properties compete, the cases fix the
  // winner: `fee: 'no'` gives 免费 even beside a charge, and `addr:full` replaces the address built
  // from parts while `addr:city` still fills the city.
  it.each<[Props, Partial<ReturnType<typeof field>>]>([
    [{ capacity: '120' }, { space_total: 120 }],
    [{ capacity: 45 }, { space_total: 45 }],
    [{}, { space_total: 0, equipment: null, price: '', open_time: '' }],
    [{ operator: '云泊科技' }, { equipment: '云泊科技' }],
    [{ fee: 'no', charge: '5元/小时' }, { price: '免费' }],
    [{ fee: 'yes', charge: '5元/小时' }, { price: '5元/小时' }],
    [{ fee: 'yes' }, { price: '收费' }],
    [{ opening_hours: '24/7' }, { open_time: '00:00-24:00' }],
    [{ opening_hours: 'Mo-Fr 08:00-20:00' }, { open_time: 'Mo-Fr 08:00-20:00' }],
    [{ address: '广东省广州市天河区科韵路12号' }, { addr: '广东省广州市天河区科韵路12号', city: '广州市', district: '天河区' }],
    [{ 'addr:city': '广州市', 'addr:district': '黄埔区', 'addr:street': '开创大道', 'addr:housenumber': '88' }, { addr: '广州市黄埔区开创大道88号', city: '广州市', district: '黄埔区' }],
    [{ 'addr:full': '科学城 B 区', 'addr:city': '广州市' }, { addr: '科学城 B 区', city: '广州市', district: '' }],
  ])('%j', (props, want) => {
    expect(field(props)).toMatchObject(want)
  })
})

describe('car park properties become badges', () => {
  // The whole list must match, order included. `covered` adds a badge to a surface car park but
  // not to an underground one, a charging count of 0 gives none, and an unlisted parking kind such
  // as `lane` is passed over without an error.
  it.each<[Props, string[]]>([
    [{ parking: 'underground' }, ['地下']],
    [{ parking: 'multi-storey' }, ['立体']],
    [{ parking: 'surface', covered: 'yes' }, ['露天', '有顶棚']],
    [{ parking: 'rooftop' }, ['屋顶']],
    [{ parking: 'underground', covered: 'yes' }, ['地下']],
    [{ opening_hours: '24/7', 'capacity:charging': '12', 'capacity:disabled': 'yes' }, ['24小时', '充电桩', '无障碍车位']],
    [{ 'capacity:charging': '0', 'capacity:disabled': 'no' }, []],
    [{ fee: 'no' }, ['免费']],
    [{ maxheight: '2.2 m' }, ['限高2.2米']],
    [{ 'maxheight:physical': '1.9' }, ['限高1.9米']],
    [{ maxheight: 'none' }, []],
    [{ parking: 'lane' }, []],
  ])('%j gives %j', (props, want) => {
    expect(tagNames(props)).toEqual(want)
  })

  it('badges carry the colours of the same words on the generated car parks', () => {
    const m = park({ parking: 'underground', maxheight: '2.2' })
    // If the mapping were refused, the left side would be `false` and the comparison would fail,
    // so no separate check for an error is needed.
    expect('row' in m && JSON.parse(m.row.tags)).toEqual([
      { tagName: '地下', borderColor: '#7232dd', fontColor: '#7232dd' },
      { tagName: '限高2.2米', borderColor: '#969799', fontColor: '#646566' },
    ])
  })
})

describe('rows that cannot be a car park say why', () => {
  it.each<[Props, [number, number], string]>([
    [{ name: '' }, AT, 'no name'],
    [{ name: '  ' }, AT, 'no name'],
    [{}, [181, 23], 'position 181,23 is outside the valid range'],
    [{}, [113, -91], 'position 113,-91 is outside the valid range'],
    [{}, [Number.NaN, 23], 'position NaN,23 is outside the valid range'],
    [{ capacity: '-5' }, AT, 'capacity -5 is negative'],
    [{ capacity: 'about 40' }, AT, 'capacity "about 40" is not a whole number'],
    [{ capacity: '12.5' }, AT, 'capacity "12.5" is not a whole number'],
    [{ 'capacity:charging': 'some' }, AT, 'capacity:charging "some" is not a whole number'],
    [{ maxheight: '7\'6"' }, AT, 'maxheight "7\'6"" is not a height in metres'],
  ])('%j at %j: %s', (props, at, error) => {
    // Testing for the key, not the value, keeps the empty and blank names that the first two cases
    // are about. The other cases get a valid name, so that a missing one cannot be the reason they
    // are refused.
    const name = 'name' in props ? props.name : '停车场'
    expect(parkFrom('r', { ...props, name }, at, 'gcj02')).toEqual({ error })
  })
})

describe('places for the surroundings', () => {
  // A category code is taken as given; without one it is derived from `amenity`, `shop` or
  // `tourism`. Missing cost, photo and rating become two empty strings and 0.
  it.each<[Props, Record<string, unknown>]>([
    [{ category: '050000', cost: '45', rating: '4.5', photo: '/img/a.png' }, { category: '050000', cost: '45', rating: 4.5, photo: '/img/a.png' }],
    [{ amenity: 'restaurant' }, { category: '050000', cost: '', rating: 0, photo: '' }],
    [{ shop: 'supermarket' }, { category: '060000' }],
    [{ tourism: 'hotel' }, { category: '100000' }],
    [{ amenity: 'fuel' }, { category: '010000' }],
  ])('%j', (props, want) => {
    expect(placeFrom('p', { name: '好运来茶餐厅', ...props }, AT, 'gcj02')).toMatchObject({ row: want })
  })

  // The rating and cost cases carry a valid category, so only the value under test can cause the
  // refusal.
  it.each<[Props, string]>([
    [{ category: '999999' }, 'no category (category 010000, 050000, 060000, 100000, or amenity, shop or tourism of a known kind)'],
    [{ amenity: 'bench' }, 'no category (category 010000, 050000, 060000, 100000, or amenity, shop or tourism of a known kind)'],
    [{ category: '050000', rating: '6' }, 'rating 6 is outside 0 to 5'],
    [{ category: '050000', cost: 'cheap' }, 'cost "cheap" is not a number'],
  ])('%j: %s', (props, error) => {
    expect(placeFrom('p', { name: '某店', ...props }, AT, 'gcj02')).toEqual({ error })
  })
})

it('an address written whole wins over its parts', () => {
  expect(addressOf({ address: '天河北路1号', 'addr:street': '别的路' })).toBe('天河北路1号')
})
