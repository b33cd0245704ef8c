/*
 * Follows the feedback screen from choosing problems to the answer of the service, with a fake
 * platform recording requests, modals, toasts and navigation. Submitting is mostly tested with the
 * reply held back, so that a second tap, a step back or an opened ad can fall between the request
 * and its answer. A final group covers the ads, whose requests go out on load and are told apart
 * by their positionsign.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES } from '../../pageTable'
import { FakePlatform, flush, type RecordedRequest } from '../../platform/fake'
import { Feedback, TEXTS } from './feedback'

const UID = 'b'.repeat(32)
/**
 * The ad requests are told apart by this query parameter, so it is read from the full address.
 */
const sign = (r: RecordedRequest) => new URL(r.fullUrl).searchParams.get('positionsign')
const isFeedback = (r: RecordedRequest) => r.url.endsWith('/park/feedback')

/**
 * Called without arguments it gives a signed-in driver; an empty object gives one with no uid
 * stored at all.
 */
function setup(opts: { uid?: string } = { uid: UID }) {
  const p = new FakePlatform()
  // Compares with undefined so that an empty uid is really stored, which is a case of its own
  // below.
  if (opts.uid !== undefined) p.store.set('uid', opts.uid)
  return { p, screen: new Feedback(p) }
}

/** Chooses the problems at the given positions and types the text, as a driver would. */
function choose(screen: Feedback, picks: number[], text?: string, then: number[] = []) {
  for (const i of picks) screen.selQuestion(i)
  if (text !== undefined) screen.inputOther(text)
  // A second round of taps after typing, used to take a choice back while its text stays behind.
  for (const i of then) screen.selQuestion(i)
}

async function submitAnswered(p: FakePlatform, screen: Feedback, reply: unknown) {
  // Awaiting submit here would hang, since the reply is given further down; the flush lets the
  // request go out first.
  const done = screen.submit()
  await flush()
  p.reply(isFeedback, reply)
  await done
}

describe('choosing problems', () => {
  it('rows toggle freely; the text area follows "其它" and keeps its text while hidden', () => {
    const { screen } = setup()
    expect(screen.questionList).toEqual([
      { title: '车位信息不准', isSel: false }, { title: '车场定位不准', isSel: false }, { title: '其它', isSel: false },
    ])
    // Row 0 is tapped twice and ends unchosen, while rows 2 and 1 are tapped once and stay chosen.
    choose(screen, [0, 2, 1, 0], 'noisy gate')
    expect(screen.questionList.map((q) => q.isSel)).toEqual([false, true, true])
    expect(screen.showOther).toBe(true)
    screen.selQuestion(2)
    // Hiding the text area must not clear the text, or a driver who toggles "其它" by mistake would
    // have to type it again.
    expect([screen.showOther, screen.questionOtherValue]).toEqual([false, 'noisy gate'])
    screen.selQuestion(2)
    expect([screen.showOther, screen.questionOtherValue]).toEqual([true, 'noisy gate'])
  })
})

