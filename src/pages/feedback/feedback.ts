// The feedback screen: any of three fixed problems, a free text for "其它", sent as one report.
// The report names no car park and no screen; the badge and the strip are the shared ad pieces.
import { markRaw } from 'vue'
import { FEEDBACK_ADS, FloatAdvState } from '../../components/floatAdv/floatAdv'
import { createAdv, toSignAd, type AdvClient } from '../../fetch/adv'
import { createApi, type Api } from '../../fetch/index'
import { Presence } from '../../navigation/presence'
import { ROUTES } from '../../pageTable'
import type { Platform } from '../../platform/types'
import { storedUid } from '../../utils/uid'
import { mappedMsg } from '../login/replyText'

export const BANNER_SIGN = 'fb_qa_banner'
export const OTHER_INDEX = 2
/** The service keeps at most this many characters of a text; the area stops there. */
export const OTHER_MAX = 500
export const YES_IMG = '/static/feedback/yes.png'
export const NO_IMG = '/static/feedback/no.png'
export const NO_IMG_DARK = '/static/feedback/no-dark.png'
export const TEXTS = {
  otherEmpty: '请填写其它问题！',
  noChoice: '请选择反馈问题！',
  signIn: '请登录后再提交!',
  done: '提交成功',
  placeholder: '和我们聊聊你的问题和建议',
} as const

export interface Question { title: string; isSel: boolean }
export interface FeedbackEntry { fb_type: number; fb_content: string }
export interface BannerAd { src: string; url: string }

export function startQuestions(): Question[] {
  return ['车位信息不准', '车场定位不准', '其它'].map((title) => ({ title, isSel: false }))
}

/** One entry per chosen problem, in the fixed order; "其它" carries the free text. */
export function feedbackEntries(list: readonly Question[], otherText: string): FeedbackEntry[] {
  return list.flatMap((q, i) => (q.isSel ? [{ fb_type: i + 1, fb_content: i === OTHER_INDEX ? otherText : q.title }] : []))
}

interface Io { p: Platform; api: Api; adv: AdvClient; sending: boolean; presence: Presence }

export class Feedback {
  questionList: Question[] = startQuestions()
  questionOtherValue = ''
  swiperList: BannerAd[] = []
  readonly placeholder = TEXTS.placeholder
  readonly ads: FloatAdvState

  private readonly io: Io

  constructor(p: Platform) {
    const adv = createAdv(p)
    this.io = markRaw({ p, api: createApi(p), adv, sending: false, presence: new Presence() })
    this.ads = new FloatAdvState(p, FEEDBACK_ADS, adv)
  }

  /** The text area shows only while "其它" is chosen; its text stays when it hides. */
  get showOther(): boolean {
    return this.questionList[OTHER_INDEX].isSel
  }

  onLoad(): void {
    void this.getBanner()
    void this.ads.getFloatAdv()
    void this.ads.getFooterAdv()
  }

  onShow(): void { this.io.presence.show() }
  onHide(): void { this.io.presence.hide() }

  onUnload(): void {
    this.io.presence.leave()
    this.ads.dispose()
  }

  async getBanner(): Promise<void> {
    const res = await this.io.adv.getAdv({ positionsign: BANNER_SIGN })
    const ad = res.ok && !this.io.presence.left ? toSignAd(res.body) : undefined
    if (ad) this.swiperList.push(ad)
  }

  selQuestion(i: number): void {
    const q = this.questionList[i]
    if (q) q.isSel = !q.isSel
  }

  inputOther(text: string): void {
    this.questionOtherValue = text
  }

  /** A tap on a banner slide: the ad page with that slide's target. */
  toAdv(url: string): void {
    this.io.p.router.push(ROUTES.adv, { url })
  }

  async submit(): Promise<void> {
    const { p } = this.io
    // One report at a time: a second tap while one is on its way would send it twice and, on
    // success, go back twice.
    if (this.io.sending) return
    if (this.showOther && this.questionOtherValue === '') return this.notice(TEXTS.otherEmpty)
    const fbDataArr = feedbackEntries(this.questionList, this.questionOtherValue)
    if (fbDataArr.length === 0) return this.notice(TEXTS.noChoice)
    this.io.sending = true
    try {
      const uid = await storedUid(p)
      if (!uid) return p.ui.toast({ title: TEXTS.signIn, icon: 'none' })
      const res = await this.io.api.getFeedback({ uid, fbDataArr })
      // An ad opened over the screen meanwhile: the answer waits for it, or "back" would close the ad.
      if (!res.ok || !(await this.io.presence.untilSeen())) return
      if (res.code !== '0000') return this.notice(mappedMsg(res))
      await this.notice(TEXTS.done)
      // Gone already means the driver went back themselves; another back would close the screen below.
      if (!this.io.presence.left) p.router.back()
    } finally {
      this.io.sending = false
    }
  }

  private async notice(content: string): Promise<void> {
    await this.io.p.ui.modal({ title: '提示', content, showCancel: false })
  }
}
