/*
 * Runs the splash logic, without its view, against a fake platform whose replies, clock and
 * navigation stack the tests control. Most cases call start(), answer the ad table through
 * answerPositions, then answer or fail the slot requests, and read the outcome from p.navigations,
 * p.stack and p.activeTimers(). A reply takes effect only once flush() has let the waiting
 * promises run, so each case keeps the order reply, flush, then advance or assert. Show and hide
 * are called by hand on the splash, because moving the fake stack does not call them here.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../pageTable'
import { FakePlatform, flush, type RecordedRequest } from '../../platform/fake'
import { exchangeUrl } from '../../settings'
import { withEarlyReplies } from '../../platform/earlyReplies'
import { BLANK_MS, FirstAdv, LINK_WAIT_MS, SPLASH_MS, openFirstAdvEarly } from './firstAdv'

const isPosition = (r: RecordedRequest) => r.url.endsWith('/ad/position/info')
/**
 * The slots share one exchange address, so the pid in the query is what tells their requests
 * apart. It is compared as text because searchParams returns strings.
 */
const isSlot = (pid: number) => (r: RecordedRequest) => r.url === exchangeUrl() && new URL(r.fullUrl).searchParams.get('pid') === String(pid)
/**
 * The number n goes into the image, landing and click addresses, so an assertion on any of them
 * shows which slot's reply was used. Members in extra are spread last and can add to or replace
 * the defaults.
 */
const ad = (n: number, extra: object = {}) => ({ srcUrls: [`http://img/${n}.png`], dUrl: [`https://land/${n}`], clickUrl: [`http://click/${n}`], ...extra })
const slots = (...pids: number[]) => pids.map((p_id) => ({ p_id, app_id: 'varemo' }))

/** The splash as the navigator runs it: loaded and shown on top of an otherwise empty stack. */
function start(p = new FakePlatform()) {
  // The route goes straight onto the stack instead of through the router, so p.navigations starts
  // empty and the cases can compare the whole list. It has to be there: after a transport failure
  // the splash looks at the current route to decide between leaving at once and waiting to be
  // seen.
  p.stack.push(ROUTES.firstAdv)
  const s = new FirstAdv(p)
  // Not awaited: onLoad stays pending until the ad table is answered, which the caller does later.
  void s.onLoad()
  s.onShow()
  return { p, s }
}

/**
 * The home_fouce slot is there as a decoy: the splash must ask for ads from openscreen alone. The
 * flush carries onLoad past the table reply, so the slot requests are out when this returns.
 */
async function answerPositions(p: FakePlatform, openscreen: unknown, code = '0000') {
  p.reply(isPosition, { code, msg: '', data: { openscreen, home_fouce: slots(9) } })
  await flush()
}

const homeSwitches = (p: FakePlatform) => p.navigations.filter((n) => n.kind === 'switchTab' && n.route === ROUTES.home).length

describe('splash without opening ads', () => {
  // Each body leaves onLoad with an empty slot list or a failed result, and both end in toHome
  // while the splash is on top. The failure-code row carries a slot on purpose: the code decides
  // before the list is read.
  it.each([
    ['no openscreen member', { code: '0000', msg: '', data: { home_fouce: slots(9) } }],
    ['an empty openscreen list', { code: '0000', msg: '', data: { openscreen: [] } }],
    ['openscreen not a list', { code: '0000', msg: '', data: { openscreen: 'x' } }],
    ['a failure code', { code: '1001', msg: 'QuickAppApi.ServerErr', data: { openscreen: slots(1) } }],
    ['no data', { code: '0000', msg: '' }],
    ['a body that is not JSON', '<html>502</html>'],
  ])('%s: home at once, no ad request, no timer', async (_name, body) => {
    const { p, s } = start()
    p.reply(isPosition, body)
    await flush()
    expect(p.navigations).toEqual([{ kind: 'switchTab', route: ROUTES.home }])
    expect(p.requests).toHaveLength(1)
    // The blank guard was started before the table request, so zero timers shows that going home
    // also cleared it.
    expect(p.activeTimers()).toBe(0)
    expect(s.isShow).toBe(false)
  })
})

