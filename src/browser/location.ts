// Position and the location view. Browsers give WGS-84; every map and service of the app speaks
// GCJ-02, so the position is converted here, once. A fixed position (already GCJ-02) stands in on
// machines that have no location at all.
import { settings, type Settings } from '../settings'
import type { LocationService, LocationTarget, PositionResult, SystemService, Ui } from '../platform/types'
import { createViewHistory, type ViewHistory } from './viewHistory'

/** The browser keeps a permission prompt open without counting; past this the request has failed. */
export const GEOLOCATION_TIMEOUT_MS = 10000

export function readPosition(geo: Geolocation | undefined, timeoutMs = GEOLOCATION_TIMEOUT_MS): Promise<PositionResult> {
  if (!geo) return Promise.resolve({ ok: false, reason: 'unsupported' })
  // The conversion's code loads while the browser fixes the position, which takes longer.
  const coords = import('./coords')
  coords.catch(() => undefined)
  return new Promise((resolve) => {
    let done = false
    const finish = (r: PositionResult) => {
      if (done) return
      done = true
      clearTimeout(guard)
      resolve(r)
    }
    const guard = setTimeout(() => finish({ ok: false, reason: 'timeout' }), timeoutMs)
    try {
      geo.getCurrentPosition(
        (pos) => {
          const { latitude, longitude } = pos.coords
          if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return finish({ ok: false, reason: 'no position' })
          coords.then(({ toGcj02 }) => finish({ ok: true, ...toGcj02(latitude, longitude) }), () => finish({ ok: false, reason: 'no conversion' }))
        },
        (err) => finish({ ok: false, reason: err?.message || 'denied' }),
        { enableHighAccuracy: true, timeout: timeoutMs, maximumAge: 30000 },
      )
    } catch (e) {
      finish({ ok: false, reason: e instanceof Error ? e.message : 'failed' })
    }
  })
}

interface LocationDeps {
  system: SystemService
  /** The platform's action sheet, for the choice of maps app. */
  ui: Pick<Ui, 'actionSheet'>
  platformName: () => string
  views?: ViewHistory
  settings?: Settings
}

export function createLocation(deps: LocationDeps): LocationService {
  const s = deps.settings ?? settings
  const views = deps.views ?? createViewHistory()
  /** The driver's choice of maps app; a dismissed sheet hands nothing over. */
  const openMaps = async (target: LocationTarget) => {
    // Fetched as the view opened; without it (a failed load) the hand-over offers nothing.
    const apps = await import('./mapsApps').catch(() => undefined)
    if (!apps) return
    const choices = apps.mapsChoices(target, deps.platformName())
    // The sheet stands over the view with an entry of its own: the browser's back then closes the
    // sheet (it closes itself on that pop) and leaves the view open.
    const release = views.hold(() => {})
    const i = await deps.ui.actionSheet({ itemList: choices.map((c) => c.title), label: '选择地图导航' })
    await release()
    const chosen = i === null ? undefined : choices[i]
    if (chosen) await deps.system.openLink(chosen.link)
  }
  // Asked twice at once (home's requests sent ahead and home itself), the browser is asked once:
  // one prompt, and one position for both, so that both send the same request.
  let reading: Promise<PositionResult> | undefined
  return {
    getGeolocation() {
      if (s.fixedPosition) return Promise.resolve({ ok: true, ...s.fixedPosition })
      reading ??= readPosition(typeof navigator === 'undefined' ? undefined : navigator.geolocation).finally(() => { reading = undefined })
      return reading
    },
    async locatesWithoutAsking() {
      if (s.fixedPosition) return true
      try {
        const state = await (typeof navigator === 'undefined' ? undefined : navigator.permissions?.query({ name: 'geolocation' }))
        return state?.state === 'granted'
      } catch {
        return false
      }
    },
    async openLocation(target) {
      if (!Number.isFinite(target.latitude) || !Number.isFinite(target.longitude)) return
      // Leaflet and the view come only with the first opened location, never at start-up.
      void import('./mapsApps').catch(() => undefined)
      const { showLocationView } = await import('./locationView')
      showLocationView({ target, tiles: s.mapTiles, tileSystem: s.mapTileSystem, attribution: s.mapTilesAttribution, openMaps: () => void openMaps(target), views })
    },
  }
}
