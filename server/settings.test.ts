/*
 * Checks that readSettings turns an environment object into service options, and that redactUrl
 * masks chosen query values in an address. The settings cases hand in literal objects instead of
 * process.env, so none depends on the machine's environment or on another case having run.
 * Accepted input is compared with the returned options, while refused input is matched against the
 * thrown message, so rewording an error in the settings or gateway code can fail a case here.
 */
import { describe, expect, it } from 'vitest'
import { POSITION_KEYS } from './ads/positions'
import { redactUrl } from './http/logging'
import { readSettings } from './settings'

describe('settings from the environment', () => {
  it('defaults to a development service on the laptop ports', () => {
    const s = readSettings({})
    // toMatchObject ignores options not listed here, but `positions` must match whole and in
    // order, which ties the default to the full key list.
    expect(s).toMatchObject({
      dbPath: 'data/varemo.sqlite', appDir: 'dist', dev: true, host: '127.0.0.1',
      ports: { app: 8080, api: 8081, exchange: 8082, webhost: 8083 }, positions: [...POSITION_KEYS],
    })
    expect(s.sms?.gateway).toBeUndefined()
  })

  it('reads ports, positions and vendor origins', () => {
    // Port 0 is the low end of the accepted range and must not be mistaken for unset. The space
    // after the comma is there to be trimmed.
    const s = readSettings({ VAREMO_API_PORT: '0', VAREMO_AD_POSITIONS: 'openscreen, near_fouce', VAREMO_MAP_VENDOR_ORIGINS: 'https://a.test,https://b.test' })
    expect(s.ports?.api).toBe(0)
    expect(s.positions).toEqual(['openscreen', 'near_fouce'])
    expect(s.mapVendors).toEqual(['https://a.test', 'https://b.test'])
    // Empty differs from unset: '' splits to one empty entry, which is dropped, and the resulting
    // [] is kept instead of the default positions.
    expect(readSettings({ VAREMO_AD_POSITIONS: '' }).positions).toEqual([])
  })

  // Rows without VAREMO_MODE run as development, so their errors come from the named setting's own
  // check. '0x10' matters because Number() would read it as 16.
  it.each([
    [{ VAREMO_MODE: 'production' }, /SMS gateway/],
    [{ VAREMO_MODE: 'staging' }, /VAREMO_MODE/],
    [{ VAREMO_APP_PORT: '80a' }, /VAREMO_APP_PORT/],
    [{ VAREMO_SMS_GATEWAY_URL: 'http://sms.example.com/send', VAREMO_SMS_GATEWAY_TOKEN: 't' }, /https/],
    [{ VAREMO_SMS_GATEWAY_URL: 'https://sms.example.com/send' }, /token/],
    [{ VAREMO_SMS_PER_CLIENT_HOUR: '0x10' }, /VAREMO_SMS_PER_CLIENT_HOUR/],
    [{ VAREMO_UID_IDLE_DAYS: '0' }, /VAREMO_UID_IDLE_DAYS/],
    [{ VAREMO_DB: 'postgres://db/v', VAREMO_DB_READ: 'replica.sqlite' }, /VAREMO_DB_READ must be a postgres/],
    [{ VAREMO_DB_READ: 'postgres://replica/v' }, /VAREMO_DB_READ needs VAREMO_DB/],
  ])('%o is refused', (env, message) => {
    expect(() => readSettings(env)).toThrow(message)
  })

  it('trusts the development server as an app origin in development only, unless told otherwise', () => {
    const prod = { VAREMO_MODE: 'production', VAREMO_SMS_GATEWAY_URL: 'https://sms.example.com/send', VAREMO_SMS_GATEWAY_TOKEN: 't' }
    expect(readSettings({}).appOrigins).toEqual(['http://127.0.0.1:5173'])
    expect(readSettings(prod).appOrigins).toEqual([])
    // An explicit list replaces the default.
    expect(readSettings({ ...prod, VAREMO_APP_ORIGINS: 'https://app.example.com' }).appOrigins).toEqual(['https://app.example.com'])
  })

  it('reads the caps, the identifiers\' idle time, the report hosts and the trusted proxy', () => {
    const d = readSettings({})
    expect(d.limits).toEqual({
      sms: { perClient: 20, overall: 1000 }, hits: { perClient: 600, overall: 200_000 }, feedback: { perClient: 30, overall: 5000 },
      operator: { perClient: 3600, overall: 100_000 }, uidIdleMs: 180 * 86_400_000,
    })
    expect([d.reports, d.trustProxy]).toEqual([[], undefined])
    const s = readSettings({
      VAREMO_SMS_PER_CLIENT_HOUR: '5', VAREMO_SMS_PER_HOUR: '50', VAREMO_FEEDBACK_PER_HOUR: '7', VAREMO_UID_IDLE_DAYS: '30', VAREMO_OPERATOR_PER_CLIENT_HOUR: '60',
      VAREMO_REPORT_ORIGINS: 'https://r.ads.test', VAREMO_TRUSTED_PROXY: '10.0.0.1',
    })
    // Only the named half of a cap changes: feedback's hourly total drops to 7 while its
    // per-client figure stays 30.
    expect(s.limits).toMatchObject({ sms: { perClient: 5, overall: 50 }, feedback: { perClient: 30, overall: 7 }, operator: { perClient: 60, overall: 100_000 }, uidIdleMs: 30 * 86_400_000 })
    expect([s.reports, s.trustProxy]).toEqual([['https://r.ads.test'], ['10.0.0.1']])
  })

  it('sends the lists to a replica only when one is named', () => {
    expect(readSettings({ VAREMO_DB: 'postgres://primary/v' }).pg?.readUrl).toBeUndefined()
    expect(readSettings({ VAREMO_DB: 'postgres://primary/v', VAREMO_DB_READ: 'postgres://replica/v' }).pg).toMatchObject({ readUrl: 'postgres://replica/v' })
  })

  it('production runs with a real gateway', () => {
    const s = readSettings({ VAREMO_MODE: 'production', VAREMO_SMS_GATEWAY_URL: 'https://sms.example.com/send', VAREMO_SMS_GATEWAY_TOKEN: 't' })
    expect(s.dev).toBe(false)
    // Creating the gateway sends nothing, so this needs no network.
    expect(typeof s.sms?.gateway?.send).toBe('function')
  })
})

describe('request log addresses', () => {
  // In the third row `u%69d` decodes to `uid`: its value is masked, yet the name is logged as it
  // was written.
  it.each([
    ['/sms/code/check?phone=13912345678&code=123456', '/sms/code/check?phone=13912345678&code=***'],
    ['/user/car/del?carId=abc&os=Android', '/user/car/del?carId=***&os=Android'],
    ['/user/info?uid=abc&u%69d=def', '/user/info?uid=***&u%69d=***'],
    ['/park/near/map?lon=1&lat=2', '/park/near/map?lon=1&lat=2'],
    ['/map/location', '/map/location'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged)
  })
})
