// The phone's own look: the dark scheme reaches the app's grounds, texts and the UI library's
// parts, the browser's bars take the scheme's colour, and the installed icon survives any mask.
import type { Locator, Page } from '@playwright/test'
import { homeUp, openScreen } from './driver'
import { test, expect } from './fixtures'

// With no ad positions served, no ad can cover the elements that are measured or tapped.
test.use({ geolocation: { latitude: 23.171725, longitude: 113.444721 }, permissions: ['geolocation'], serviceOptions: { positions: [] } })

/** Relative luminance of a computed rgb() colour. */
function luminanceOf(page: Page, selector: string, prop: 'color' | 'backgroundColor'): Promise<number> {
  // The function runs in the browser and cannot see variables of the test, so the property name is
  // handed over as an argument.
  return page.locator(selector).first().evaluate((el, p) => {
    // Only the three colour channels are kept. A fully transparent ground, rgba(0, 0, 0, 0), would
    // therefore read as black, so the selector must name an element that paints its own ground.
    const [r, g, b] = getComputedStyle(el)[p].match(/\d+(\.\d+)?/g)!.slice(0, 3).map((v) => Number(v) / 255)
    const lin = (s: number) => (s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4)
    // The weights add up to 1, so black gives 0 and white 1. For example #141517 comes to about
    // 0.007 and #f8f8f8 to about 0.94, well on either side of the bounds used below.
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
  }, prop)
}

/**
 * Contrast ratio of an element's text against the first opaque ground behind it (itself or an
 * ancestor), as a driver sees it.
 */
function contrastOf(target: Locator): Promise<number> {
  return target.evaluate((el) => {
    // An rgb() colour gives three numbers and an rgba() colour four, the last being alpha from 0
    // to 1. The length tells the two apart below.
    const rgba = (c: string) => c.match(/\d+(\.\d+)?/g)!.map(Number)
    const lum = (c: number[]) => {
      const lin = (v: number) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4 }
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2])
    }
    let ground: number[] | undefined
    // The walk starts at the element itself and stops at the first ground found. Grounds with an
    // alpha of 0.9 or less are passed over, not blended in.
    for (let a: Element | null = el; a && !ground; a = a.parentElement) {
      const c = rgba(getComputedStyle(a).backgroundColor)
      if (c.length === 3 || c[3] > 0.9) ground = c
    }
    // With no opaque ground up to the root, white is assumed, as a browser's default page has.
    // Sorting the lighter value first keeps the ratio at 1 or more for light text on dark as well
    // as dark on light.
    const [hi, lo] = [lum(rgba(getComputedStyle(el).color)), lum(ground ?? [255, 255, 255])].sort((x, y) => y - x)
    // The WCAG contrast formula: white on black is 1.05 / 0.05 = 21, equal colours give 1.
    return (hi + 0.05) / (lo + 0.05)
  })
}

/**
 * The contrast of most of a line picture's drawn pixels (their median, with the filter its style
 * applies) against the first opaque ground behind it: a small coloured dot does not make the
 * icon around it visible.
 */
