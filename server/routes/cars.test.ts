/*
 * Tests how a user's plates are listed, added, made default and deleted, through requests and then
 * against the database schema itself. Before each test a fresh app gets two users with one plate
 * each, which serves as their default. The second user is there to show that one user's requests
 * leave another's plates alone. Most tests change something and then read the whole list back, so
 * an unwanted side effect shows up as well as a wrong reply.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { get, peek, peekValue, post, signUp, testApp } from '../testing'
import type { CarItem } from '../store/records'

let app: FastifyInstance
let uid: string
let other: string

beforeEach(async () => {
  app = await testApp({ seed: false })
  uid = await signUp(app, '13700000001', '粤A00001')
  other = await signUp(app, '13700000002', '粤B00002')
})
afterEach(() => app.close())

/**
 * The default argument is evaluated at each call, so it picks up the uid that the setup has just
 * assigned.
 */
const plates = async (who = uid) => (await get<{ carInfo: CarItem[] }>(app, '/user/car/info', { uid: who })).body.data.carInfo
const add = (carNo: string, who = uid) => post(app, '/user/car/add', { uid: who, carNo })
/**
 * Returns a list, not a single plate, so that no default and two defaults are both visible to a
 * test.
 */
const defaults = (list: CarItem[]) => list.filter((c) => c.is_default === 1).map((c) => c.carNo)

