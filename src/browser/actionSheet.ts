// Vant offers the action sheet only as a component; this mounts one for a single question and
// answers with the chosen index, or null when the user dismissed it.
import ActionSheetHost from './ActionSheetHost.vue'
import { askHost } from './mountHost'

export const SHEET_LABEL = '请选择'

/**
 * A list whose last entry is the cancel text draws that entry once, as the sheet's own cancel;
 * a tap on it still answers the entry's index.
 */
export function sheetEntries(itemList: string[], cancelText: string): { items: string[]; cancelIndex: number | null } {
  const last = itemList.length - 1
  if (last >= 0 && itemList[last] === cancelText) return { items: itemList.slice(0, last), cancelIndex: last }
  return { items: itemList, cancelIndex: null }
}

export function openActionSheet(itemList: string[], label = SHEET_LABEL, cancelText = '取消'): Promise<number | null> {
  const { items, cancelIndex } = sheetEntries(itemList, cancelText)
  return askHost(ActionSheetHost, { items, cancelText, cancelIndex, label })
}
