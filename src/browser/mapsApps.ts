// The hand-over from the location view to a maps app on the phone. The service's positions are
// GCJ-02. Links the phone's own maps read (geo: on Android, Apple's maps link on iOS) take WGS-84,
// so the position is converted back for them; the Chinese map apps take GCJ-02 as it is when their
// link says so (dev=0, coord_type=gcj02, or by the app's own convention).
import type { LocationTarget } from '../platform/types'
import { toWgs84 } from './coords'

export interface MapsChoice {
  title: string
  link: string
}

/** Where links name the app that sent the driver (the apps ask for it). */
export const SOURCE_APP = 'varemo'

/** The phone's own maps app, in WGS-84: Apple's maps link on iOS, a geo: link everywhere else. */
export function systemMapsLink(t: LocationTarget, platform: string): string {
  const w = toWgs84(t.latitude, t.longitude)
  const ll = `${w.latitude},${w.longitude}`
  const label = encodeURIComponent(t.name || ll)
  if (platform === 'ios') return `https://maps.apple.com/?ll=${ll}&q=${label}`
  return `geo:${ll}?q=${ll}(${label})`
}

/** The sheet's entries, the phone's own maps first; every link starts a drive to the place. */
export function mapsChoices(t: LocationTarget, platform: string): MapsChoice[] {
  const ll = `${t.latitude},${t.longitude}`
  const name = encodeURIComponent(t.name || ll)
  const dest = `dlat=${t.latitude}&dlon=${t.longitude}&dname=${name}&dev=0&t=0`
  const amap = platform === 'ios'
    ? `iosamap://path?sourceApplication=${SOURCE_APP}&${dest}`
    : `amapuri://route/plan/?sourceApplication=${SOURCE_APP}&${dest}`
  return [
    { title: '系统地图', link: systemMapsLink(t, platform) },
    { title: '高德地图', link: amap },
    { title: '百度地图', link: `baidumap://map/direction?destination=${baiduPlace(t, ll)}&coord_type=gcj02&mode=driving&src=${SOURCE_APP}` },
    { title: '腾讯地图', link: `qqmap://map/routeplan?type=drive&to=${name}&tocoord=${ll}&referer=${SOURCE_APP}` },
  ]
}

// The app splits its place on "|": one in the name would start a field of its own.
function baiduPlace(t: LocationTarget, ll: string): string {
  return encodeURIComponent(`latlng:${ll}|name:${(t.name || ll).replace(/\|/g, ' ')}`)
}
