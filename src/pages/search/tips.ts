// The pieces a suggestion row and the history list are drawn from. The name is cut around the
// word by plain text positions, never by a pattern built from it: the word is whatever the driver
// typed, brackets and dots included.
import type { ParkItem } from '../../components/park/park'
import { asList, asObject } from '../../utils/shape'

export interface NameSplit {
  tip1: string
  tip2: string
  tip3: string
}

export type SearchTip = ParkItem & NameSplit

export interface HistoryEntry {
  title: string
}

export const HISTORY_LIMIT = 5

/** The name around the first exact occurrence of the word; a name without it is all `tip3`. */
export function splitName(parkName: string, word: string): NameSplit {
  const p = word === '' ? -1 : parkName.indexOf(word)
  if (p < 0) return { tip1: '', tip2: '', tip3: parkName }
  return { tip1: parkName.slice(0, p), tip2: word, tip3: parkName.slice(p + word.length) }
}

export function addTips(records: readonly ParkItem[], word: string): SearchTip[] {
  return records.map((r) => ({ ...r, ...splitName(typeof r.parkName === 'string' ? r.parkName : '', word) }))
}

/** The record as the service sent it, without the row's display pieces. */
export function withoutTips(tip: SearchTip): ParkItem {
  const { tip1: _1, tip2: _2, tip3: _3, ...record } = tip
  return record
}

/** Stored entries that carry a word; anything unreadable counts as no history at all. */
function storedEntries(text: string | undefined): HistoryEntry[] {
  if (!text) return []
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return []
  }
  const out: HistoryEntry[] = []
  for (const e of asList(parsed)) {
    const title = asObject(e)?.title
    if (typeof title === 'string' && title !== '') out.push({ title })
  }
  return out
}

/** The history as shown: newest first, each word once (its newest entry). */
export function historyToShow(text: string | undefined): HistoryEntry[] {
  const seen = new Set<string>()
  return storedEntries(text).filter((e) => !seen.has(e.title) && seen.add(e.title))
}

/** The text to store after a search: the word in front, at most five entries, repeats kept. */
export function historyAfterSearch(text: string | undefined, word: string): string {
  return JSON.stringify([{ title: word }, ...storedEntries(text)].slice(0, HISTORY_LIMIT))
}
