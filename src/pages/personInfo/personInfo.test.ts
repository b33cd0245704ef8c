/*
 * Drives PersonInfo against FakePlatform, which holds the store and records requests, toasts,
 * modals and navigations for the assertions. The opened helper seeds a signed-in store, sets the
 * profile reply and awaits onLoad, so a test begins with the profile answered. The sign-out tests
 * give the modal's answer before calling clickSignOut, which waits for it before doing anything
 * else.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakePlatform } from '../../platform/fake'
import { ROUTES } from '../../pageTable'
import { PersonInfo } from './personInfo'

const UID = 'e'.repeat(32)

async function opened(reply: unknown = { code: '0000', data: { userInfo: { userId: UID, mobile: '13912345678', headerImg: 'http://img.test/h.png' } } }) {
  const p = new FakePlatform()
  p.store.set('uid', UID)
  // These two entries exist so the sign-out tests can prove that nothing but uid is removed; their
  // order here is the order the key lists expect.
  p.store.set('historyList', '[{"title":"天河"}]')
  p.store.set('devicedId', '123456789012345')
  p.respond('/user/info', reply)
  const s = new PersonInfo(p)
  await s.onLoad()
  return { p, s }
}

describe('profile screen', () => {
  it('shows the avatar and the mobile number of the signed-in driver', async () => {
    const { p, s } = await opened()
    expect(p.requests[0].query).toMatchObject({ uid: UID })
    expect([s.avatar(), s.mobile()]).toEqual(['http://img.test/h.png', '13912345678'])
  })

  it('without a signed-in driver the login screen takes its place', async () => {
    const p = new FakePlatform()
    await new PersonInfo(p).onLoad()
    expect(p.navigations).toEqual([{ kind: 'redirect', route: ROUTES.login, query: undefined }])
    // onLoad returns right after the redirect, so the profile is never asked for with an empty
    // uid.
    expect(p.requests).toEqual([])
  })

  it('a refused reply shows its message as it came', async () => {
    const { p, s } = await opened({ code: '1002', msg: 'QuickAppApi.UserNotExists' })
    expect(p.toasts.map((t) => t.title)).toEqual(['QuickAppApi.UserNotExists'])
    expect(s.mobile()).toBe('')
  })

  it('"退出登录" confirmed removes uid alone and shows the personal tab', async () => {
    const { p, s } = await opened()
    p.answerModal(true)
    p.respond('/user/logout', { code: '0000', data: {} })
    await s.clickSignOut()
    expect(p.modals).toEqual([{ title: '提示', content: '您确定要退出登录吗？', cancelText: '再想想' }])
    expect([...p.store.keys()]).toEqual(['historyList', 'devicedId'])
    expect(p.lastNavigation()).toEqual({ kind: 'switchTab', route: ROUTES.my2 })
  })

  it.each([
    ['accepted', (p: FakePlatform) => p.reply('/user/logout', { code: '0000', data: {} })],
    ['refused', (p: FakePlatform) => p.reply('/user/logout', { code: '2001', msg: '用户不存在' }, 401)],
    ['lost in transport', (p: FakePlatform) => p.fail('/user/logout')],
    ['never answered', () => undefined],
  ])('the sign-out is sent to the service with the uid; %s, the driver is signed out here all the same', async (_label, answer) => {
    const { p, s } = await opened()
    p.answerModal(true)
    const done = s.clickSignOut()
    await vi.waitFor(() => expect(p.requestsTo('/user/logout')).toHaveLength(1))
    const [sent] = p.requestsTo('/user/logout')
    expect([sent.method, sent.body]).toEqual(['POST', { uid: UID }])
    // Waiting for this before answering proves that clearing the uid does not depend on the
    // service's reply.
    await vi.waitFor(() => expect(p.store.has('uid')).toBe(false))
    answer(p)
    // clickSignOut awaits the logout request last, so in the unanswered case awaiting it would
    // hang the test.
    if (p.pendingRequests().length === 0) await done
    expect(p.navigations[0]).toEqual({ kind: 'switchTab', route: ROUTES.my2 })
    expect([...p.store.keys()]).toEqual(['historyList', 'devicedId'])
  })

  it('"再想想" keeps the driver signed in', async () => {
    const { p, s } = await opened()
    p.answerModal(false)
    await s.clickSignOut()
    expect(p.store.get('uid')).toBe(UID)
    expect(p.navigations).toEqual([])
  })
})
