/*
 * Runs tap sequences straight against KeyBoard, without a DOM, and compares the slots, cursor,
 * open panel, events and toasts they leave. Sequences are written as short step strings that run
 * turns into calls on a fresh keyboard, so no case depends on another. Further tests cover the
 * copies handed out, the key tables and how Delete is recognised.
 */
import { describe, expect, it } from 'vitest'
import { FakePlatform } from '@/platform/fake'
import { plateText } from '@/utils/plate'
import { KEY_NUMS, KeyBoard, PROVINCES, WRONG_PLATE } from './keyBoard'

// A sequence is read like taps: "s3" taps slot box 3, "p京" a province key, "k5" a letter or digit
// key, "del" the last key, "close" the "关闭" bar. Slots are written as eight characters, "·" empty.
type Panel = 'province' | 'keyNum' | 'none'
/**
 * Only "·" turns into an empty string; "+" stays, because it is what slot 7 really holds while it
 * has no character.
 */
const slotsOf = (s: string) => [...s].map((c) => (c === '·' ? '' : c))

/**
 * Whole words are matched before first letters. Keys are turned into positions because the
 * keyboard's methods take an index, and Delete is the last position. The callback stores the very
 * array it is given, without copying, which the copy test below relies on.
 */
function run(steps: string[]) {
  const fake = new FakePlatform()
  const events: string[][] = []
  const kb = new KeyBoard(fake.ui, (slots) => events.push(slots))
  for (const step of steps) {
    if (step === 'del') kb.clickKeyNum(kb.keyNumList.length - 1)
    else if (step === 'close') kb.clickCloseKeyBoard()
    else if (step[0] === 's') kb.clickCarNo(Number(step.slice(1)))
    else if (step[0] === 'p') kb.clickProvinceKeyboard(kb.provinceList.indexOf(step.slice(1)))
    else if (step[0] === 'k') kb.clickKeyNum(kb.keyNumList.indexOf(step.slice(1)))
    else throw new Error(`unknown step ${step}`)
  }
  // The province panel is asked about first, so if both flags were set the result would read
  // "province".
  const panel: Panel = kb.isShowProvinceKeyboard ? 'province' : kb.isShowKeyNum ? 'keyNum' : 'none'
  return { kb, events, panel, toasts: fake.toasts }
}

const typed = (chars: string) => [...chars].map((c) => `k${c}`)
/**
 * Ends with the cursor on slot 7 and the panels closed, which is why cases that go on from here
 * tap s7 before another key.
 */
const PLATE7 = ['s0', 'p京', ...typed('A12345')]
/**
 * These keys are refused only on slot 1; the same list is used again below to show that slots 2 to
 * 7 take them.
 */
const REFUSED_ON_SLOT_1 = ['3', '领', '学', '警', '港', '澳']

/**
 * The cursor is null until a slot is tapped. The events field counts changes handed out, so taps
 * on slots and on the close bar add nothing to it. Leaving out toast means that no toast at all
 * may appear.
 */
interface Case { name: string; steps: string[]; slots: string; cursor: number | null; panel: Panel; events: number; toast?: boolean }

/**
 * Delete empties the slot under the cursor, then steps back. After s0, p京, kA, k1 the cursor is on
 * the empty slot 3, so del leaves the 1 standing and moves to slot 2, where a following k9
 * replaces it. Delete still counts as an event when the slot was already empty: those four key
 * taps give four events. On slot 0 there is no step back, and on slot 7 the cleared value is "+".
 */
