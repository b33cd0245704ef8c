/*
 * Drives the app's map tab with a faked GPS position and checks what the driver sees there:
 * markers, the card of a tapped car park, zooming, stacking order, landscape layout and map tiles.
 * The tests enter through the 附近 tab and wait for a marker or control with a long timeout before
 * measuring, since boxes read earlier would be missing. From then on they mostly compare bounding
 * boxes in the page. The tile test starts the app itself, because its settings have to be in place
 * before the page loads.
 */
import { readFileSync } from 'node:fs'
import { test, expect, settingsFor } from './fixtures'
import { ROOT } from './paths'

// The seed city's centre, as a phone's GPS reports it (WGS-84).
const HERE = { latitude: 23.174407, longitude: 113.439382 }

test.describe('map tab', () => {
  // No ad position filled: home's mask ad would hide the tab bar.
  test.use({ geolocation: HERE, permissions: ['geolocation'], serviceOptions: { positions: [] } })

  test('coloured markers around the driver; a tapped car park opens its card, which acts on it', async ({ app }) => {
    await app.getByRole('tab', { name: '附近' }).tap({ timeout: 15000 })
    const screen = app.locator('[data-route="pages/map/index"]')
    // The driver's own marker is a Leaflet icon too, so it is told apart by its image; what
    // remains are the car parks.
    const parks = screen.locator('img.leaflet-marker-icon:not([src$="/me.png"])')
    await expect(parks.first()).toBeVisible({ timeout: 15000 })
    await expect(screen.locator('img.leaflet-marker-icon[src$="/static/map/me.png"]')).toHaveCount(1)
    const icons = await parks.evaluateAll((els) => els.map((e) => e.getAttribute('src')))
    expect(icons.length).toBeGreaterThan(1)
    for (const src of icons) expect(src).toMatch(/\/static\/map\/(gray|green|red)\.png$/)

    const zoomIn = screen.getByRole('button', { name: '放大' })
    const before = await zoomIn.boundingBox()
    const name = (await parks.first().getAttribute('alt')) ?? ''
    // The event goes straight to the element with no hit test, so the marker gets its click even
    // where another marker or a control lies over it.
    await parks.first().dispatchEvent('click')
    const card = screen.getByRole('region', { name: '选中的停车场' })
    await expect(card.getByText('到这里停车')).toBeVisible()
    await expect(card.getByText(name, { exact: true })).toBeVisible()
    await expect(screen.locator('.map-callout', { hasText: name })).toBeVisible()
    // The zoom controls rise with the map's edge, above the card.
    const after = await zoomIn.boundingBox()
    // Precision 0 accepts a difference of less than 0.5 px from 120: a button at y 500 must end
    // between 379.5 and 380.5. The first box has to be read before the marker is clicked, while
    // the card is still closed.
    expect(before!.y - after!.y).toBeCloseTo(120, 0)

    await card.getByRole('button', { name: '锁定车位' }).tap()
    await expect(app.getByText('该车场暂未开通锁定车位服务,敬请期待！')).toBeVisible()
    // The lock button only brings up the notice; the driver stays on the map.
    expect(await app.evaluate(() => (window as any).__varemo.router.current())).toBe('pages/map/index')
  })

  test('the zoom controls change the map and the list control opens the park list', async ({ app }) => {
    await app.getByRole('tab', { name: '附近' }).tap({ timeout: 15000 })
    const screen = app.locator('[data-route="pages/map/index"]')
    const pin = screen.locator('img.leaflet-marker-icon[src$="/static/map/me.png"]')
    const park = screen.locator('img.leaflet-marker-icon:not([src$="/me.png"])').first()
    await expect(park).toBeVisible({ timeout: 15000 })
    // Distance in pixels between the top left corners of the two marker images, read afresh on
    // each call so that it can be polled while the map is moving.
    const spread = async () => {
      const a = await pin.boundingBox()
      const b = await park.boundingBox()
      return Math.hypot(a!.x - b!.x, a!.y - b!.y)
    }
    const at17 = await spread()
    await screen.getByRole('button', { name: '缩小' }).tap()
    // One zoom level halves distances on the map: markers 200 px apart end about 100 px apart,
    // under the limit of 120. Polling waits out the zoom animation.
    await expect.poll(spread).toBeLessThan(at17 * 0.6)
    await screen.getByRole('button', { name: '停车场列表' }).tap()
    await expect.poll(() => app.evaluate(() => (window as any).__varemo.router.current())).toBe('pages/index/index')
  })

  test('zoomed out, a numbered marker over the driver\'s position leaves the driver\'s own marker on top', async ({ app }) => {
    await app.getByRole('tab', { name: '附近' }).tap({ timeout: 15000 })
    const screen = app.locator('[data-route="pages/map/index"]')
    const me = screen.locator('img.leaflet-marker-icon[src$="/static/map/me.png"]')
    await expect(screen.locator('img.leaflet-marker-icon:not([src$="/me.png"])').first()).toBeVisible({ timeout: 15000 })
    // Out until a numbered marker covers part of the driver's marker.
    const covered = () => me.evaluate((el) => {
      const m = el.getBoundingClientRect()
      // Two boxes overlap when each starts before the other ends on both axes. The comparisons are
      // strict, so boxes that merely share an edge do not count.
      return [...document.querySelectorAll('.map-cluster')].some((c) => {
        const r = c.getBoundingClientRect()
        return r.left < m.right && m.left < r.right && r.top < m.bottom && m.top < r.bottom
      })
    })
    // Stops at the first zoom level with an overlap, after ten steps at the latest. The pause
    // gives the zoom time to finish before the boxes are read again.
    for (let i = 0; i < 10 && !(await covered()); i++) {
      await screen.getByRole('button', { name: '缩小' }).tap()
      await app.waitForTimeout(400)
    }
    // Without an overlap the check below would pass without having tested the stacking.
    expect(await covered(), 'a numbered marker over the driver\'s marker').toBe(true)
    // Every point of the driver's marker shows the driver's marker.
    const hidden = await me.evaluate((el) => {
      const m = el.getBoundingClientRect()
      // Fractions of the marker's width and height: its centre and four points a fifth of the way
      // in from the edges. elementFromPoint gives the topmost element, so a point counts as hidden
      // when anything but the marker itself is there.
      const points = [[0.5, 0.5], [0.2, 0.2], [0.8, 0.2], [0.2, 0.8], [0.8, 0.8]]
      return points.filter(([x, y]) => document.elementFromPoint(m.left + x * m.width, m.top + y * m.height) !== el).length
    })
    expect(hidden).toBe(0)
  })

  test.describe('in landscape', () => {
    test.use({ viewport: { width: 667, height: 375 } })

    test('the legend and the zoom controls do not overlap', async ({ app }) => {
      await app.getByRole('tab', { name: '附近' }).tap({ timeout: 15000 })
      const screen = app.locator('[data-route="pages/map/index"]')
      const zoomIn = screen.getByRole('button', { name: '放大' })
      await expect(zoomIn).toBeVisible({ timeout: 15000 })
      const boxes = await screen.locator('.map-control').evaluateAll((els) => els.map((e) => {
        const r = e.getBoundingClientRect()
        return { name: e.getAttribute('aria-label') ?? e.getAttribute('alt'), left: r.left, top: r.top, right: r.right, bottom: r.bottom }
      }))
      // The search bar's image ends under the list control by its design; every other pair stands apart.
      const overlaps = boxes.flatMap((a, i) => boxes.slice(i + 1)
        .filter((b) => !(a.name === '搜索停车场' && b.name === '停车场列表'))
        .filter((b) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom)
        .map((b) => `${a.name} / ${b.name}`))
      // Each pair is looked at once, in document order, so the exemption matches only while the
      // search image comes before the list control. Overlaps are collected as "name / name" so
      // that a failure says which controls collide.
      expect(overlaps).toEqual([])
      const map = (await screen.boundingBox())!
      for (const b of boxes) expect(b.bottom, `${b.name} inside the map`).toBeLessThanOrEqual(map.y + map.height)
    })
  })

  test.describe('with a tile source', () => {
    // This replaces the outer serviceOptions as a whole, so the empty positions list has to be
    // repeated.
    test.use({ serviceOptions: { positions: [], tiles: ['http://tiles.test'] } })

    test('the map draws its tiles under the markers', async ({ page, services }) => {
      // The path is joined without a separator, so ROOT must end in a slash. Any valid PNG will do
      // as a tile.
      const tile = readFileSync(`${ROOT}static/map/search.png`)
      const asked: string[] = []
      // The route and the init script must both be set before goto, so that the settings exist
      // when the app's own scripts run and no tile request goes unanswered.
      await page.route('http://tiles.test/**', (r) => {
        asked.push(new URL(r.request().url()).pathname)
        return r.fulfill({ contentType: 'image/png', body: tile })
      })
      await page.addInitScript((s) => {
        ;(window as any).__VAREMO_TEST_SETTINGS__ = s
      }, { ...settingsFor(services.urls), mapTiles: 'http://tiles.test/{z}/{x}/{y}.png', mapTileSystem: 'wgs84' })
      await page.goto(`${services.urls.app}/`)
      await page.getByRole('tab', { name: '附近' }).tap({ timeout: 15000 })
      const screen = page.locator('[data-route="pages/map/index"]')
      await expect(screen.locator('img.leaflet-tile').first()).toBeVisible({ timeout: 15000 })
      await expect(screen.locator('img.leaflet-marker-icon').first()).toBeVisible()
      // At zoom 17 the seed city (113.4° east) lies in tile columns near 106 800.
      expect(asked.some((p) => /^\/17\/10[0-9]{4}\/[0-9]+\.png$/.test(p))).toBe(true)
    })
  })
})