function pictureContrastOf(img: Locator): Promise<number> {
  return img.evaluate(async (el: HTMLImageElement) => {
    // Without a decoded picture the natural size may be 0 and nothing would be drawn. A broken
    // picture rejects here and fails the test.
    await el.decode()
    const lum = (c: number[]) => {
      const lin = (v: number) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4 }
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2])
    }
    let ground = [255, 255, 255]
    // The search begins at the parent, so a background set on the picture itself is not
    // considered.
    for (let a = el.parentElement; a; a = a.parentElement) {
      const c = getComputedStyle(a).backgroundColor.match(/\d+(\.\d+)?/g)!.map(Number)
      if (c.length === 3 || c[3] > 0.9) { ground = c; break }
    }
    const canvas = new OffscreenCanvas(el.naturalWidth, el.naturalHeight)
    const ctx = canvas.getContext('2d')!
    // A canvas knows nothing of the element's style. The filter has to be copied over, and before
    // drawing, since it applies only to what is drawn afterwards; an icon inverted by CSS would
    // otherwise be measured in its original colours.
    ctx.filter = getComputedStyle(el).filter
    ctx.drawImage(el, 0, 0)
    const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    const g = lum(ground)
    const ratios: number[] = []
    for (let i = 0; i < px.length; i += 4) {
      // Transparent and soft edge pixels are left out, as their stored colour is not what is seen
      // over the ground.
      if (px[i + 3] < 250) continue
      const l = lum([px[i], px[i + 1], px[i + 2]])
      ratios.push((Math.max(l, g) + 0.05) / (Math.min(l, g) + 0.05))
    }
    // With 70 line pixels at a ratio of 2 and 30 dot pixels at 6, index 50 gives 2, so the bright
    // dot does not rescue the icon. A picture without opaque pixels counts as 1, no contrast at
    // all.
    return ratios.sort((x, y) => x - y)[Math.floor(ratios.length / 2)] ?? 1
  })
}

/**
 * A picture drawn on a ground of its own (a control's box, an illustration's body): how light that
 * ground is (the luminance most of its opaque pixels have) and the contrast of its drawing (the
 * pixel farthest from the ground) against it.
 */
function pictureOnGroundOf(img: Locator): Promise<{ box: number; drawing: number }> {
  return img.evaluate(async (el: HTMLImageElement) => {
    await el.decode()
    const lum = (c: ArrayLike<number>) => {
      const lin = (v: number) => { const s = v / 255; return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4 }
      return 0.2126 * lin(c[0]) + 0.7152 * lin(c[1]) + 0.0722 * lin(c[2])
    }
    const canvas = new OffscreenCanvas(el.naturalWidth, el.naturalHeight)
    const ctx = canvas.getContext('2d')!
    ctx.filter = getComputedStyle(el).filter
    ctx.drawImage(el, 0, 0)
    const px = ctx.getImageData(0, 0, canvas.width, canvas.height).data
    const tones: number[] = []
    // Each pixel takes four bytes; the view covers its three colours and leaves out alpha.
    for (let i = 0; i < px.length; i += 4) if (px[i + 3] >= 250) tones.push(lum(px.subarray(i, i + 3)))
    tones.sort((x, y) => x - y)
    // The median is the ground only while the ground covers more than half of the opaque pixels,
    // so this suits filled pictures and not bare line icons. With no opaque pixel it is undefined,
    // and the callers' bounds then fail.
    const box = tones[Math.floor(tones.length / 2)]
    const ratio = (l: number) => (Math.max(l, box) + 0.05) / (Math.min(l, box) + 0.05)
    // The tones are sorted, so the one farthest from the ground is at one of the two ends. With a
    // ground of 0.007 and a lightest tone of 0.5 the ratio is 0.55 / 0.057, about 9.6.
    return { box, drawing: Math.max(ratio(tones[0]), ratio(tones[tones.length - 1])) }
  })
}