describe('splash timer', () => {
  it('one slot, nobody touches: home 5000 ms after the slot request, however late the ad came', async () => {
    const { p, s } = start()
    // These 700 ms pass before the table answers and must not count towards the splash time: with
    // the slot request at 700, home is due at 5700, not at 5000.
    p.advance(700)
    await answerPositions(p, slots(1))
    expect(p.requestsTo(isSlot(1))).toHaveLength(1)
    // The mark and skip button show at once, before any ad.
    expect([s.isShow, s.swiperList.length]).toEqual([true, 0])
    p.advance(4900)
    p.reply(isSlot(1), ad(1))
    await flush()
    expect(s.swiperList.map((c) => c.src)).toEqual(['http://img/1.png'])
    // 4900 + 99 = 4999 ms after the slot request, so the splash is still up. The ad that came at
    // 4900 did not restart the count, and the next millisecond ends it.
    p.advance(SPLASH_MS - 4900 - 1)
    expect(homeSwitches(p)).toBe(0)
    p.advance(1)
    expect(homeSwitches(p)).toBe(1)
    expect(p.stack).toEqual([ROUTES.home])
  })

  it('"跳过" at 1000 ms: home at once and the timer never fires', async () => {
    const { p, s } = start()
    await answerPositions(p, slots(1))
    p.reply(isSlot(1), ad(1))
    await flush()
    p.advance(1000)
    s.skip()
    expect(homeSwitches(p)).toBe(1)
    expect(p.activeTimers()).toBe(0)
    // Had skip() left the splash timer running, it would fire within this stretch and could add a
    // second navigation.
    p.advance(10 * SPLASH_MS)
    expect(p.navigations).toHaveLength(1)
  })
})

describe('slot replies', () => {
  it('two slots answered in the opposite order put the second slot\'s ad first', async () => {
    const { p, s } = start()
    await answerPositions(p, slots(1, 2))
    expect(p.requestsTo((r) => r.url === exchangeUrl()).map((r) => new URL(r.fullUrl).searchParams.get('pid'))).toEqual(['1', '2'])
    // The requests went out as 1, 2 but the replies come back as 2, 1. Creatives are appended as
    // they arrive, so the slide order follows the replies and not the slot table.
    p.reply(isSlot(2), ad(2))
    p.reply(isSlot(1), ad(1))
    await flush()
    expect(s.swiperList.map((c) => c.url)).toEqual(['https://land/2', 'https://land/1'])
  })

  // A body that yields neither a creative nor a landing address sends the splash home, even though
  // the first slot's ad is already on show.
  it.each([
    ['without dUrl', { srcUrls: ['http://img/x.png'] }],
    ['an empty object', {}],
    ['no body', null],
    ['a text body', 'sold out'],
  ])('two slots, the second %s: home as soon as its reply is in', async (_name, second) => {
    const { p, s } = start()
    await answerPositions(p, slots(1, 2))
    p.reply(isSlot(1), ad(1))
    await flush()
    expect(homeSwitches(p)).toBe(0)
    p.reply(isSlot(2), second)
    await flush()
    expect(homeSwitches(p)).toBe(1)
    expect(s.swiperList).toHaveLength(1)
    // Passing the full splash time shows that the early exit cancelled the timer, so the switch
    // happens once.
    p.advance(SPLASH_MS)
    expect(p.navigations).toHaveLength(1)
  })

  // The landing address alone decides here: no creative can be built without an image, yet
  // hasLanding holds, so onSlotReply neither adds a slide nor leaves.
  it('a reply with dUrl but no image adds nothing and keeps waiting for the timer', async () => {
    const { p, s } = start()
    await answerPositions(p, slots(1))
    p.reply(isSlot(1), { dUrl: ['https://land/1'] })
    await flush()
    expect([s.swiperList.length, s.isShow, homeSwitches(p)]).toEqual([0, true, 0])
    p.advance(SPLASH_MS)
    expect(homeSwitches(p)).toBe(1)
  })

  it('a failed slot request pushes no-network; back on the splash, the skip button is the way on', async () => {
    const { p, s } = start()
    await answerPositions(p, slots(1, 2))
    p.reply(isSlot(1), ad(1))
    p.fail(isSlot(2))
    await flush()
    expect(p.stack).toEqual([ROUTES.firstAdv, ROUTES.noNetwork])
    expect(p.toasts).toEqual([])
    // Hiding bars the splash timer for good, and a failed slot request does not set leaveOnShow.
    // On return nothing leaves by itself, so the ad stays until skip().
    s.onHide()
    s.onShow()
    expect([s.isShow, s.swiperList.length, p.activeTimers()]).toEqual([true, 1, 0])
    p.advance(10 * SPLASH_MS)
    expect(homeSwitches(p)).toBe(0)
    s.skip()
    expect(homeSwitches(p)).toBe(1)
  })
})

