/*
 * Runs the plate list class against a fake platform with scripted service replies, sheet choices
 * and modal answers. Most cases start from a loaded list of three plates, act on a row or the add
 * button, and then compare the requests sent, the toasts shown and the list kept. Since the load
 * itself is a request, later checks skip the first one or count from it. The last groups hold
 * replies back to see what a late answer may still do.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform, flush } from '../../platform/fake'
import { ROUTES } from '../../pageTable'
import { CarNoList } from './carNoList'

const UID = 'a'.repeat(32)
/**
 * The colour field is not read by the screen; it is there to show that unknown fields survive the
 * load.
 */
const plate = (carId: string, carNo: string, is_default: unknown = 0) => ({ carId, carNo, is_default, colour: 'blue' })
/**
 * The three rows carry 1, 0 and the text '0', so just the first counts as the default.
 */
const PLATES = [plate('c1', '粤A11111', 1), plate('c2', '粤B22222'), plate('c3', '京C33333', '0')]
const listReply = (carInfo: unknown) => ({ code: '0000', msg: 'QuickAppApi.RequestDataOk', data: { carInfo } })
const toastTexts = (p: FakePlatform) => p.toasts.map((t) => t.title)
const pathOf = (url: string) => new URL(url).pathname

async function opened(plates: unknown = PLATES) {
  const p = new FakePlatform()
  p.store.set('uid', UID)
  // Good for the first load alone: a reload needs a reply of its own, and without one it stays
  // pending, which the double tap case relies on.
  p.respond('/user/car/info', listReply(plates), { once: true })
  const s = new CarNoList(p)
  await s.onLoad()
  return { p, s }
}

describe('plate list: loading', () => {
  it('keeps the reply\'s order and every field, and marks 1 as number or text', async () => {
    const { p, s } = await opened([...PLATES, plate('c4', '沪D44444', '1')])
    expect(p.requests[0].query).toMatchObject({ uid: UID })
    // Compares the whole record, so a dropped colour or a changed is_default would show.
    expect(s.carNoList[1]).toEqual(PLATES[1])
    expect(s.carNoList.map((_, i) => s.isDefault(i))).toEqual([true, false, false, true])
  })

  it('without a signed-in driver it is replaced by registration and asks nothing', async () => {
    const p = new FakePlatform()
    await new CarNoList(p).onLoad()
    expect(p.navigations).toEqual([{ kind: 'redirect', route: ROUTES.register, query: undefined }])
    expect(p.requests).toEqual([])
  })

  // A code other than '0000' brings the service's own msg, while '0000' with a carInfo that is not
  // an array falls back to the fixed text.
  it.each([
    [{ code: '1002', msg: 'QuickAppApi.UserNotExists' }, 'QuickAppApi.UserNotExists'],
    [{ code: '0000', data: { carInfo: 'none' } }, '服务错误'],
    ['Bad Gateway', '服务错误'],
  ])('a failed list reply %j shows %s and keeps the list shown', async (reply, text) => {
    const { p, s } = await opened()
    p.respond('/user/car/info', reply)
    await s.fetchList()
    expect(toastTexts(p)).toEqual([text])
    // fetchList assigns the list as its last step, so each failure leaves the three loaded plates
    // in place.
    expect(s.carNoList).toHaveLength(3)
  })
})

