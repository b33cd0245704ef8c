// A production deployment over PostgreSQL with four API workers, started as an operator would
// (server/main.ts and its settings), serves the app end to end: the home screen's car parks come
// out of PostGIS, and a driver registers with the code a real gateway was asked to send.
// Runs when VAREMO_TEST_PG names a PostgreSQL server with PostGIS (CI starts one).
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { createServer, type Server } from 'node:http'
import pg from 'pg'
import { test as base, expect } from '@playwright/test'
import { settingsFor } from './fixtures'
import { E2E_DIST, ROOT } from './paths'

/**
 * Unset, it skips the whole file further down, and the deployment fixture is not started.
 */
const PG = process.env.VAREMO_TEST_PG
const test = base.extend<{ deployment: { urls: ReturnType<typeof urlsOf>; texts: { phone: string; text: string }[] } }>({
  // eslint-disable-next-line no-empty-pattern
  deployment: async ({}, use) => {
    const texts: { phone: string; text: string }[] = []
    // Stands in for the SMS provider. A message is recorded only when it carries the expected
    // token; anything else gets 401, so a text in the list also proves that the token was sent.
    const gateway: Server = createServer((req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        if (req.headers.authorization === 'Bearer e2e-token') texts.push(JSON.parse(body))
        res.writeHead(req.headers.authorization === 'Bearer e2e-token' ? 200 : 401).end()
      })
    })
    // Port 0 lets the system choose a free port, which is known only once the server listens.
    await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve))
    const gatewayPort = (gateway.address() as { port: number }).port
    // Twelve random hex digits keep runs on the same database apart, and they can be put into the
    // DROP statement below as they are.
    const schema = `e2e_${randomBytes(6).toString('hex')}`
    // Every port is 0 here as well, so the addresses must be learned from the running server: the
    // app's from its output, which is why stdout is piped, and the others from the policy header.
    const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env, VAREMO_MODE: 'production', VAREMO_DB: PG, VAREMO_PG_SCHEMA: schema, VAREMO_WORKERS: '4',
        VAREMO_APP_DIR: E2E_DIST, VAREMO_APP_PORT: '0', VAREMO_API_PORT: '0', VAREMO_EXCHANGE_PORT: '0', VAREMO_WEBHOST_PORT: '0',
        VAREMO_SMS_GATEWAY_URL: `http://127.0.0.1:${gatewayPort}/send`, VAREMO_SMS_GATEWAY_TOKEN: 'e2e-token',
        VAREMO_AD_POSITIONS: 'home_fouce,home_car_welfare,home_benefits,home_button', VAREMO_LOG_LEVEL: 'warn',
      },
    })
    // Attached right after the start, so an early exit is not missed and the clean-up cannot wait
    // for an event that has already passed.
    const exited = new Promise((resolve) => child.once('exit', resolve))
    try {
      const app = await new Promise<string>((resolve, reject) => {
        child.stdout!.on('data', (d: Buffer) => {
          // The group stops before the last slash, giving an address to which paths can be
          // appended.
          const m = /running at (\S+)\//.exec(d.toString())
          if (m) resolve(m[1])
        })
        // Reports a failed start at once instead of letting the test time out. After the address
        // has been found this rejection has no effect.
        child.once('exit', (code) => reject(new Error(`the deployment exited with ${code}`)))
      })
      const csp = (await fetch(`${app}/`)).headers.get('content-security-policy') ?? ''
      await use({ urls: urlsOf(app, csp), texts })
    } finally {
      // The order matters: the server has to be gone before its gateway is closed and its schema
      // dropped, or workers could still be using the tables.
      child.kill('SIGTERM')
      await exited
      gateway.close()
      const admin = new pg.Client({ connectionString: PG })
      await admin.connect()
      // IF EXISTS covers a start that failed before the schema was made.
      await admin.query(`DROP SCHEMA IF EXISTS "${schema}" CASCADE`)
      await admin.end()
    }
  },
})

/** The other servers' addresses, as the app's own policy names them. */
function urlsOf(app: string, csp: string) {
  // Each directive is split into its name and its sources, and the name is dropped. A missing
  // directive gives an empty list.
  const sources = (name: string) => csp.split(';').map((d) => d.trim().split(/\s+/)).find(([k]) => k === name)?.slice(1) ?? []
  // Goes by position: for "connect-src 'self' A B" the first source is skipped, A is the API and B
  // the exchange. A change in the policy's order would swap them without an error here.
  const [, api, exchange] = sources('connect-src')
  const [webhost] = sources('frame-src')
  return { app, api, exchange, webhost }
}

test.skip(!PG, 'needs VAREMO_TEST_PG: a PostgreSQL server with PostGIS')
test.use({ geolocation: { latitude: 23.171725, longitude: 113.444721 }, permissions: ['geolocation'] })

test('production, PostgreSQL, four workers: home lists car parks and a driver registers', async ({ page, deployment }) => {
  const { urls, texts } = deployment
  await page.addInitScript((s) => {
    ;(window as unknown as { __VAREMO_TEST_SETTINGS__: unknown }).__VAREMO_TEST_SETTINGS__ = s
  }, settingsFor(urls))
  await page.goto(`${urls.app}/`)
  const home = page.locator('[data-route="pages/home/index"]')
  await expect(home.locator('.home-card')).toHaveCount(3, { timeout: 20000 })
  await expect(home.locator('.home-card .park-name-text').first()).not.toBeEmpty()

  const phone = '13900000042'
  // Without a body this is a GET, with one a JSON POST. It runs in Node, so the browser's
  // cross-origin rules play no part.
  const api = async (path: string, body?: unknown) => (await (await fetch(urls.api + path, body === undefined ? {} : {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  })).json()) as { code: string; data: any }
  expect((await api(`/sms/send?phone=${phone}`)).code).toBe('1000')
  // In production the outbox does not hand out codes, so the code has to come from the gateway's
  // message.
  expect((await api('/dev/sms/outbox?phone=' + phone)).code).toBe('4040')
  // Read without waiting: the gateway must have received the message by the time the send request
  // was answered.
  const code = /(\d{6})/.exec(texts.find((t) => t.phone === phone)!.text)![1]
  const reg = await api('/user/register', { phone, device: 'e2e-prod', carNo: '粤A12345', code })
  expect(reg.code).toBe('0000')
  // Every later request may land on another worker: the store is what they share.
  for (let i = 0; i < 4; i++) expect((await api(`/user/car/info?uid=${reg.data.userInfo.userId}`)).data.carInfo).toHaveLength(1)
  expect((await api('/readyz')).data).toMatchObject({ store: 'postgres' })
})