describe('opening an opening ad', () => {
  // Brings the splash to the point where one ad is on show and its timer is running. The extra
  // members go into the slot's reply, which is how a case gives the ad a deep_link.
  async function withAd(extra: object = {}) {
    const ctx = start()
    await answerPositions(ctx.p, slots(1))
    ctx.p.reply(isSlot(1), ad(1, extra))
    await flush()
    return ctx
  }

  it('without deep_link: the ad page shows its url; back from it lands on the home tab', async () => {
    const { p, s } = await withAd()
    await s.openAdv(0)
    expect(p.requestsTo('http://click/1')).toHaveLength(1)
    expect(p.lastNavigation()).toEqual({ kind: 'push', route: ROUTES.adv, query: { url: 'https://land/1' } })
    expect([s.isShow, s.isOpenAdv, p.activeTimers()]).toEqual([false, true, 0])
    // Hide, back and show are played in the navigator's order. Going home comes from isOpenAdv,
    // set by the tap, which onShow reads when the splash is seen again.
    s.onHide()
    p.router.back()
    s.onShow()
    expect(p.lastNavigation()).toEqual({ kind: 'switchTab', route: ROUTES.home })
    expect(p.stack).toEqual([ROUTES.home])
  })

  it('with deep_link: the link opens, no ad page; back in the foreground lands on the home tab', async () => {
    const { p, s } = await withAd({ deep_link: 'shopapp://item/1' })
    await s.openAdv(0)
    expect(p.openedLinks).toEqual(['shopapp://item/1'])
    expect(p.navigations).toEqual([])
    s.onHide()
    // Hiding means the linked app came to the front, which cancels the link wait. Even ten times
    // that wait must not navigate behind the driver's back.
    p.advance(10 * LINK_WAIT_MS)
    expect(p.navigations).toEqual([])
    s.onShow()
    expect(homeSwitches(p)).toBe(1)
  })

  it('a deep link whose app never comes to the front: home once the wait is over', async () => {
    const { p, s } = await withAd({ deep_link: 'shopapp://item/1' })
    await s.openAdv(0)
    // The splash was never hidden, so the link wait runs from the moment openAdv returns: nothing
    // at 1999 ms, home at 2000.
    p.advance(LINK_WAIT_MS - 1)
    expect(p.navigations).toEqual([])
    p.advance(1)
    expect(p.navigations).toEqual([{ kind: 'switchTab', route: ROUTES.home }])
  })

  it('a deep link that no app opens goes to the home tab at once', async () => {
    const { p, s } = await withAd({ deep_link: 'shopapp://item/1' })
    // Set before the tap, so openAdv gets its refusal as the result and goes home without starting
    // the link wait.
    p.refuseLinks()
    await s.openAdv(0)
    expect(p.navigations).toEqual([{ kind: 'switchTab', route: ROUTES.home }])
  })

  it('a late reply without an ad does not close the landing page the driver opened', async () => {
    const { p, s } = start()
    await answerPositions(p, slots(1, 2))
    p.reply(isSlot(1), ad(1))
    await flush()
    await s.openAdv(0)
    s.onHide()
    // An empty reply would normally send the splash home, and switching tabs would clear the ad
    // page off the stack. The isOpenAdv check in onSlotReply drops it first.
    p.reply(isSlot(2), {})
    await flush()
    expect(p.stack).toEqual([ROUTES.firstAdv, ROUTES.adv])
  })
})

describe('hidden and shown again', () => {
  it('sent to the background while an ad shows: on return the ad and skip button are there and no timer runs', async () => {
    const { p, s } = start()
    await answerPositions(p, slots(1))
    p.reply(isSlot(1), ad(1))
    await flush()
    p.advance(2000)
    // 2000 ms of the 5000 are used up. The rest is not resumed on return: hiding both clears the
    // timer and keeps a new one from starting.
    s.onHide()
    expect(p.activeTimers()).toBe(0)
    s.onShow()
    expect([s.isShow, s.swiperList.length, p.activeTimers()]).toEqual([true, 1, 0])
    p.advance(10 * SPLASH_MS)
    expect(p.navigations).toEqual([])
  })

  it('hidden before the slots are asked for: the timer is never started', async () => {
    const { p, s } = start()
    // The bar is set before any splash timer exists, so startTimer returns at once when the table
    // is answered. The blank guard is stopped at the same point, which leaves no timer.
    s.onHide()
    s.onShow()
    await answerPositions(p, slots(1))
    expect([s.isShow, p.activeTimers()]).toEqual([true, 0])
  })
})

