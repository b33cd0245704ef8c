/*
 * Runs the add-plate screen on a fake platform with a hand-moved clock: slots go in through
 * getCarNo, clickAdd sends the request, and the tests check toasts, navigations and timers.
 * Several cases unload the screen at different points, since a late reply or a pending tab switch
 * must then do nothing.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '../../platform/fake'
import { ROUTES } from '../../pageTable'
import { AddCarNo } from './addCarNo'

const UID = 'b'.repeat(32)
const toastTexts = (p: FakePlatform) => p.toasts.map((t) => t.title)

/**
 * Stores a uid before onLoad reads it, so the screen stays open instead of redirecting to
 * registration.
 */
async function opened() {
  const p = new FakePlatform()
  p.store.set('uid', UID)
  const s = new AddCarNo(p)
  await s.onLoad()
  return { p, s }
}

describe('add-plate screen', () => {
  it('without a signed-in driver it is replaced by registration', async () => {
    const p = new FakePlatform()
    await new AddCarNo(p).onLoad()
    expect(p.navigations).toEqual([{ kind: 'redirect', route: ROUTES.register, query: undefined }])
  })

  // The eighth slot is optional: "+" there means unfilled, so seven filled slots already make a
  // complete plate, while six do not.
  it.each<[string[], boolean]>([
    [['粤', '', '', '', '', '', '', '+'], false],
    [['京', 'A', '1', '2', '3', '4', '', '+'], false],
    [['京', 'A', '1', '2', '3', '4', '5', '+'], true],
    [['京', 'A', '1', '2', '3', '4', '5', '6'], true],
  ])('slots %j → button enabled %s', async (slots, enabled) => {
    const { s } = await opened()
    s.getCarNo(slots)
    expect(s.isClickAdd).toBe(enabled)
  })

  it.each([
    [['京', 'A', '1', '2', '3', '4', '5', '+'], '京A12345'],
    [['京', 'A', '1', '2', '3', '4', '5', '6'], '京A123456'],
  ])('adds %j as %s, greys the button, says "添加成功" and switches to the personal tab 1000 ms later', async (slots, carNo) => {
    const { p, s } = await opened()
    s.getCarNo(slots)
    const done = s.clickAdd()
    expect(s.isClickAdd).toBe(false)
    // clickAdd clears the flag before it awaits the reply, so this second tap returns at the guard
    // and one request goes out.
    await s.clickAdd()
    const req = p.reply('/user/car/add', { code: '0000', msg: '' })
    await done
    expect(p.requestsTo('/user/car/add')).toHaveLength(1)
    expect(req.body).toMatchObject({ uid: UID, carNo })
    expect(toastTexts(p)).toEqual(['添加成功'])
    // The delay starts with the success toast: at 999 ms nothing has moved, and one more
    // millisecond reaches the 1000 ms switch.
    p.advance(999)
    expect(p.navigations).toEqual([])
    p.advance(1)
    expect(p.navigations).toEqual([{ kind: 'switchTab', route: ROUTES.my2 }])
  })

  it('a refused add shows only the service\'s message, stays grey until the plate changes, no tab switch', async () => {
    const { p, s } = await opened()
    s.getCarNo(['京', 'A', '1', '2', '3', '4', '5', '+'])
    p.respond('/user/car/add', { code: '3005', msg: 'QuickAppApi.InsertObjExists' })
    await s.clickAdd()
    // Well past the 1000 ms delay, so a switch wrongly scheduled after a refusal would show up
    // here.
    p.advance(5000)
    expect(toastTexts(p)).toEqual(['QuickAppApi.InsertObjExists'])
    expect(p.navigations).toEqual([])
    expect(s.isClickAdd).toBe(false)
    s.getCarNo(['京', 'A', '1', '2', '3', '4', '6', '+'])
    expect(s.isClickAdd).toBe(true)
  })

  it('leaving before the delay ends switches nothing', async () => {
    const { p, s } = await opened()
    s.getCarNo(['京', 'A', '1', '2', '3', '4', '5', '+'])
    p.respond('/user/car/add', { code: '0000' })
    await s.clickAdd()
    // The reply has already started the switch timer; onUnload has to clear it, or the tab would
    // change under another screen.
    s.onUnload()
    p.advance(2000)
    expect(p.navigations).toEqual([])
  })

  it.each([
    ['added', { code: '0000' }],
    ['refused', { code: '3005', msg: 'QuickAppApi.InsertObjExists' }],
  ])('a reply (%s) after the driver went back says nothing and switches nothing', async (_n, reply) => {
    const { p, s } = await opened()
    s.getCarNo(['京', 'A', '1', '2', '3', '4', '5', '+'])
    const add = s.clickAdd()
    // Here the screen goes while the request is still out, so clickAdd stops at its presence check
    // before any toast or timer, whichever way the service answered.
    s.onUnload()
    p.reply('/user/car/add', reply)
    await add
    p.advance(2000)
    expect([p.toasts, p.navigations, p.activeTimers()]).toEqual([[], [], 0])
  })
})
