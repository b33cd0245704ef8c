// The plate keyboard: eight slots typed from two panels, a province panel for slot 0 and a letter
// and digit panel for the rest. The view only binds; every rule of typing lives here.
import type { Ui } from '@/platform/types'
import { EMPTY_EIGHTH, PLATE_SLOTS } from '@/utils/plate'

export const PROVINCES: readonly string[] = [
  '京', '沪', '浙', '苏', '粤', '鲁', '晋', '冀', '豫', '川', '渝', '辽', '吉', '黑', '皖', '鄂',
  '津', '贵', '云', '桂', '琼', '青', '新', '藏', '蒙', '宁', '甘', '陕', '闽', '赣', '湘',
]

export const KEY_NUMS: readonly string[] = [
  '0', '1', '2', '3', '4', '5', '6', '7', '8', '9',
  'Q', 'W', 'E', 'R', 'T', 'Y', 'U', 'I', 'O', 'P',
  'A', 'S', 'D', 'F', 'G', 'H', 'J', 'K', 'L',
  'Z', 'X', 'C', 'V', 'B', 'N', 'M',
  '领', '学', '警', '港', '澳',
  '<-',
]

export const DEFAULT_SLOTS: readonly string[] = ['粤', '', '', '', '', '', '', EMPTY_EIGHTH]

export const WRONG_PLATE = '请添加正确的车牌'

const LAST_SLOT = PLATE_SLOTS - 1
// Slot 1 is the issuing office's letter; nothing else is a valid plate there.
const LETTER = /^[a-zA-Z]+$/

export class KeyBoard {
  carNoList: string[] = [...DEFAULT_SLOTS]
  clickCurrentIndex: number | null = null
  isShowProvinceKeyboard = false
  isShowKeyNum = false
  readonly provinceList = PROVINCES
  readonly keyNumList = KEY_NUMS

  constructor(
    private readonly ui: Ui,
    private readonly emit: (carNoList: string[]) => void,
  ) {}

  clickCarNo(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > LAST_SLOT) return
    this.clickCurrentIndex = index
    this.isShowProvinceKeyboard = index === 0
    this.isShowKeyNum = index !== 0
  }

  clickProvinceKeyboard(index: number): void {
    const province = this.provinceList[index]
    if (province === undefined) return
    this.carNoList[0] = province
    if (this.clickCurrentIndex !== null && this.clickCurrentIndex < LAST_SLOT) this.clickCurrentIndex++
    this.isShowProvinceKeyboard = false
    this.isShowKeyNum = true
    this.sendCarNo()
    this.isCloseKeyBoard()
  }

  clickKeyNum(index: number): void {
    const key = this.keyNumList[index]
    const at = this.clickCurrentIndex
    if (key === undefined || at === null) return
    // Delete is the last key whatever its label says.
    if (index === this.keyNumList.length - 1) return this.deleteAt(at)
    if (at === 1 && !LETTER.test(key)) {
      this.ui.toast({ title: WRONG_PLATE, icon: 'none' })
      return
    }
    this.carNoList[at] = key
    if (at < LAST_SLOT) this.clickCurrentIndex = at + 1
    this.sendCarNo()
    this.isCloseKeyBoard()
  }

  clickCloseKeyBoard(): void {
    this.isShowProvinceKeyboard = false
    this.isShowKeyNum = false
  }

  sendCarNo(): void {
    // A copy: the screen keeps its own slots and must not see later keys change them.
    this.emit([...this.carNoList])
  }

  isCloseKeyBoard(): void {
    if (this.carNoList.some((s) => s === '')) return
    this.clickCloseKeyBoard()
  }

  // Clears first, then steps back, so the next key overwrites the character before. On slot 0 the
  // cursor stays put: the province is cleared and the next key fills slot 0 again.
  private deleteAt(at: number): void {
    this.carNoList[at] = at === LAST_SLOT ? EMPTY_EIGHTH : ''
    this.sendCarNo()
    this.clickCurrentIndex = Math.max(0, at - 1)
  }
}