describe('the ad-position request stalling', () => {
  it('home 5000 ms after the splash opened; the late reply changes nothing', async () => {
    const { p, s } = start()
    p.advance(BLANK_MS - 1)
    expect(p.navigations).toEqual([])
    p.advance(1)
    expect(p.navigations).toEqual([{ kind: 'switchTab', route: ROUTES.home }])
    // onLoad is still waiting for this reply. It resumes, finds the splash gone and returns before
    // asking for any slot, so the table stays the one request.
    await answerPositions(p, slots(1))
    expect(p.requests).toHaveLength(1)
    expect([s.isShow, p.activeTimers(), homeSwitches(p)]).toEqual([false, 0, 1])
  })

  it('under another screen it closes nothing, and goes home when the splash is seen again', () => {
    const { p, s } = start()
    p.router.push(ROUTES.noNetwork)
    s.onHide()
    // The guard fires while the splash is hidden, so it only notes that the splash should leave.
    // onShow acts on that note after the driver comes back.
    p.advance(BLANK_MS)
    expect(p.stack).toEqual([ROUTES.firstAdv, ROUTES.noNetwork])
    p.router.back()
    s.onShow()
    expect(p.stack).toEqual([ROUTES.home])
  })

  it('an answer in time hands over to the splash timer, counted from the slot requests', async () => {
    const { p } = start()
    // The table is answered at 4900 ms, just inside the guard's limit. The full 5000 ms then run
    // from the slot request, so home comes 9900 ms after opening.
    p.advance(BLANK_MS - 100)
    await answerPositions(p, slots(1))
    p.advance(SPLASH_MS - 1)
    expect(homeSwitches(p)).toBe(0)
    p.advance(1)
    expect(homeSwitches(p)).toBe(1)
  })
})

describe('the ad-position request failing in transport', () => {
  it('leaves the no-network screen up, sends no ad request, and goes home when the splash is seen again', async () => {
    const { p, s } = start()
    p.fail(isPosition)
    await flush()
    expect(p.stack).toEqual([ROUTES.firstAdv, ROUTES.noNetwork])
    expect(p.requests).toHaveLength(1)
    // The no-network screen covered the splash when the failure came in, so leaving was put off
    // until this return.
    s.onHide()
    p.router.back()
    s.onShow()
    expect(p.stack).toEqual([ROUTES.home])
  })

  it('goes home at once when nothing covers the splash', async () => {
    const p = new FakePlatform()
    const { s } = start(p)
    // A platform that could not open the no-network screen: the splash is still on top.
    p.router.push = () => {}
    p.fail(isPosition)
    await flush()
    expect(homeSwitches(p)).toBe(1)
    // A further show after leaving must not switch tabs again: toHome has already marked the
    // splash as gone.
    s.onShow()
    expect(homeSwitches(p)).toBe(1)
  })
})

describe('after leaving', () => {
  it('a timer or reply that comes after the switch changes nothing', async () => {
    const { p, s } = start()
    await answerPositions(p, slots(1, 2))
    // The first slot's empty reply sends the splash home, so the second slot's good ad arrives
    // after leaving and must not be added.
    p.reply(isSlot(1), {})
    await flush()
    p.reply(isSlot(2), ad(2))
    await flush()
    p.advance(SPLASH_MS)
    s.onShow()
    expect(p.navigations).toEqual([{ kind: 'switchTab', route: ROUTES.home }])
    expect(s.swiperList).toEqual([])
  })

  it('dropping the screen stops its timer', async () => {
    const { p, s } = start()
    await answerPositions(p, slots(1))
    // The one timer is the splash timer; the blank guard ended when the slots were asked for.
    expect(p.activeTimers()).toBe(1)
    s.onUnload()
    expect(p.activeTimers()).toBe(0)
  })
})

describe('splash with its ad table asked as it is created', () => {
  it('one table request, sent before the splash loads; the splash reads that reply', async () => {
    const p = new FakePlatform()
    // The wrapping must come before both calls below. Each of them builds its own client from p,
    // so p.http is where the early reply can be shared between them.
    Object.assign(p, { http: withEarlyReplies(p.http, p.timers.now) })
    openFirstAdvEarly(p)
    expect(p.requests.filter(isPosition)).toHaveLength(1)
    const { s } = start(p)
    p.reply(isPosition, { code: '0000', msg: '', data: { openscreen: slots(1) } })
    await flush()
    // Still one: onLoad took the request already on its way instead of sending its own.
    expect(p.requests.filter(isPosition)).toHaveLength(1)
    expect(s.advObj).toEqual(slots(1))
  })
})
