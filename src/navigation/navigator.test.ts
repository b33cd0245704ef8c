/*
 * Drives the navigator through opens, pushes, redirects, tab switches and backs, then checks what
 * stays on its stack and which lifecycle events came out. Except for the production and creation
 * tests, which build their own navigator, each test starts from a harness that has opened the
 * entry screen and entered the foreground. The harness hooks a screen's events when the navigator
 * announces a change, so its log already holds that first load and show when a test begins.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../pageTable'
import { Navigator } from './navigator'
import type { ScreenEntry } from './entry'

// Records every lifecycle event as "<route> <event>", the way a screen would see them.
function harness() {
  const nav = new Navigator({ strict: true })
  const log: string[] = []
  const seen = new Set<ScreenEntry>()
  const watch = () => {
    for (const e of nav.entries()) {
      // A kept tab is still in entries() on later changes; without this check it would be logged
      // as loaded again and its events doubled.
      if (seen.has(e)) continue
      seen.add(e)
      log.push(`${e.route} load`)
      // The navigator emits show before it tells subscribers, so a new screen's first show is over
      // before the handler below is attached. The visible flag stands in for it.
      if (e.visible) log.push(`${e.route} show`)
      e.on('show', () => log.push(`${e.route} show`))
      e.on('hide', () => log.push(`${e.route} hide`))
      e.on('unload', () => log.push(`${e.route} unload`))
    }
  }
  nav.subscribe(watch)
  // Opened while still in the background, the screen is created but not shown; enterForeground
  // then reveals it, and that show comes through the event.
  nav.open(ROUTES.firstAdv)
  nav.enterForeground()
  return { nav, log, routes: () => nav.entries().map((e) => e.route) }
}

describe('screen stack', () => {
  it('creates a tab screen once and shows it again without a new load', () => {
    const { nav, log } = harness()
    nav.switchTab(ROUTES.home)
    nav.switchTab(ROUTES.map)
    nav.switchTab(ROUTES.home)
    expect(log.filter((l) => l === `${ROUTES.home} load`)).toHaveLength(1)
    // The first show is read from the visible flag, the second arrives as an event when the map
    // tab gives way.
    expect(log.filter((l) => l === `${ROUTES.home} show`)).toHaveLength(2)
    expect(log.filter((l) => l === `${ROUTES.map} load`)).toHaveLength(1)
  })

  it('closes every pushed screen on a tab switch and keeps the tabs', () => {
    const { nav, log, routes } = harness()
    nav.switchTab(ROUTES.home)
    nav.push(ROUTES.index)
    nav.push(ROUTES.parkDetail, { parkDetail: '{"a":1}' })
    nav.switchTab(ROUTES.my2)
    expect(nav.current()).toBe(ROUTES.my2)
    expect(nav.depth()).toBe(1)
    // Kept tabs are listed in the order they were created. The my2 entry is both a tab and the
    // whole stack, yet appears once.
    expect(routes()).toEqual([ROUTES.home, ROUTES.my2])
    expect(log).toContain(`${ROUTES.index} unload`)
    expect(log).toContain(`${ROUTES.parkDetail} unload`)
    expect(log).toContain(`${ROUTES.firstAdv} unload`)
  })

  it('redirect replaces the top screen; back pops it', () => {
    const { nav, log } = harness()
    nav.switchTab(ROUTES.home)
    nav.push(ROUTES.index)
    nav.redirect(ROUTES.authorizon)
    // Home and authorizon: index was popped before the new screen went on, where a plain push
    // would have left three.
    expect(nav.depth()).toBe(2)
    expect(nav.current()).toBe(ROUTES.authorizon)
    expect(log).toContain(`${ROUTES.index} unload`)
    nav.back()
    expect(nav.current()).toBe(ROUTES.home)
    expect(log.slice(-3)).toEqual([`${ROUTES.authorizon} hide`, `${ROUTES.authorizon} unload`, `${ROUTES.home} show`])
  })

  it('a redirect from a kept tab opens above it, so the tab survives', () => {
    const { nav, routes } = harness()
    nav.switchTab(ROUTES.home)
    nav.redirect(ROUTES.authorizon)
    expect(routes()).toEqual([ROUTES.home, ROUTES.authorizon])
    nav.back()
    expect(nav.current()).toBe(ROUTES.home)
  })

  it('runs load, show, hide, unload in order for a pushed screen', () => {
    const { nav, log } = harness()
    nav.push(ROUTES.adv, { url: 'https://a.example/x?y=1&z=2' })
    nav.back()
    // A push hides the old top before it creates the new screen, so hide comes before load; back
    // hides and unloads the leaving screen before the one below shows.
    expect(log).toEqual([
      `${ROUTES.firstAdv} load`, `${ROUTES.firstAdv} show`,
      `${ROUTES.firstAdv} hide`, `${ROUTES.adv} load`, `${ROUTES.adv} show`,
      `${ROUTES.adv} hide`, `${ROUTES.adv} unload`, `${ROUTES.firstAdv} show`,
    ])
  })

  it('back on the last screen does nothing', () => {
    const { nav } = harness()
    nav.back()
    expect(nav.current()).toBe(ROUTES.firstAdv)
  })

  it('passes a query whole, whatever characters its values hold', () => {
    const { nav } = harness()
    const query = { parkDetail: '{"parkName":"A&B?=#%","n":1}', url: 'https://x.example/p?a=1&b=%20' }
    nav.push(ROUTES.parkDetail, query)
    // The query travels as an object, with no URL encoding to undo. The navigator makes a shallow
    // copy, so the check is by value, not identity.
    expect(nav.top()!.query).toEqual(query)
  })

  it.each([
    ['push', (n: Navigator) => n.push('pages/nowhere/index')],
    ['redirect', (n: Navigator) => n.redirect('pages/nowhere/index')],
    ['switchTab', (n: Navigator) => n.switchTab('pages/nowhere/index')],
  ])('%s to a route outside the page table throws in development', (_k, go) => {
    const { nav } = harness()
    // The page table is consulted first, so even switchTab reports an unknown route here rather
    // than its own "not a tab route" error.
    expect(() => go(nav)).toThrow(/unknown route/)
  })

  it('ignores a route outside the page table in production', () => {
    const nav = new Navigator({ strict: false })
    nav.open(ROUTES.firstAdv)
    nav.push('pages/nowhere/index')
    expect(nav.current()).toBe(ROUTES.firstAdv)
  })
})

describe('screens announced as they are created', () => {
  it('each created screen once, before any redraw; a kept tab shown again is not created again', () => {
    const nav = new Navigator({ strict: true })
    const created: string[] = []
    const drawnWith: string[][] = []
    nav.onCreate((route) => created.push(route))
    // Copies the list at each redraw; pushing the array itself would make every snapshot show the
    // final three routes.
    nav.subscribe(() => drawnWith.push([...created]))
    nav.open(ROUTES.firstAdv)
    nav.switchTab(ROUTES.home)
    nav.push(ROUTES.search)
    nav.switchTab(ROUTES.home)
    expect(created).toEqual([ROUTES.firstAdv, ROUTES.home, ROUTES.search])
    // Each of the four moves redraws once, so index 1 is the redraw after the first switch to
    // home, which was already announced by then.
    expect(drawnWith[1]).toEqual([ROUTES.firstAdv, ROUTES.home])
  })
})

describe('foreground and background', () => {
  it('hides the top screen in the background and shows it on return', () => {
    const { nav, log } = harness()
    let fg = 0
    // Added after the harness entered the foreground, so that first start is not counted and two
    // returns give 2.
    nav.onForeground(() => fg++)
    nav.enterBackground()
    nav.enterForeground()
    nav.enterBackground()
    nav.enterForeground()
    expect(fg).toBe(2)
    expect(log.slice(2)).toEqual([
      `${ROUTES.firstAdv} hide`, `${ROUTES.firstAdv} show`, `${ROUTES.firstAdv} hide`, `${ROUTES.firstAdv} show`,
    ])
  })
})

describe('bars', () => {
  it('sets a run-time title only on a screen that has a bar', () => {
    const { nav } = harness()
    nav.push(ROUTES.parkDetail, {})
    nav.setTitle('天河停车场')
    expect(nav.top()!.title).toBe('天河停车场')
    nav.switchTab(ROUTES.home)
    nav.setTitle('x')
    // Home's title in the page table is null, which marks a screen without a bar, so setTitle
    // leaves it alone.
    expect(nav.top()!.title).toBeNull()
  })
})
