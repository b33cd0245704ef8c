/*
 * Covers the search screen and its helpers in tips: splitting names around the word, storing and
 * showing history, suggestions, and the ways on to other screens. The helpers are tested as plain
 * functions; the screen runs on FakePlatform, with replies matched by path or by keyword so they
 * can arrive in any order. The open helper waits for the position and the history to load, because
 * an input made before the position is known sends no search.
 */
import { describe, expect, it } from 'vitest'
import { ROUTES, STORE_KEYS } from '../../pageTable'
import { FakePlatform, flush } from '../../platform/fake'
import { Search } from './search'
import { historyAfterSearch, historyToShow, splitName } from './tips'

const SEARCH = '/park/info/search'
const ok = (parkList: unknown) => ({ code: '0000', msg: 'QuickAppApi.RequestDataOk', data: { parkList } })
const park = (parkName: string, extra: object = {}) => ({ parkName, parkAddr: '天河路1号', lat: 23.1, lng: 113.4, distance: '1.2km', ...extra })
const keyword = (url: string) => new URL(url).searchParams.get('keyword')

async function open(stored?: string) {
  const p = new FakePlatform()
  if (stored !== undefined) p.store.set(STORE_KEYS.historyList, stored)
  const s = new Search(p)
  // onLoad starts both loads without returning a promise, so the flush after it is what waits for
  // them.
  s.onLoad()
  await flush()
  return { p, s }
}

// The parts are the text before the word, the word itself and the text after it. When the word is
// absent the whole name goes into the last part, so joining the three gives the name back in each
// row.
describe('name split around the search word', () => {
  it.each([
    ['word at the start', '天河停车场', '天河', ['', '天河', '停车场']],
    ['word at the end', '天河停车场', '停车场', ['天河', '停车场', '']],
    ['word in the middle', '天河城停车场', '城', ['天河', '城', '停车场']],
    ['word absent: whole name, nothing highlighted', '天河停车场', '越秀', ['', '', '天河停车场']],
    ['word twice: the first occurrence', '东站东停车场', '东', ['', '东', '站东停车场']],
    ['case counts', 'Park A', 'park', ['', '', 'Park A']],
    ['a bracket is plain text', '天河(北)停车场', '(北', ['天河', '(北', ')停车场']],
    ['a dot is plain text, not any character', '天河X停车场', '.', ['', '', '天河X停车场']],
    ['markup in the name stays text', '<b>天河</b>停车场', '天河', ['<b>', '天河', '</b>停车场']],
  ])('%s', (_n, name, word, [tip1, tip2, tip3]) => {
    expect(splitName(name, word)).toEqual({ tip1, tip2, tip3 })
  })
})

describe('search history', () => {
  const titles = (text: string | undefined) => historyToShow(text).map((e) => e.title)
  let stored: string | undefined

  // Damaged history is treated as no history, and a bad entry costs only itself: of the four
  // entries in the fourth row, just 'a' survives.
  it.each([
    ['a, b, a shows a, b', JSON.stringify([{ title: 'a' }, { title: 'b' }, { title: 'a' }]), ['a', 'b']],
    ['not JSON: no history', '{not json', []],
    ['JSON but not a list: no history', '{"title":"a"}', []],
    ['entries without a word are skipped', JSON.stringify([{ title: 'a' }, null, { title: 3 }, 'b']), ['a']],
    ['absent: no history', undefined, []],
  ])('%s', (_n, text, shown) => {
    expect(titles(text)).toEqual(shown)
  })

  it('the same word searched twice is stored twice and shown once', () => {
    // Duplicates are kept when writing and removed when showing, so the stored list and the
    // visible one may differ in length.
    stored = historyAfterSearch(historyAfterSearch(undefined, '天河'), '天河')
    expect(JSON.parse(stored)).toEqual([{ title: '天河' }, { title: '天河' }])
    expect(titles(stored)).toEqual(['天河'])
  })

  it('six searches keep the newest five, newest first', () => {
    stored = undefined
    for (const w of ['1', '2', '3', '4', '5', '6']) stored = historyAfterSearch(stored, w)
    expect(titles(stored)).toEqual(['6', '5', '4', '3', '2'])
  })

  it('a store that is not JSON is started over by the next search', () => {
    expect(JSON.parse(historyAfterSearch('{not json', 'a'))).toEqual([{ title: 'a' }])
  })

  it('is read once on load: searching writes the store and pushes the results, the screen keeps its list', async () => {
    const { p, s } = await open(JSON.stringify([{ title: 'a' }, { title: 'b' }, { title: 'a' }]))
    expect(s.historyList).toEqual([{ title: 'a' }, { title: 'b' }])
    // The index counts in the list on screen, where 1 is 'b', not in the stored list with its
    // repeats.
    s.clickHistory(1)
    expect(s.searchvalue).toBe('b')
    expect(p.requests).toEqual([])
    await s.clickSearch()
    // The new word goes in front of the stored a, b, a, and the older repeats stay.
    expect(JSON.parse(p.store.get(STORE_KEYS.historyList)!).map((e: { title: string }) => e.title)).toEqual(['b', 'a', 'b', 'a'])
    expect(p.lastNavigation()).toEqual({ kind: 'push', route: ROUTES.searchResult, query: { searchvalue: 'b' } })
    expect(s.historyList).toEqual([{ title: 'a' }, { title: 'b' }])
  })
})

