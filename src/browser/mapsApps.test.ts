/*
 * Checks the links offered for one place, given in GCJ-02, and above all which coordinate system
 * each carries. Links for the phone's own maps are read back and measured in metres against the
 * place, while those for the Chinese map apps are compared character by character. Names that are
 * empty or hold separators get cases of their own.
 */
import { describe, expect, it } from 'vitest'
import { toGcj02, toWgs84 } from './coords'
import { mapsChoices, systemMapsLink } from './mapsApps'

// 天河城 as the service gives it (GCJ-02).
const t = { latitude: 23.132101, longitude: 113.32338, name: '天河城 P2&B', address: '天河路208号' }
/**
 * The encoded name is written out rather than computed, so the space must arrive as %20 and the
 * ampersand as %26.
 */
const NAME = '%E5%A4%A9%E6%B2%B3%E5%9F%8E%20P2%26B'

/** Metres between two nearby points. */
function metres(a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }): number {
  // Metres in one degree of latitude. A degree of longitude is shorter by the cosine of the
  // latitude, here about 102,400 m. The flat formula is good enough for points this close.
  const k = 111_320
  return Math.hypot((a.latitude - b.latitude) * k, (a.longitude - b.longitude) * k * Math.cos((a.latitude * Math.PI) / 180))
}

function linkPosition(link: string): { latitude: number; longitude: number } {
  // Takes the first pair after `geo:` or `ll=`, so the second pair in a geo: link's query is not
  // read. A link with neither form makes the test throw.
  const m = /(?:geo:|ll=)(-?[\d.]+),(-?[\d.]+)/.exec(link)!
  return { latitude: Number(m[1]), longitude: Number(m[2]) }
}

describe('the phone\'s own maps get WGS-84', () => {
  it.each(['android', 'ios', 'web'])('on %s the pin lands on the place, not the GCJ-02 numbers', (platform) => {
    const at = linkPosition(systemMapsLink(t, platform))
    // Read back as a phone would draw it on a GCJ-02 street map: within a metre of the place.
    expect(metres(toGcj02(at.latitude, at.longitude), t)).toBeLessThan(1)
    // The raw GCJ-02 numbers would be hundreds of metres off.
    expect(metres(at, t)).toBeGreaterThan(200)
  })

  it.each([
    ['android', /^geo:23\.\d+,113\.\d+\?q=23\.\d+,113\.\d+\(/],
    ['web', /^geo:/],
    ['ios', /^https:\/\/maps\.apple\.com\/\?ll=23\.\d+,113\.\d+&q=/],
  ])('on %s the link has the form %s and carries the name', (platform, form) => {
    const link = systemMapsLink(t, platform)
    expect(link).toMatch(form)
    expect(link).toContain(NAME)
  })

  it('a place without a name is labelled by its position', () => {
    const w = toWgs84(t.latitude, t.longitude)
    // The label falls back to the position and is encoded, so its comma becomes %2C while the one
    // in `ll` stays plain.
    expect(systemMapsLink({ ...t, name: '' }, 'ios')).toBe(`https://maps.apple.com/?ll=${w.latitude},${w.longitude}&q=${w.latitude}%2C${w.longitude}`)
  })
})

describe('the Chinese map apps get GCJ-02 as it is, saying so', () => {
  // The number is the entry's place in `mapsChoices`, so reordering the sheet breaks these rows.
  // The 高德 link changes its scheme with the platform; the other two are the same on both.
  it.each([
    ['android', 1, `amapuri://route/plan/?sourceApplication=varemo&dlat=23.132101&dlon=113.32338&dname=${NAME}&dev=0&t=0`],
    ['ios', 1, `iosamap://path?sourceApplication=varemo&dlat=23.132101&dlon=113.32338&dname=${NAME}&dev=0&t=0`],
    ['android', 2, `baidumap://map/direction?destination=latlng%3A23.132101%2C113.32338%7Cname%3A${NAME}&coord_type=gcj02&mode=driving&src=varemo`],
    ['ios', 3, `qqmap://map/routeplan?type=drive&to=${NAME}&tocoord=23.132101,113.32338&referer=varemo`],
  ])('on %s entry %i: %s', (platform, i, link) => {
    expect(mapsChoices(t, platform)[i].link).toBe(link)
  })

  it('a name with the link\'s own separators stays one value', () => {
    const link = mapsChoices({ ...t, name: 'A&dlat=0|latlng:1,1' }, 'android')[2].link
    const dest = new URL(link).searchParams.get('destination')
    // Decoding gives the name back with its `&` and `=` intact, inside one parameter. Only the "|"
    // has become a space, since the app would split the place there.
    expect(dest).toBe('latlng:23.132101,113.32338|name:A&dlat=0 latlng:1,1')
  })
})
