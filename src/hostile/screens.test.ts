// Every screen, mounted as the app mounts it, while the service and the exchange answer each of its
// requests with a hostile reply. Whatever comes, the screen may not throw, may not go blank, may
// not keep a spinner turning, may not run or style anything a reply carried, and leaves no timer
// behind when it is dropped.
import fc from 'fast-check'
import { afterAll, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref, type Component } from 'vue'
import { createApi } from '../fetch/index'
import { asText } from '../utils/shape'
import { usePlatform } from '../platform/inject'
import { APP_KEY, AppShell } from '../App'
import { ScreenEntry } from '../navigation/entry'
import { ENTRY_KEY } from '../navigation/useScreen'
import { isTabRoute, STORE_KEYS } from '../pageTable'
import { FakePlatform } from '../platform/fake'
import { PLATFORM_KEY } from '../platform/inject'
import type { Query } from '../platform/types'
import { reply, Tally, value, type HostileReply } from './replies'

const views = import.meta.glob<{ default: Component }>('../pages/*/index.vue')
const tally = new Tally()
const RUNS = 60

/** Queries as other screens hand them over; the record in a route is a reply too. */
const QUERIES: Record<string, fc.Arbitrary<Query>> = {
  'pages/parkDetail/index': value.map((v) => ({ parkDetail: JSON.stringify(v) ?? '', lng: '113.44', lat: '23.17' })),
  'pages/searchResult/index': fc.constant({ searchvalue: '停车' }),
  'pages/adv/index': fc.constantFrom({ url: 'javascript:window.__pwned=1' }, { url: 'https://land.test/a' }),
}
/** What a driver does on the screen once the first replies are in (every step may be refused). */
type Op = (s: any) => unknown
const PLATE = ['粤', 'A', '1', '2', '3', '4', '5', '+']
const SIGN_IN: Op[] = [(s) => s.inputPhone('13800138000'), (s) => s.togglePrivacy?.(), (s) => s.clickSendCode(), (s) => s.inputCode('123456'), (s) => s.doLogin()]
const OPERATIONS: Record<string, Op[]> = {
  'pages/index/index': [(s) => s.scrollbottom()],
  'pages/parkDetail/index': [(s) => s.scrollbottom()],
  'pages/login/index': SIGN_IN,
  'pages/my2/index': SIGN_IN,
  'pages/register/index': [(s) => s.getCarNo(PLATE), (s) => s.inputPhone('13800138000'), (s) => s.clickSendCode(), (s) => s.inputCode('123456'), (s) => s.clickRegister()],
  'pages/addCarNo/index': [(s) => s.getCarNo(PLATE), (s) => s.clickAdd()],
  'pages/feedback/index': [(s) => s.selQuestion(0), (s) => s.inputOther('停车场信息有误'), (s) => s.submit()],
  'pages/personInfo/index': [(s) => s.clickSignOut()],
}

async function settle(p: FakePlatform) {
  for (let t = 0; t < 70; t++) {
    await flushPromises()
    p.advance(1000)
  }
  await flushPromises()
}

function unsafeMarks(root: Element): string[] {
  const found: string[] = []
  for (const el of [root, ...root.querySelectorAll('*')]) {
    if (el.tagName === 'SCRIPT') found.push('a script element')
    for (const a of el.getAttributeNames()) {
      const v = el.getAttribute(a) ?? ''
      if (/^on/i.test(a)) found.push(`${el.tagName} ${a}`)
      if (/^\s*(javascript|data):/i.test(v) && a !== 'data-route') found.push(`${el.tagName} ${a}=${v.slice(0, 40)}`)
    }
  }
  return found
}

function loadingFlags(screen: Record<string, unknown>): string[] {
  return Object.keys(screen).filter((k) => /loading/i.test(k) && screen[k] === true)
}

