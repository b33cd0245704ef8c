/*
 * Drives a started app shell on a fake platform and checks when it asks for the remote
 * configuration and what a reply does to globalData. Every test builds its own pair, so no
 * requests or configuration carry over. Arrivals in the foreground are raised by hand and replies
 * handed back by hand; flush then lets the awaiting code in fetchConfig finish before the state is
 * read.
 */
import { describe, expect, it } from 'vitest'
import { AppShell } from './App'
import { FakePlatform, flush, type FakeOptions, type RecordedRequest } from './platform/fake'
import { settings } from './settings'

const CONFIG = '/app/config/info'

/**
 * start() subscribes and sends nothing itself, so a test without p.foreground() sees no requests.
 */
function started(opts?: FakeOptions) {
  const p = new FakePlatform(opts)
  const shell = new AppShell(p)
  shell.start()
  return { p, shell }
}
/**
 * A plain object lets toEqual catch an unexpected extra parameter as well as a missing one.
 */
const paramsOf = (r: RecordedRequest) => Object.fromEntries(new URL(r.fullUrl).searchParams)
/**
 * Matches by identity, since two configuration requests can be alike in address and parameters.
 */
const only = (r: RecordedRequest) => (x: RecordedRequest) => x === r

describe('globalData at start', () => {
  it('starts with an empty configuration and the payment page address, before any request', () => {
    const { p, shell } = started()
    expect(shell.globalData).toEqual({ configInfo: {}, parkPayUrl: settings.parkPayUrl })
    expect(p.requests).toEqual([])
  })
})

describe('remote configuration on every foreground', () => {
  it('the first arrival sends one request; two more arrivals send two more', () => {
    const { p } = started()
    p.foreground()
    expect(p.requestsTo(CONFIG)).toHaveLength(1)
    p.background()
    p.foreground()
    p.background()
    p.foreground()
    expect(p.requestsTo(CONFIG)).toHaveLength(3)
  })

  it('going to the background sends nothing', () => {
    const { p } = started()
    p.background()
    expect(p.requests).toEqual([])
  })

  it('stopping the shell stops the requests', () => {
    const { p, shell } = started()
    shell.stop()
    p.foreground()
    expect(p.requests).toEqual([])
  })

  // An empty channel is falsy, so fetchConfig passes {} and the parameter is absent, not sent
  // empty.
  it.each([
    ['a channel', 'store-a', { channel: 'store-a', os: 'Android', platform: 'Android', version: 'v1.2' }],
    ['no channel', '', { os: 'Android', platform: 'Android', version: 'v1.2' }],
  ])('with %s the request carries %j', (_, channel, params) => {
    const { p } = started({ channel })
    p.foreground()
    const [req] = p.requestsTo(CONFIG)
    expect(req.method).toBe('GET')
    expect(paramsOf(req)).toEqual(params)
  })
})

describe('applying replies', () => {
  // The code plays no part: 9999 with data still replaces the configuration. Data that is missing
  // or no object becomes undefined, which overwrites the initial {}.
  it.each([
    ['a success', { code: '0000', data: { isShowHomeIcon: 1 } }, { isShowHomeIcon: 1 }],
    ['a failure code with data', { code: '9999', msg: 'QuickAppApi.ServerErr', data: { isShowHomeIcon: 0 } }, { isShowHomeIcon: 0 }],
    ['a reply without data', { code: '0000', msg: 'ok' }, undefined],
    ['data that is not an object', { code: '0000', data: 'nothing' }, undefined],
    ['a non-JSON body', '<html>502</html>', undefined],
  ])('%s sets configInfo to %j', async (_, body, configInfo) => {
    const { p, shell } = started()
    p.foreground()
    p.reply(CONFIG, body)
    await flush()
    expect(shell.globalData.configInfo).toEqual(configInfo)
  })

  it('the reply that arrives last wins, whichever request it answers', async () => {
    const { p, shell } = started()
    p.foreground()
    p.foreground()
    const [first, second] = p.requestsTo(CONFIG)
    p.reply(only(second), { code: '0000', data: { v: 'second' } })
    await flush()
    expect(shell.globalData.configInfo).toEqual({ v: 'second' })
    // The older request is answered last. fetchConfig keeps no order among its requests, so this
    // reply overwrites "second".
    p.reply(only(first), { code: '0000', data: { v: 'first' } })
    await flush()
    expect(shell.globalData.configInfo).toEqual({ v: 'first' })
  })

  it('a failed request keeps the configuration and takes the client\'s failure path', async () => {
    const { p, shell } = started()
    p.foreground()
    p.reply(CONFIG, { code: '0000', data: { v: 1 } })
    await flush()
    p.foreground()
    // The shell returns before assigning when the result is not ok, so { v: 1 } stays. The toast
    // and the move to the no-network page come from the client, not the shell.
    p.fail(CONFIG)
    await flush()
    expect(shell.globalData.configInfo).toEqual({ v: 1 })
    expect(p.toasts).toEqual([{ title: 'request fail', icon: 'none' }])
    expect(p.navigations).toEqual([{ kind: 'push', route: 'pages/noNetwork/index', query: undefined }])
  })
})
