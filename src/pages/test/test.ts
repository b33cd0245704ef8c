// A screen no other screen opens: on load it hands a shopping app's search to the system by that
// app's own link scheme. Whether an app answered is not our concern.
import type { Platform } from '../../platform/types'
import { settings } from '../../settings'

/** The shopping app's search: its own scheme, no host, path `/search`, the word in `q`. */
export function shopSearchLink(scheme: string, word: string): string {
  return `${scheme}:///search?q=${encodeURIComponent(word)}`
}

export class TestPage {
  readonly text = '测试'

  constructor(private readonly p: Platform) {}

  onLoad(): void {
    this.p.system.openLink(shopSearchLink(settings.testShopScheme, settings.testShopWord)).catch(() => false)
  }
}