describe('suggestions while typing', () => {
  it('one request per non-empty input, with the word and the position; the reply splits the names', async () => {
    const { p, s } = await open()
    void s.getSearch('天')
    void s.getSearch('')
    void s.getSearch('天河')
    // With the position known, getSearch sends its request before its first wait, so the requests
    // can be read without a flush. The emptied box in between sends nothing.
    expect(p.requests.map((r) => keyword(r.fullUrl))).toEqual(['天', '天河'])
    const q = new URL(p.requests[1].fullUrl).searchParams
    expect([q.get('lat'), q.get('lon')]).toEqual(['23.171725', '113.444721'])
    p.reply((r) => keyword(r.fullUrl) === '天河', ok([park('天河停车场'), park('')]))
    await flush()
    expect(s.isSearch).toBe(true)
    expect(s.searchTipList.map((t) => [t.tip1, t.tip2, t.tip3, t.distance])).toEqual([['', '天河', '停车场', '1.2km'], ['', '', '', '1.2km']])
  })

  it('a reply to an earlier input arriving after the latest one is not applied', async () => {
    const { p, s } = await open()
    void s.getSearch('天')
    void s.getSearch('天河')
    // The replies come in reverse. The first input took number 1 and the second number 2, so the
    // late answer to 1 no longer matches the counter and is dropped.
    p.reply((r) => keyword(r.fullUrl) === '天河', ok([park('天河停车场')]))
    p.reply((r) => keyword(r.fullUrl) === '天', ok([park('天园停车场')]))
    await flush()
    expect(s.searchTipList.map((t) => t.parkName)).toEqual(['天河停车场'])
  })

  // The first three rows are successes that yield no park record. The last has neither message nor
  // code, so failureText falls back to the HTTP status.
  it.each([
    ['an empty list', ok([]), '数据为空'],
    ['no data', { code: '0000', msg: '' }, '数据为空'],
    ['a list of no records', ok(['x', 1]), '数据为空'],
    ['another code', { code: '9999', msg: 'QuickAppApi.ServerErr' }, 'QuickAppApi.ServerErr'],
    ['a body that is not the envelope', '<html>oops</html>', 'HTTP 200'],
  ])('%s: a toast, and the suggestions shown so far stay', async (_n, body, text) => {
    const { p, s } = await open()
    void s.getSearch('天')
    // Puts one suggestion on screen first, so the test can tell whether the second reply wipes it.
    p.reply(SEARCH, ok([park('天园停车场')]))
    await flush()
    void s.getSearch('天河')
    p.reply(SEARCH, body)
    await flush()
    expect(p.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(s.searchTipList.map((t) => t.parkName)).toEqual(['天园停车场'])
  })

  it('before the position is known an input asks for it again and sends nothing', async () => {
    const p = new FakePlatform()
    p.denyPosition()
    const s = new Search(p)
    s.onLoad()
    await flush()
    p.grantPosition(23.2, 113.5)
    // This input is spent on asking for the position: fetchSearch calls init and returns, and the
    // word is not searched afterwards. The next input is the first to send a request.
    await s.getSearch('天')
    expect(p.requests).toEqual([])
    void s.getSearch('天河')
    expect(new URL(p.requests[0].fullUrl).searchParams.get('lat')).toBe('23.2')
  })

  it('a suggestion opens the detail with the record as the service sent it and the user position', async () => {
    const { p, s } = await open()
    void s.getSearch('天河')
    p.reply(SEARCH, ok([park('天河停车场', { parkId: 'P1' })]))
    await flush()
    s.toParkDetail(0)
    const nav = p.lastNavigation()!
    expect(nav.route).toBe(ROUTES.parkDetail)
    // The three highlight parts are taken off before the record is handed on; an exact match would
    // fail if they were still there.
    expect(JSON.parse(nav.query!.parkDetail)).toEqual(park('天河停车场', { parkId: 'P1' }))
    expect([nav.query!.lng, nav.query!.lat]).toEqual(['113.444721', '23.171725'])
  })
})

describe('search icon', () => {
  it.each([
    ['nothing typed', [] as string[]],
    ['a word typed, then the box emptied', ['天河', '']],
    ['only spaces', ['  ']],
  ])('%s: "请输入搜索词!" and nothing opens', async (_n, inputs) => {
    const { p, s } = await open()
    for (const t of inputs) void s.getSearch(t)
    await s.clickSearch()
    expect(p.toasts.at(-1)).toEqual({ title: '请输入搜索词!', icon: 'none' })
    expect(p.navigations).toEqual([])
    // clickSearch returns before setHistory, so an empty word never reaches the history.
    expect(p.store.has(STORE_KEYS.historyList)).toBe(false)
  })

  it('"列表" opens the park list', async () => {
    const { p, s } = await open()
    s.toParkList()
    expect(p.navigations).toEqual([{ kind: 'push', route: ROUTES.index, query: undefined }])
  })
})

// Other tests see toasts without calling onShow, so a new screen counts as in view until it is
// hidden or left.
describe('suggestions that come late', () => {
  it.each([
    ['went back', (s: Search) => s.onUnload()],
    ['opened the results', (s: Search) => s.onHide()],
  ])('an empty or failed answer after the driver %s says nothing', async (_n, leave) => {
    const { p, s } = await open()
    const a = s.getSearch('天河')
    const b = s.getSearch('天河北')
    await flush()
    leave(s)
    // This answers the latest input, so the input counter lets it through and only the presence
    // check keeps it quiet. The answer to the earlier word is already dropped by its number.
    p.reply((r) => keyword(r.fullUrl) === '天河北', ok([]))
    p.reply((r) => keyword(r.fullUrl) === '天河', { code: '9999', msg: '忙' })
    await Promise.all([a, b])
    expect(p.toasts).toEqual([])
  })
})