describe('submitting', () => {
  // Picks of 2, 0, 1 still give fb_type 1, 2, 3, so the body follows the rows and not the taps.
  // Two spaces count as a text and are sent untrimmed, while a text whose "其它" was unchosen is
  // left out.
  it.each([
    ['"其它" only', [2], 'T & = # +', [], [{ fb_type: 3, fb_content: 'T & = # +' }]],
    ['all three, a text of spaces', [2, 0, 1], '  ', [], [{ fb_type: 1, fb_content: '车位信息不准' }, { fb_type: 2, fb_content: '车场定位不准' }, { fb_type: 3, fb_content: '  ' }]],
    ['"其它" unchosen after typing', [1, 2], 'left out', [2], [{ fb_type: 2, fb_content: '车场定位不准' }]],
  ])('%s: the body in the fixed order, then "提交成功" and back', async (_n, picks, text, then, entries) => {
    const { p, screen } = setup()
    p.stack = [ROUTES.parkDetail, ROUTES.feedback]
    choose(screen, picks, text, then)
    await submitAnswered(p, screen, { code: '0000', msg: 'QuickAppApi.RequestDataOk', data: {} })
    const [req] = p.requests.filter(isFeedback)
    expect(req.method).toBe('POST')
    // Comparing the serialised text pins the order of the keys too, which toEqual would ignore.
    expect(JSON.stringify(req.body)).toBe(JSON.stringify({ uid: UID, fbDataArr: entries }))
    expect(p.modals).toEqual([{ title: '提示', content: TEXTS.done, showCancel: false }])
    expect(p.stack).toEqual([ROUTES.parkDetail])
  })

  // The signed-out rows fix the order of the checks: a missing choice or an empty text is reported
  // before the missing sign-in. The first two kinds come in a modal, the sign-in notice as a
  // toast.
  it.each([
    ['"其它" with no text, other problems too', { uid: UID }, [0, 2], undefined, 'modal', TEXTS.otherEmpty],
    ['nothing chosen', { uid: UID }, [], undefined, 'modal', TEXTS.noChoice],
    ['signed out, nothing chosen: the choice comes first', {}, [], undefined, 'modal', TEXTS.noChoice],
    ['signed out, "其它" empty: the text comes first', {}, [2], undefined, 'modal', TEXTS.otherEmpty],
    ['signed out with a valid choice', {}, [0], undefined, 'toast', TEXTS.signIn],
    ['an empty uid with a valid choice', { uid: '' }, [2], 'x', 'toast', TEXTS.signIn],
  ])('%s: told so, nothing sent', async (_n, opts, picks, text, kind, message) => {
    const { p, screen } = setup(opts)
    choose(screen, picks, text)
    await screen.submit()
    expect(p.requests.filter(isFeedback)).toEqual([])
    if (kind === 'modal') expect(p.modals).toEqual([{ title: '提示', content: message, showCancel: false }])
    else expect([p.modals, p.toasts]).toEqual([[], [{ title: message, icon: 'none' }]])
    // The driver stays on the screen and can correct the report.
    expect(p.navigations).toEqual([])
  })

  // The first msg is replaced by a text for the driver, the second is shown as it came, and a body
  // that is not JSON gets the general error text.
  it.each([
    ['a mapped message', { code: '1005', msg: 'QuickApp.FeedbackContentEmpty' }, '反馈内容异常'],
    ['a message of its own', { code: '1429', msg: '请求过于频繁' }, '请求过于频繁'],
    ['a body that is not JSON', '<html>502</html>', '服务错误'],
  ])('a failure with %s: the text in a modal, the screen as it was', async (_n, reply, message) => {
    const { p, screen } = setup()
    choose(screen, [0, 2], 'kept')
    await submitAnswered(p, screen, reply)
    expect(p.modals).toEqual([{ title: '提示', content: message, showCancel: false }])
    expect(p.navigations).toEqual([])
    // Choices and text survive a failure, so the report can be sent again without filling it in
    // anew.
    expect([screen.questionList.map((q) => q.isSel), screen.questionOtherValue]).toEqual([[true, false, true], 'kept'])
  })

  it('a second tap while the report is on its way sends nothing more and goes back once', async () => {
    const { p, screen } = setup()
    p.stack = [ROUTES.my2, ROUTES.feedback]
    choose(screen, [0])
    const first = screen.submit()
    await flush()
    // Can be awaited although no reply has come, because the repeated submit ends without a
    // request of its own.
    await screen.submit()
    p.reply(isFeedback, { code: '0000', msg: '' })
    await first
    expect(p.requests.filter(isFeedback)).toHaveLength(1)
    // The reply leads to one step back; a second would also close the screen below.
    expect(p.navigations).toEqual([{ kind: 'back' }])
  })

  it('a success that arrives after the driver went back does not close the screen below', async () => {
    const { p, screen } = setup()
    choose(screen, [1])
    const done = screen.submit()
    await flush()
    // Unloading comes before the reply, so the success finds the screen gone and neither the
    // notice nor the step back may follow.
    screen.onUnload()
    p.reply(isFeedback, { code: '0000', msg: '' })
    await done
    expect([p.modals, p.navigations]).toEqual([[], []])
  })
})