describe('plate list: the sheets', () => {
  // The columns are the row tapped, the index chosen in the sheet (null for dismissed), the
  // entries offered and the paths requested afterwards. Index 0 means "删除" on the default plate
  // but "设为默认车牌" on another.
  it.each<[string, number, number | null, string[], string[]]>([
    ['default plate, "删除" confirmed', 0, 0, ['删除', '取消'], ['/user/car/del', '/user/car/info']],
    ['default plate, "取消"', 0, 1, ['删除', '取消'], []],
    ['another plate, "设为默认车牌"', 1, 0, ['设为默认车牌', '删除', '取消'], ['/user/car/default', '/user/car/info']],
    ['another plate, "删除" confirmed', 1, 1, ['设为默认车牌', '删除', '取消'], ['/user/car/del', '/user/car/info']],
    ['another plate, sheet dismissed', 2, null, ['设为默认车牌', '删除', '取消'], []],
  ])('%s', async (_, row, answer, entries, sent) => {
    const { p, s } = await opened()
    p.answerSheet(answer)
    p.respond('/user/car/del', { code: '0000' })
    p.respond('/user/car/default', { code: '0000' })
    p.respond('/user/car/info', listReply(PLATES.slice(1)))
    await s.clickCarNo(row)
    expect(p.sheets).toEqual([entries])
    // The slice skips the request made by the load.
    expect(p.requests.slice(1).map((r) => pathOf(r.url))).toEqual(sent)
  })

  it('set default sends the row\'s carId and carNo with uid, says "设置成功" and shows the reloaded list', async () => {
    const { p, s } = await opened()
    p.answerSheet(0)
    p.respond('/user/car/default', { code: '0000' })
    p.respond('/user/car/info', listReply([plate('c1', '粤A11111'), plate('c2', '粤B22222', 1)]))
    await s.clickCarNo(1)
    expect(p.requestsTo('/user/car/default')[0].query).toMatchObject({ carId: 'c2', carNo: '粤B22222', uid: UID })
    expect(toastTexts(p)).toEqual(['设置成功'])
    // The mark moves because the reloaded list says so; the screen does not flip it by itself.
    expect(s.carNoList.map((_, i) => s.isDefault(i))).toEqual([false, true])
  })

  it('delete asks "你确定要删除当前车牌吗？" with "再想想"; declining sends nothing', async () => {
    const { p, s } = await opened()
    p.answerSheet(1)
    p.answerModal(false)
    await s.clickCarNo(2)
    expect(p.modals).toEqual([{ title: '提示', content: '你确定要删除当前车牌吗？', cancelText: '再想想' }])
    // The single request is the load, so declining sent neither a delete nor a reload.
    expect(p.requests).toHaveLength(1)
    expect(s.carNoList).toHaveLength(3)
  })

  it('a confirmed delete sends the carId with the owner\'s uid, says "删除成功" and reloads', async () => {
    const { p, s } = await opened()
    p.answerSheet(0)
    p.respond('/user/car/del', { code: '0000' })
    p.respond('/user/car/info', listReply(PLATES.slice(1)))
    await s.clickCarNo(0)
    expect(p.requestsTo('/user/car/del')[0].query).toMatchObject({ carId: 'c1', uid: UID })
    expect(toastTexts(p)).toEqual(['删除成功'])
    expect(s.carNoList.map((c) => c.carNo)).toEqual(['粤B22222', '京C33333'])
  })

  it.each([
    ['set default', 0, '/user/car/default'],
    ['delete', 1, '/user/car/del'],
  ])('a refused %s shows the raw message and does not reload', async (_, entry, path) => {
    const { p, s } = await opened()
    p.answerSheet(entry)
    p.respond(path, { code: '4004', msg: 'QuickAppApi.ServerErr' })
    await s.clickCarNo(1)
    expect(toastTexts(p)).toEqual(['QuickAppApi.ServerErr'])
    // One list request in all, the load's, proves that the refusal stopped before fetchList.
    expect(p.requestsTo('/user/car/info')).toHaveLength(1)
  })
})

describe('add-plate check', () => {
  // The columns are the reply to the check, the toasts and the route opened. Five plates reach the
  // limit of five; the four-plate list repeats a plate, since length is what counts.
  it.each<[string, unknown, string[], string | undefined]>([
    ['five plates', listReply(Array.from({ length: 5 }, (_, i) => plate(`c${i}`, `粤A0000${i}`))), ['最多添加5个车牌号码'], undefined],
    ['four plates', listReply(PLATES.concat(PLATES.slice(0, 1))), [], ROUTES.addCarNo],
    ['no plates', listReply([]), [], ROUTES.addCarNo],
    ['a refused list', { code: '1002', msg: '用户不存在' }, ['用户不存在'], undefined],
  ])('%s', async (_, reply, toasts, opens) => {
    const { p, s } = await opened()
    p.respond('/user/car/info', reply)
    await s.clickAddCarNo()
    await flush()
    // Index 0 is the load; index 1 is the fresh check made on the tap, which does not trust the
    // list already shown.
    expect(p.requestsTo('/user/car/info')[1].query).toMatchObject({ uid: UID })
    expect(toastTexts(p)).toEqual(toasts)
    expect(p.lastNavigation()?.route).toBe(opens)
  })

  it('a double tap opens one add-plate screen; an answer after the driver moved on opens none', async () => {
    const { p, s } = await opened()
    // Gives the router a current route, which the check remembers and compares once the reply is
    // in.
    p.router.push(ROUTES.carNoList)
    const first = s.clickAddCarNo()
    // Returns at once, because the platform is still in the set of running checks.
    await s.clickAddCarNo()
    expect(p.pendingRequests()).toHaveLength(1)
    p.reply('/user/car/info', listReply([]))
    await first
    expect(p.navigations.filter((n) => n.route === ROUTES.addCarNo)).toHaveLength(1)
    // The finished check has released the platform, so a new one can start from the list.
    p.router.back()
    const late = s.clickAddCarNo()
    p.router.switchTab(ROUTES.home)
    // A refusal would normally bring a toast, but the route is compared before the code is read,
    // so nothing is said on home.
    p.reply('/user/car/info', { code: '1002', msg: '用户不存在' })
    await late
    expect(p.navigations.filter((n) => n.route === ROUTES.addCarNo)).toHaveLength(1)
    expect(p.toasts).toEqual([])
  })
})

describe('a list that comes late', () => {
  it('a failed load after the driver went back says nothing over the personal tab', async () => {
    const p = new FakePlatform()
    p.store.set('uid', UID)
    const s = new CarNoList(p)
    const load = s.onLoad()
    // Lets the stored uid arrive and the request go out, so that there is something to answer
    // after the unload.
    await flush()
    s.onUnload()
    p.reply('/user/car/info', { code: '1002', msg: '用户不存在' })
    await load
    expect([p.toasts, s.carNoList]).toEqual([[], []])
  })
})
