/*
 * Drives the search screen against a FakePlatform, which answers scripted requests and records
 * what was sent, stored and navigated to. The first group mounts the view and works its input box
 * through DOM events, then compares the drawn row and the recorded requests. The second group is
 * about words past SEARCH_WORD_MAX: the box carries the limit as an attribute, and Search and
 * SearchResult are also called directly, so that their own cut is tested without the box in front
 * of them.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { APP_KEY, AppShell } from '../../App'
import { ScreenEntry } from '../../navigation/entry'
import { ENTRY_KEY } from '../../navigation/useScreen'
import { ROUTES } from '../../pageTable'
import { FakePlatform, flush } from '../../platform/fake'
import { PLATFORM_KEY } from '../../platform/inject'
import { SEARCH_WORD_MAX } from '../../utils/searchWord'
import { SearchResult } from '../searchResult/searchResult'
import SearchView from './index.vue'
import { Search } from './search'

describe('search view', () => {
  it('draws a suggestion with the word highlighted, a name holding markup as its characters', async () => {
    const p = new FakePlatform()
    // Scripted before the view is mounted, so the request is answered as soon as it is made. The
    // name holds tags on both sides of the word, which puts markup into the parts before and after
    // the highlight.
    p.respond('/park/info/search', { code: '0000', msg: '', data: { parkList: [{ parkName: '<img src=x onerror=alert(1)>天河<b>场</b>', distance: '800m' }] } })
    const entry = new ScreenEntry(1, ROUTES.search, {}, '搜索')
    entry.visible = true
    const w = mount(SearchView, { global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p), [ENTRY_KEY as symbol]: entry } } })
    await flushPromises()
    await w.find('input').setValue('天河')
    await flushPromises()
    const row = w.find('.search-tip')
    // Had the name been parsed as HTML, the tags would be missing from the text; seeing them here
    // means they were drawn as characters.
    expect(row.find('.search-tip-name').text()).toBe('<img src=x onerror=alert(1)>天河<b>场</b>')
    expect(row.find('.search-tip-word').text()).toBe('天河')
    // The selector asks for the source `x`, so an ordinary picture in the row would not fail the
    // test.
    expect(row.find('img[src="x"]').exists()).toBe(false)
    expect(row.find('b').exists()).toBe(false)
    expect(row.find('.search-tip-distance').text()).toBe('800m')
    await w.find('button[aria-label="搜索"]').trigger('click')
    await flushPromises()
    expect(p.lastNavigation()).toEqual({ kind: 'push', route: ROUTES.searchResult, query: { searchvalue: '天河' } })
  })

  it('letters an input method is still composing are not searched; the committed word is, once', async () => {
    const p = new FakePlatform()
    p.respond('/park/info/search', { code: '0000', msg: '', data: { parkList: [{ parkName: '天河场' }] } })
    const entry = new ScreenEntry(1, ROUTES.search, {}, '搜索')
    entry.visible = true
    const w = mount(SearchView, { global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p), [ENTRY_KEY as symbol]: entry } } })
    await flushPromises()
    const box = w.find('input').element as HTMLInputElement
    for (const letters of ['t', 'ti', 'tian']) {
      box.value = letters
      // Three input events arrive while composing, one per added letter; none of them may reach
      // the request list.
      box.dispatchEvent(new InputEvent('input', { isComposing: true }))
    }
    box.value = '天'
    box.dispatchEvent(new CompositionEvent('compositionend', { data: '天' }))
    // The commit is announced twice, by `compositionend` and by the input event after it. Both
    // carry the same word, and the list below allows only one request for it.
    box.dispatchEvent(new InputEvent('input', { isComposing: false }))
    await flushPromises()
    expect(p.requestsTo('/park/info/search').map((r) => r.query?.keyword)).toEqual(['天'])
    expect(p.toasts).toEqual([])
    box.value = '天河'
    // `isComposing` is false when not given, so this is plain typing. The record is cumulative,
    // which is why the first word is expected again in front of the second.
    box.dispatchEvent(new InputEvent('input'))
    await flushPromises()
    expect(p.requestsTo('/park/info/search').map((r) => r.query?.keyword)).toEqual(['天', '天河'])
  })
})

describe('a very long word', () => {
  const LONG = '停'.repeat(100_000)

  it(`the box takes at most ${SEARCH_WORD_MAX} characters`, async () => {
    const p = new FakePlatform()
    const entry = new ScreenEntry(1, ROUTES.search, {}, '搜索')
    entry.visible = true
    const w = mount(SearchView, { global: { provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p), [ENTRY_KEY as symbol]: entry } } })
    // Browsers apply `maxlength` to what the user enters, not to a value set by script, so the
    // tests below check the cut in the classes as well.
    expect(w.find('input').attributes('maxlength')).toBe(String(SEARCH_WORD_MAX))
  })

  it('a pasted or stored word past the limit is cut before it is sent, kept or passed on', async () => {
    const p = new FakePlatform()
    p.respond('/park/info/search', { code: '0000', msg: '', data: { parkList: [{ parkName: '停车场' }] } })
    const s = new Search(p)
    s.onLoad()
    await flush()
    // Called directly with 100,000 characters, as no box with a `maxlength` would let through.
    await s.getSearch(LONG)
    await s.clickSearch()
    const cut = '停'.repeat(SEARCH_WORD_MAX)
    expect(p.requestsTo('/park/info/search').map((r) => r.query?.keyword)).toEqual([cut])
    expect(p.lastNavigation()).toEqual({ kind: 'push', route: ROUTES.searchResult, query: { searchvalue: cut } })
    // The two checks together fix the length: a run of SEARCH_WORD_MAX characters is stored, and
    // one more is not.
    expect(p.store.get('historyList')).toContain(cut)
    expect(p.store.get('historyList')).not.toContain(cut + '停')
  })

  it('the results screen opened with such a word sends it cut', async () => {
    const p = new FakePlatform()
    p.respond('/park/info/search', { code: '0000', msg: '', data: { parkList: [] } })
    await new SearchResult(p).onLoad({ searchvalue: `😀${LONG}` })
    // The emoji takes two UTF-16 units but counts as one character, so SEARCH_WORD_MAX - 1 others
    // fit behind it. A cut by string length would leave one fewer.
    expect(p.requestsTo('/park/info/search').map((r) => r.query?.keyword)).toEqual([`😀${'停'.repeat(SEARCH_WORD_MAX - 1)}`])
  })
})
