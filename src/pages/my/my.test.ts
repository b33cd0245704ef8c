/*
 * Runs the second personal screen against canned replies: who is sent to the login screen, and
 * what a reload does to the plate text already shown.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../../platform/fake'
import { ROUTES } from '../../pageTable'
import { My } from './my'

const UID = 'd'.repeat(32)

function opened(uid?: string, check: unknown = { code: '0000' }) {
  const p = new FakePlatform()
  if (uid) p.store.set('uid', uid)
  p.respond('/user/check', check)
  return { p, s: new My(p) }
}

describe('second personal screen', () => {
  // The last column counts requests: without a stored uid the screen redirects before asking the
  // service, so the 0000 reply goes unused.
  it.each([
    ['nobody stored', undefined, { code: '0000' }, 0],
    ['an unregistered device', UID, { code: '2004' }, 1],
  ])('%s: the login screen takes its place', async (_, uid, check, sent) => {
    const { p, s } = opened(uid, check)
    await s.onShow()
    expect(p.navigations).toEqual([{ kind: 'redirect', route: ROUTES.login, query: undefined }])
    expect(p.requests).toHaveLength(sent)
  })

  it('keeps the plate text it had when the new list marks no default', async () => {
    const { p, s } = opened(UID)
    // Used up by the first onShow. The second one gets the reply registered further down, where
    // is_default 0 yields no plate text and the old text must survive.
    p.respond('/user/car/info', { code: '0000', data: { carInfo: [{ carId: 'c1', carNo: '粤A11111', is_default: 1 }] } }, { once: true })
    p.respond('/user/info', { code: '0000', data: { userInfo: { username: '丙' } } })
    await s.onShow()
    expect(s.carNo).toBe('粤A11111')
    p.respond('/user/car/info', { code: '0000', data: { carInfo: [{ carId: 'c1', carNo: '粤A11111', is_default: 0 }] } })
    await s.onShow()
    expect(s.carNo).toBe('粤A11111')
    expect(s.userName()).toBe('丙')
  })
})