describe('an ad opened while the report is out', () => {
  it('the answer waits for the screen: the notice and the way back come when the driver returns from the ad', async () => {
    const { p, screen } = setup()
    p.stack = [ROUTES.parkDetail, ROUTES.feedback]
    choose(screen, [0])
    const done = screen.submit()
    await flush()
    screen.toAdv('https://ad.example/landing')
    // Opening the ad moves the fake router, but the screen has to be told separately that it is
    // hidden.
    screen.onHide()
    p.reply(isFeedback, { code: '0000', msg: '' })
    await flush()
    // The success has arrived, yet the ad is on top: going back now would close the ad instead of
    // the feedback screen.
    expect([p.modals, p.stack]).toEqual([[], [ROUTES.parkDetail, ROUTES.feedback, ROUTES.adv]])
    // The first submit is still waiting for the screen to return, so the report counts as under
    // way and a new tap sends nothing.
    await screen.submit()
    expect(p.requests.filter(isFeedback)).toHaveLength(1)
    p.router.back()
    screen.onShow()
    // Settles only after onShow, which is why the promise is kept from the start and awaited here.
    await done
    expect(p.modals.map((m) => m.content)).toEqual([TEXTS.done])
    expect(p.stack).toEqual([ROUTES.parkDetail])
  })
})

describe('ads', () => {
  it('asks for the banner, the badge and the strip in that order; each reply fills its own', async () => {
    const { p, screen } = setup()
    screen.onLoad()
    // Read straight after onLoad with no flush, so the three requests must go out at once, without
    // waiting for one another.
    expect(p.requests.map(sign)).toEqual(['fb_qa_banner', 'fb_qa_button', 'fb_qa_down'])
    // Answered in another order than asked, to show that a reply is matched to its place and not
    // to its turn.
    p.reply((r) => sign(r) === 'fb_qa_down', { data: { img: '' } })
    p.reply((r) => sign(r) === 'fb_qa_banner', { data: { img: 'http://img/b.png', url: 'https://land/b' } })
    p.reply((r) => sign(r) === 'fb_qa_button', { data: { img: 'http://img/f.png', url: '' } })
    await flush()
    expect(screen.swiperList).toEqual([{ src: 'http://img/b.png', url: 'https://land/b' }])
    // The badge has an image and shows; the strip came with an empty one and stays hidden.
    expect([screen.ads.showFloatAdv, screen.ads.isShowFooterAdv]).toEqual([true, false])
    screen.toAdv(screen.swiperList[0].url)
    // The badge's address is empty, yet the tap still opens the ad page with an empty url.
    screen.ads.clickFloatAdv()
    expect(p.navigations).toEqual([
      { kind: 'push', route: ROUTES.adv, query: { url: 'https://land/b' } },
      { kind: 'push', route: ROUTES.adv, query: { url: '' } },
    ])
  })

  // An address without an image is not enough for a banner, and a reply with no data or no JSON
  // must be taken without an error.
  it.each([['no image', { data: { img: '', url: 'https://x' } }], ['no data', { code: '0000' }], ['not JSON', 'oops']])(
    'a banner reply with %s leaves the banner hidden', async (_n, body) => {
      const { p, screen } = setup()
      screen.onLoad()
      // The other two ad requests stay unanswered, so the banner's result cannot depend on them.
      p.reply((r) => sign(r) === 'fb_qa_banner', body)
      await flush()
      expect(screen.swiperList).toEqual([])
    },
  )
})