// Each test below is registered once for each scheme. The const assertion keeps "dark" and "light"
// as literal types, which colorScheme requires.
for (const [scheme, dark] of [['dark', true], ['light', false]] as const) {
  test.describe(`${scheme} scheme`, () => {
    test.use({ colorScheme: scheme })

    test('cards, bars and texts take the scheme; so do the UI library\'s parts', async ({ app }) => {
      await homeUp(app)
      const card = '[data-route="pages/home/index"] .home-card'
      await expect(app.locator(card).first()).toBeVisible({ timeout: 15000 })
      const ground = await luminanceOf(app, card, 'backgroundColor')
      const text = await luminanceOf(app, `${card} .home-card-name`, 'color')
      // The gap between the bounds is deliberate in effect: a middling grey fails in both schemes.
      expect(dark ? ground < 0.05 : ground > 0.8).toBe(true)
      expect(dark ? text > 0.6 : text < 0.1).toBe(true)
      // One comparison serves both schemes: it must hold in the dark one and must not hold in the
      // light one.
      expect(await luminanceOf(app, '.tab-bar', 'backgroundColor') < 0.05).toBe(dark)
      expect(await app.evaluate(() => document.documentElement.classList.contains('van-theme-dark'))).toBe(dark)
      const screen = await openScreen(app, 'pages/feedback/index')
      expect(await luminanceOf(app, '[data-route="pages/feedback/index"] .nav-bar', 'backgroundColor') < 0.05).toBe(dark)
      await expect(screen).toBeVisible()
    })

    test('a tapped marker\'s name reads on its callout', async ({ app }) => {
      await homeUp(app)
      await app.getByRole('tab', { name: '附近' }).tap()
      const screen = app.locator('[data-route="pages/map/index"]')
      // The marker drawn with me.png is left out, so that the first match is one with a callout to
      // open.
      const park = screen.locator('img.leaflet-marker-icon:not([src$="/me.png"])').first()
      await expect(park).toBeVisible({ timeout: 15000 })
      // The event is sent straight to the element, so another marker lying over it cannot take the
      // tap.
      await park.dispatchEvent('click')
      const callout = screen.locator('.map-callout')
      await expect(callout).toBeVisible()
      // 4.5 is the WCAG minimum for normal text; pictures and controls are held to 3.
      expect(await contrastOf(callout)).toBeGreaterThanOrEqual(4.5)
    })

    test('line icons on the app\'s grounds stay visible', async ({ app }) => {
      const seen = async (name: string, icon: Locator) => {
        await expect(icon, name).toBeVisible({ timeout: 15000 })
        expect(await pictureContrastOf(icon), name).toBeGreaterThanOrEqual(3)
      }
      await homeUp(app)
      const home = app.locator('[data-route="pages/home/index"]')
      await seen('home\'s message centre', home.locator('.home-top-news img'))
      await seen('home\'s search field', home.locator('.home-top-search img'))
      const list = await openScreen(app, 'pages/index/index')
      await seen('the park list\'s search field', list.locator('.park-list-search-icon'))
      const search = await openScreen(app, 'pages/search/index')
      await seen('the search button', search.locator('.search-icon img'))
    })

    test('the maps\' controls stand on the scheme\'s ground, their drawings readable on it', async ({ app }) => {
      await homeUp(app)
      // The location view's map draws the map library's own zoom buttons; opened before the map
      // tab, it brings their look itself.
      await app.evaluate(() => { void (window as any).__varemo.platform.location.openLocation({ latitude: 23.1291, longitude: 113.2644, name: '天河城停车场', address: '天河路208号' }) })
      const location = app.getByRole('dialog', { name: '位置' })
      const zoomIn = location.getByRole('button', { name: 'Zoom in' })
      await expect(zoomIn).toBeVisible()
      expect(await luminanceOf(app, '.leaflet-control-zoom-in', 'backgroundColor') < 0.05).toBe(dark)
      expect(await contrastOf(zoomIn)).toBeGreaterThanOrEqual(4.5)
      await location.getByRole('button', { name: '返回' }).tap()

      await app.getByRole('tab', { name: '附近' }).tap()
      const map = app.locator('[data-route="pages/map/index"]')
      // These drawings carry their own ground, so ground and drawing are both measured from pixels
      // rather than from styles.
      for (const [name, picture] of [
        ['the legend', map.getByRole('img', { name: /^空位图例/ })],
        ['the search field', map.getByRole('button', { name: '搜索停车场' }).locator('img')],
        ['the list button', map.getByRole('button', { name: '停车场列表' }).locator('img')],
        ['zoom in', map.getByRole('button', { name: '放大' }).locator('img')],
        ['back to the driver', map.getByRole('button', { name: '恢复缩放' }).locator('img')],
      ] as const) {
        await expect(picture, name).toBeVisible({ timeout: 15000 })
        const { box, drawing } = await pictureOnGroundOf(picture)
        expect(dark ? box < 0.05 : box > 0.8, `${name}: box luminance ${box}`).toBe(true)
        expect(drawing, name).toBeGreaterThanOrEqual(3)
      }
    })

    test('a feedback choice\'s empty mark stands on the scheme\'s ground; a tapped one shows its tick', async ({ app }) => {
      await homeUp(app)
      const screen = await openScreen(app, 'pages/feedback/index')
      const row = screen.getByRole('checkbox', { name: '车场定位不准' })
      const mark = row.locator('img')
      await expect(mark).toBeVisible()
      // Measured before the tap, because the same element shows the tick afterwards.
      const empty = await pictureOnGroundOf(mark)
      expect(dark ? empty.box < 0.05 : empty.box > 0.8, `box luminance ${empty.box}`).toBe(true)
      expect(empty.drawing).toBeGreaterThanOrEqual(3)
      await row.tap()
      await expect(row).toHaveAttribute('aria-checked', 'true')
      // The attribute can change before the new picture is loaded, hence the polling. currentSrc
      // names the file the browser actually chose.
      await expect.poll(() => mark.evaluate((el: HTMLImageElement) => el.currentSrc)).toMatch(/\/static\/feedback\/yes\.png$/)
    })

    test('the side screens\' illustrations are drawn for the scheme: no pale cloud or tray on a dark page', async ({ app }) => {
      await homeUp(app)
      // The 404's strokes are its blue in both drawings; only its shadow changes.
      for (const [route, body] of [['pages/noNetwork/index', true], ['pages/news/index', true], ['pages/error/index', false]] as const) {
        const picture = (await openScreen(app, route)).locator('picture img')
        await expect(picture).toBeVisible()
        // The light pattern also rejects a dark drawing: \w does not match a hyphen, so a name
        // ending in -dark.png cannot fit it.
        expect(await picture.evaluate((el: HTMLImageElement) => el.currentSrc), route).toMatch(dark ? /-dark\.png$/ : /\/\w+\.png$/)
        if (!body) continue
        const { box } = await pictureOnGroundOf(picture)
        expect(dark ? box < 0.05 : box > 0.8, `${route}: body luminance ${box}`).toBe(true)
      }
    })

    test('the browser\'s bar takes the scheme\'s colour', async ({ app }) => {
      // The first tag without a media condition, or with one that matches, is taken. If none
      // applies the colour is undefined and the comparison fails.
      const colour = await app.evaluate(() => [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')]
        .find((m) => !m.media || matchMedia(m.media).matches)?.content)
      expect(colour?.toLowerCase()).toBe(dark ? '#141517' : '#f8f8f8')
    })
  })
}

test('the manifest names a maskable icon that loads', async ({ app, services }) => {
  const href = await app.locator('link[rel="manifest"]').getAttribute('href')
  const manifest = await (await app.request.get(new URL(href!, services.urls.app).href)).json()
  // purpose is a list separated by spaces, so "any maskable" counts too. Without such an icon the
  // result is undefined and the next check fails before its src is read.
  const icon = manifest.icons.find((i: { purpose?: string }) => i.purpose?.split(' ').includes('maskable'))
  expect(icon).toMatchObject({ sizes: '512x512', type: 'image/png' })
  const res = await app.request.get(new URL(icon.src, services.urls.app).href)
  expect(res.status()).toBe(200)
  // A full square: even the corner is the brand blue, so no mask cuts into a transparent edge.
  const corner = await app.evaluate(async (src) => {
    const bitmap = await createImageBitmap(await (await fetch(src)).blob())
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const ctx = canvas.getContext('2d')!
    ctx.drawImage(bitmap, 0, 0)
    return { width: bitmap.width, pixel: [...ctx.getImageData(0, 0, 1, 1).data] }
  }, icon.src)
  // The manifest only declares its size, so the width is read from the decoded file. An alpha of
  // 255 shows the corner is opaque.
  expect(corner).toEqual({ width: 512, pixel: [0x19, 0x89, 0xfa, 255] })
})
