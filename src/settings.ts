// Every build setting in one typed object. Values come from VITE_* variables at build time, so a
// build for a laptop (npm start), for the tests and for production differ only in their env.

const env: Record<string, string | undefined> =
  (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {}

function pick(name: string, fallback: string): string {
  const v = env[name]
  return v === undefined || v === '' ? fallback : v
}

function fixedPosition(): { latitude: number; longitude: number } | null {
  const raw = env.VITE_FIXED_POSITION
  if (!raw) return null
  const [lng, lat] = raw.split(',').map((s) => Number(s.trim()))
  if (!Number.isFinite(lng) || !Number.isFinite(lat)) return null
  return { latitude: lat, longitude: lng }
}

export interface Settings {
  /** Service API base addresses; the build selects `production`. */
  api: { production: string; test: string; use: 'production' | 'test' }
  /** Ad exchange request addresses; the build selects `production`. */
  exchange: { production: string; demo: string; use: 'production' | 'demo' }
  /** The payment web page (path /pay/index.html on the web host). */
  parkPayUrl: string
  /** The privacy statement (path /test_fillCarNo/privacy.html on the same web host). */
  privacyUrl: string
  /** Host name that a scanned parking payment code must contain. */
  payCodeHost: string
  /** Map vendor's web API key; empty unless configured. */
  mapKey: string
  /** Install channel of this build; empty = none. */
  channel: string
  /** A fixed position (GCJ-02) for machines without location; null = use the real one. */
  fixedPosition: { latitude: number; longitude: number } | null
  /** Link scheme and word of the test screen's shopping-app search. */
  testShopScheme: string
  testShopWord: string
  /** Map tile template for the in-app map view. */
  mapTiles: string
  /** Coordinate system the tiles are drawn in; app positions (GCJ-02) are moved onto WGS-84 tiles. */
  mapTileSystem: 'gcj02' | 'wgs84'
  /** Who drew the tiles, shown on the maps; OpenStreetMap's own line for its servers when empty. */
  mapTilesAttribution: string
  /** Image the park list's banner shows until its first ad arrives. */
  parkListBanner: string
  /** A free-space count older than this many minutes shows as unknown. */
  spaceStaleMinutes: number
}

/** Minutes from the setting; anything but a positive number keeps the default. */
export function staleMinutes(raw: string | undefined, fallback = 30): number {
  const n = raw === undefined || raw.trim() === '' ? NaN : Number(raw)
  return Number.isFinite(n) && n > 0 ? n : fallback
}

const webHost = pick('VITE_WEBHOST', 'http://127.0.0.1:8083')

export const settings: Settings = {
  api: {
    production: pick('VITE_API_BASE', 'http://127.0.0.1:8081'),
    test: pick('VITE_API_BASE_TEST', 'http://127.0.0.1:8081'),
    use: 'production',
  },
  exchange: {
    production: pick('VITE_EXCHANGE_URL', 'http://127.0.0.1:8082/ad/get'),
    demo: pick('VITE_EXCHANGE_URL_DEMO', 'http://127.0.0.1:8082/ad/get'),
    use: 'production',
  },
  parkPayUrl: pick('VITE_PARK_PAY_URL', `${webHost}/pay/index.html`),
  privacyUrl: pick('VITE_PRIVACY_URL', `${webHost}/test_fillCarNo/privacy.html`),
  payCodeHost: pick('VITE_PAY_CODE_HOST', 'pay.varemo.example'),
  mapKey: pick('VITE_MAP_KEY', ''),
  channel: pick('VITE_CHANNEL', ''),
  fixedPosition: fixedPosition(),
  testShopScheme: pick('VITE_TEST_SHOP_SCHEME', 'shopapp'),
  testShopWord: pick('VITE_TEST_SHOP_WORD', '停车'),
  mapTiles: pick('VITE_MAP_TILES', ''),
  mapTileSystem: pick('VITE_MAP_TILES_SYSTEM', 'wgs84').toLowerCase() === 'gcj02' ? 'gcj02' : 'wgs84',
  mapTilesAttribution: pick('VITE_MAP_TILES_ATTRIBUTION', ''),
  parkListBanner: pick('VITE_PARK_LIST_BANNER', '/static/home/banner.png'),
  spaceStaleMinutes: staleMinutes(env.VITE_SPACE_STALE_MINUTES),
}

export function apiBase(s: Settings = settings): string {
  return s.api.use === 'production' ? s.api.production : s.api.test
}

export function exchangeUrl(s: Settings = settings): string {
  return s.exchange.use === 'production' ? s.exchange.production : s.exchange.demo
}

/** Test builds only: journeys point one build at services on ports chosen per test. */
export function applySettingsOverrides(overrides: Partial<Settings>): void {
  Object.assign(settings, overrides)
}