describe('plates', () => {
  it('a new plate joins the list after the others, not as default', async () => {
    expect((await add('粤A00002')).body.code).toBe('0000')
    const list = await plates()
    expect(list.map((c) => [c.carNo, c.is_default])).toEqual([['粤A00001', 1], ['粤A00002', 0]])
    expect(new Set(list.map((c) => c.carId)).size).toBe(2)
    for (const c of list) expect(c.carId).toMatch(/^[0-9a-f]{32}$/)
  })

  it('at most five: the sixth is refused and nothing is added', async () => {
    // The user already has one plate from signing up, so these four fill the limit of five.
    for (const n of ['粤A00002', '粤A00003', '粤A00004', '粤A00005']) expect((await add(n)).body.code).toBe('0000')
    const r = await add('粤A00006')
    expect([r.status, r.body.code, r.body.msg]).toEqual([409, '2005', '最多添加5个车牌号码'])
    expect((await plates()).map((c) => c.carNo)).toEqual(['粤A00001', '粤A00002', '粤A00003', '粤A00004', '粤A00005'])
  })

  // 粤A0001 has four characters after the letter where five or six are needed. 粤AD12345 has six,
  // D12345, and letters are allowed among them.
  it.each([
    ['a plate the user already has', '粤A00001', 409, '2002', '该车牌已添加'],
    ['a plate of the wrong form', '粤A0001', 400, '2006', '车牌号码格式不正确'],
    ['an eight-character plate with a letter in the second place', '粤AD12345', 200, '0000', 'QuickAppApi.RequestDataOk'],
  ])('%s', async (_label, carNo, status, code, msg) => {
    const r = await add(carNo)
    expect([r.status, r.body.code, r.body.msg]).toEqual([status, code, msg])
  })

  it('making a plate the default leaves exactly one default', async () => {
    await add('粤A00002')
    const [, second] = await plates()
    expect((await get(app, '/user/car/default', { uid, carId: second.carId, carNo: second.carNo })).body.code).toBe('0000')
    expect(defaults(await plates())).toEqual(['粤A00002'])
  })

  it('deleting the default hands it to the oldest plate left; deleting the last leaves none', async () => {
    await add('粤A00002')
    await add('粤A00003')
    const [first] = await plates()
    expect((await get(app, '/user/car/del', { uid, carId: first.carId })).body.code).toBe('0000')
    expect((await plates()).map((c) => [c.carNo, c.is_default])).toEqual([['粤A00002', 1], ['粤A00003', 0]])
    // The list is read once before the loop starts, so deleting plates, and the default moving on,
    // does not disturb the iteration.
    for (const c of await plates()) await get(app, '/user/car/del', { uid, carId: c.carId })
    expect(await plates()).toEqual([])
    expect((await add('粤A00009')).body.code).toBe('0000')
    // A plate added to an empty list becomes the default, unlike one that joins others.
    expect(defaults(await plates())).toEqual(['粤A00009'])
  })

  it("another user's plate is not found and stays as it was", async () => {
    const [theirs] = await plates(other)
    await add('粤A00002')
    const setDefault = await get(app, '/user/car/default', { uid, carId: theirs.carId, carNo: theirs.carNo })
    expect([setDefault.status, setDefault.body.code]).toEqual([404, '4004'])
    const del = await get(app, '/user/car/del', { uid, carId: theirs.carId })
    expect([del.status, del.body.code]).toEqual([404, '4004'])
    // Compares the whole record, so a changed default flag would be noticed as well as a missing
    // plate.
    expect(await plates(other)).toEqual([theirs])
    expect(defaults(await plates())).toEqual(['粤A00001'])
  })

  // The made-up ids have the proper lengths, 40 and 32 hex characters, so the requests get past
  // the form check and fail at the user lookup.
  it.each([
    ['list', () => get(app, '/user/car/info', { uid: 'cd'.repeat(20) })],
    ['add', () => add('粤A00002', 'cd'.repeat(20))],
    ['default', () => get(app, '/user/car/default', { uid: 'cd'.repeat(20), carId: 'ef'.repeat(16) })],
    ['delete', () => get(app, '/user/car/del', { uid: 'cd'.repeat(20), carId: 'ef'.repeat(16) })],
  ])('%s with an unknown uid: user not found', async (_label, call) => {
    // The plate screens show a failure's message as it comes: the text itself, not a key.
    expect((await call()).body).toEqual({ code: '2001', msg: '用户不存在', data: {} })
  })

  it('a carId that never existed is not found', async () => {
    expect((await get(app, '/user/car/del', { uid, carId: 'ab'.repeat(16) })).body.code).toBe('4004')
  })

  it.each([
    ['delete', '/user/car/del'],
    ['default', '/user/car/default'],
  ])("%s without the owner's uid is a bad request and the plate stays", async (_label, path) => {
    await add('粤A00002')
    // Takes the plate that is not the default, so either request, if wrongly carried out, would
    // change the list compared below.
    const [, second] = await plates()
    const r = await get(app, path, { carId: second.carId, carNo: second.carNo })
    expect([r.status, r.body.code]).toEqual([400, '4000'])
    expect((await plates()).map((c) => [c.carNo, c.is_default])).toEqual([['粤A00001', 1], ['粤A00002', 0]])
  })
})

describe('the schema holds the plate rules on its own', () => {
  const userId = () => peekValue<number>(app, "SELECT id FROM app_user WHERE phone = '13700000001'")
  // Writes straight to the table, past the routes and their checks. The car_id is built from the
  // plate, so rows with different plates do not clash on it.
  const insert = async (carNo: string, isDefault: number, seq: number) =>
    peek(app, 'INSERT INTO car (car_id, user_id, car_no, is_default, created_at, seq) VALUES (?, ?, ?, ?, 0, ?)', `id-${carNo}`, await userId(), carNo, isDefault, seq)

  it('a sixth row and a second default are rejected by the database', async () => {
    // The user already has a default plate and the other values are new, so the clash is over the
    // default. The rejected row is not kept, which lets the loop insert the same plate again.
    await expect(insert('粤A00002', 1, 2)).rejects.toThrow(/unique/i)
    // Adds four rows to the one from signing up, making five, so the next insert is the sixth.
    for (let i = 2; i <= 5; i++) await insert(`粤A0000${i}`, 0, i)
    await expect(insert('粤A00006', 0, 6)).rejects.toThrow(/car limit/)
  })
})