const cases: Case[] = [
  { name: 'nothing tapped yet', steps: [], slots: '粤······+', cursor: null, panel: 'none', events: 0 },
  { name: 'slot 0 opens the province panel', steps: ['s0'], slots: '粤······+', cursor: 0, panel: 'province', events: 0 },
  { name: 'a province moves on to slot 1 and the letter panel', steps: ['s0', 'p京'], slots: '京······+', cursor: 1, panel: 'keyNum', events: 1 },
  { name: 'seven characters close the panels after slot 6', steps: PLATE7, slots: '京A12345+', cursor: 7, panel: 'none', events: 7 },
  { name: 'the eighth character on slot 7', steps: [...PLATE7, 's7', 'k6'], slots: '京A123456', cursor: 7, panel: 'none', events: 8 },
  { name: 'a second key on slot 7 replaces the first', steps: [...PLATE7, 's7', 'k6', 's7', 'k8'], slots: '京A123458', cursor: 7, panel: 'none', events: 9 },
  { name: 'Delete on slot 7 puts "+" back', steps: [...PLATE7, 's7', 'k6', 's7', 'del'], slots: '京A12345+', cursor: 6, panel: 'keyNum', events: 9 },
  { name: 'Delete clears first, then steps back', steps: ['s0', 'p京', 'kA', 'k1', 'del'], slots: '京A1····+', cursor: 2, panel: 'keyNum', events: 4 },
  { name: 'the key after Delete replaces the character before', steps: ['s0', 'p京', 'kA', 'k1', 'del', 'k9'], slots: '京A9····+', cursor: 3, panel: 'keyNum', events: 5 },
  { name: 'a province when every other slot is filled closes at once', steps: ['s1', ...typed('B12345'), 's0', 'p沪'], slots: '沪B12345+', cursor: 1, panel: 'none', events: 7 },
  { name: 'Delete from slot 1 leaves the cursor on slot 0, letter panel open', steps: ['s0', 'p京', 'del'], slots: '京······+', cursor: 0, panel: 'keyNum', events: 2 },
  { name: 'then a letter replaces the province', steps: ['s0', 'p京', 'del', 'kB'], slots: 'B······+', cursor: 1, panel: 'keyNum', events: 3 },
  { name: 'Delete on slot 0 clears the province and stays on slot 0', steps: ['s0', 'p京', 'del', 'del'], slots: '·······+', cursor: 0, panel: 'keyNum', events: 3 },
  { name: 'the key after Delete on slot 0 fills slot 0', steps: ['s0', 'p京', 'del', 'del', 'k7'], slots: '7······+', cursor: 1, panel: 'keyNum', events: 4 },
  { name: '"关闭" hides the panels and keeps cursor and slots', steps: ['s3', 'k4', 'close'], slots: '粤··4···+', cursor: 4, panel: 'none', events: 1 },
  { name: 'tapping the highlighted box opens the panel again', steps: ['s3', 'k4', 'close', 's4'], slots: '粤··4···+', cursor: 4, panel: 'keyNum', events: 1 },
  ...REFUSED_ON_SLOT_1.map((k): Case => ({
    name: `"${k}" is refused on slot 1`, steps: ['s0', 'p京', `k${k}`], slots: '京······+', cursor: 1, panel: 'keyNum', events: 1, toast: true,
  })),
  ...REFUSED_ON_SLOT_1.map((k): Case => ({
    name: `"${k}" is accepted on slots 2 to 7`, steps: ['s2', ...Array(6).fill(`k${k}`)], slots: `粤·${k.repeat(6)}`, cursor: 7, panel: 'keyNum', events: 6,
  })),
]

describe('plate keyboard key sequences', () => {
  // A failing row is reported under its own name, and each row gets a new keyboard and platform
  // from run.
  it.each(cases)('$name', ({ steps, slots, cursor, panel, events, toast }) => {
    const r = run(steps)
    expect(r.kb.carNoList).toEqual(slotsOf(slots))
    expect(r.kb.clickCurrentIndex).toBe(cursor)
    expect(r.panel).toBe(panel)
    expect(r.events).toHaveLength(events)
    // The last event must match the final slots, which shows that it was sent after the change;
    // with no events there is nothing to compare.
    if (events > 0) expect(r.events.at(-1)).toEqual(slotsOf(slots))
    // The whole list is compared, so a refused key must raise exactly one toast.
    expect(r.toasts).toEqual(toast ? [{ title: WRONG_PLATE, icon: 'none' }] : [])
  })
})

describe('plate keyboard events and keys', () => {
  it('hands out every step as its own copy of the eight slots', () => {
    const { events } = run(PLATE7)
    // If the keyboard handed out one shared array, all seven entries would show the finished plate
    // instead of the steps.
    expect(events).toEqual(['京······+', '京A·····+', '京A1····+', '京A12···+', '京A123··+', '京A1234·+', '京A12345+'].map(slotsOf))
    // The "+" of the unused slot 7 is not part of the plate's text.
    expect(plateText(events.at(-1)!)).toBe('京A12345')
  })

  it('has the 31 provinces and 42 keys in order, Delete last', () => {
    expect(PROVINCES).toHaveLength(31)
    expect(PROVINCES.slice(0, 5).join('')).toBe('京沪浙苏粤')
    expect(PROVINCES.at(-1)).toBe('湘')
    expect(KEY_NUMS).toHaveLength(42)
    // The joined text has 43 characters for 42 keys, since the Delete label "<-" is two characters
    // long.
    expect(KEY_NUMS.join('')).toBe('0123456789QWERTYUIOPASDFGHJKLZXCVBNM领学警港澳<-')
  })

  // The last label is swapped while its position stays 41. With 京 and A typed the cursor is on
  // slot 2, so index 41 must leave that slot empty and step back to 1; a comparison by label would
  // have typed the new sign there.
  it('recognises Delete by its position, not its label', () => {
    const fake = new FakePlatform()
    const kb = new KeyBoard(fake.ui, () => {})
    ;(kb as { keyNumList: readonly string[] }).keyNumList = [...KEY_NUMS.slice(0, -1), '⌫']
    kb.clickCarNo(0)
    kb.clickProvinceKeyboard(0)
    kb.clickKeyNum(kb.keyNumList.indexOf('A'))
    kb.clickKeyNum(41)
    expect(kb.carNoList.slice(0, 3)).toEqual(['京', 'A', ''])
    expect(kb.clickCurrentIndex).toBe(1)
  })
})
