/*
 * Checks that a feedback report is stored whole and in order, or refused with nothing stored. One
 * app and one signed-up user serve all the tests, so the store carries over from one test to the
 * next. The tests post through the HTTP route and then read the entries back from the repository
 * by way of the user's token.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, signUp, testApp } from '../testing'

let app: FastifyInstance
let uid: string

beforeAll(async () => {
  app = await testApp({ seed: false })
  uid = await signUp(app, '13600000001')
})
afterAll(() => app.close())

const stored = async () => app.varemo.repos.feedback.entriesOf((await app.varemo.repos.users.findByToken(uid, Date.now(), Infinity))!.id)

describe('/park/feedback', () => {
  it('stores the report with its entries in order', async () => {
    const fbDataArr = [
      { fb_type: 1, fb_content: '车位信息不准' },
      { fb_type: 3, fb_content: '入口在商场背面，导航到了正门' },
    ]
    expect((await post(app, '/park/feedback', { uid, fbDataArr })).body).toEqual({ code: '0000', msg: 'QuickAppApi.RequestDataOk', data: {} })
    // Equality with the full list holds because this user has no earlier report; a storing test
    // placed before this one would break it.
    expect(await stored()).toEqual(fbDataArr)
  })

  // The first two cases pass the schema and are refused by the handler with 3001; the other three
  // stop at the schema with 4000. In the blanks case one good entry does not save the report.
  it.each([
    ['no entries', [], 400, '3001', 'QuickApp.FeedbackContentEmpty'],
    ['an entry of blanks', [{ fb_type: 2, fb_content: '车场定位不准' }, { fb_type: 3, fb_content: '   ' }], 400, '3001', 'QuickApp.FeedbackContentEmpty'],
    ['an unknown problem type', [{ fb_type: 4, fb_content: 'x' }], 400, '4000', 'QuickAppApi.RequestParamErr'],
    ['a text beyond 500 characters', [{ fb_type: 3, fb_content: '长'.repeat(501) }], 400, '4000', 'QuickAppApi.RequestParamErr'],
    ['entries that are not objects', ['车位信息不准'], 400, '4000', 'QuickAppApi.RequestParamErr'],
  ])('%s is refused and nothing is stored', async (_label, fbDataArr, status, code, msg) => {
    // Counted before the post, since the first test has already left entries behind.
    const before = (await stored()).length
    const r = await post(app, '/park/feedback', { uid, fbDataArr })
    expect([r.status, r.body.code, r.body.msg]).toEqual([status, code, msg])
    expect(await stored()).toHaveLength(before)
  })

  it('an unknown uid is refused', async () => {
    const r = await post(app, '/park/feedback', { uid: '0'.repeat(40), fbDataArr: [{ fb_type: 1, fb_content: '车位信息不准' }] })
    expect([r.status, r.body.msg]).toEqual([401, '用户不存在'])
  })
})