async function drive(route: string, View: Component, query: Query, script: HostileReply[]) {
  const p = new FakePlatform()
  p.store.set(STORE_KEYS.uid, 'u-hostile')
  let n = 0
  p.respond(() => true, (req: { fullUrl: string }) => {
    const r = script[n++ % script.length]
    tally.add(req.fullUrl, r)
    return r.result
  })
  if (isTabRoute(route)) p.router.switchTab(route)
  else p.router.push(route, query)
  const errors: unknown[] = []
  const onRejection = (e: unknown) => errors.push(e)
  process.on('unhandledRejection', onRejection)
  const entry = new ScreenEntry(1, route, query, null)
  entry.visible = true
  const w = mount(View, {
    attachTo: document.body,
    global: {
      provide: { [PLATFORM_KEY as symbol]: p, [APP_KEY as symbol]: new AppShell(p), [ENTRY_KEY as symbol]: entry },
      config: { errorHandler: (e) => { errors.push(e) }, warnHandler: () => {} },
    },
  })
  try {
    await settle(p)
    const screen = (w.vm as unknown as { screen: Record<string, unknown> }).screen
    for (const op of OPERATIONS[route] ?? []) {
      await op(screen)
      await flushPromises()
    }
    entry.emit('pullDownRefresh')
    await settle(p)
    // A screen that cannot show anything tells the driver why (toast or modal) or moves on.
    const told = p.toasts.length + p.modals.length > 0 || p.navigations.length > 1
    const drawn = w.text().trim() !== '' || w.findAll('img, iframe').length > 0 || told
    const links = [...p.openedLinks, ...p.navigations.slice(1).map((x) => x.query?.url ?? '')].filter((u) => /^\s*javascript:/i.test(u))
    return { errors, drawn, unsafe: unsafeMarks(document.body), spinning: loadingFlags(screen), links, p, w }
  } finally {
    process.off('unhandledRejection', onRejection)
  }
}

const routes = Object.keys(views).map((k) => k.replace('../', '').replace('.vue', ''))

describe('hostile replies, every screen', () => {
  it.each(routes)('%s', async (route) => {
    const View = (await views[`../${route}.vue`]()).default
    await fc.assert(
      fc.asyncProperty(fc.array(reply, { minLength: 1, maxLength: 6 }), QUERIES[route] ?? fc.constant({}), async (script, query) => {
        const r = await drive(route, View, query, script)
        expect(r.errors, 'thrown while handling the replies').toEqual([])
        expect(r.drawn, 'the screen is blank').toBe(true)
        expect(r.spinning, 'a spinner keeps turning').toEqual([])
        expect(r.unsafe, 'markup or addresses from a reply became live').toEqual([])
        expect(r.links, 'a javascript: address was opened').toEqual([])
        r.w.unmount()
        await flushPromises()
        expect(r.p.activeTimers(), 'timers left running after the screen closed').toBe(0)
      }),
      { numRuns: RUNS },
    )
  }, 120000)
})

// The checks themselves: a careless view that writes a reply's text as markup and keeps its
// spinner on a failure is caught.
const Careless = defineComponent({
  setup() {
    const screen = ref({ msg: '', loading: true })
    const api = createApi(usePlatform())
    void api.apiRequest('/park/info/recommend').then((r) => {
      if (r.ok && r.code === '0000') screen.value = { msg: asText(r.msg), loading: false }
    })
    return { screen }
  },
  render() {
    return h('div', { class: 'careless' }, [h('p', { innerHTML: this.screen.msg }), h('span', 'x')])
  },
})

describe('the hostile run sees faults', () => {
  it.each([
    ['markup from a reply', { code: '0000', msg: '<img src=x onerror="window.__pwned=1">' }, 'unsafe'],
    ['a spinner left on', { code: '1001', msg: '' }, 'spinning'],
  ] as const)('%s', async (_, body, found) => {
    const script: HostileReply[] = [{ kind: 'wrong types', result: { ok: true, status: 200, body } }]
    const r = await drive('pages/news/index', Careless, {}, script)
    expect(r[found]).not.toEqual([])
    r.w.unmount()
  })
})

afterAll(() => {
  // Figures for the quality note: what was tried, by endpoint and by kind.
  console.info(`hostile replies, ${routes.length} screens x ${RUNS} runs\n${tally.summary()}`)
})
