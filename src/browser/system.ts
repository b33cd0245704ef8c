// Opening a link in another app. Addresses come from ad replies and scanned codes, so only web
// addresses and apps' own schemes pass, and even those go to a browsing context of their own:
// whatever the browser makes of a link (a web handler someone registered for a scheme, an intent's
// fallback page, an error page), it can never replace the app's document.
import { handOverLink } from '../platform/urls'
import type { SystemService } from '../platform/types'

function openElsewhere(url: string): boolean {
  const w = window.open(url, '_blank')
  // null: the browser blocked the new window, so nothing was opened.
  if (!w) return false
  // The opened page must not reach back into ours.
  try {
    w.opener = null
  } catch {
    /* a cross-origin window may refuse the write; it was opened all the same */
  }
  return true
}

export function createSystem(): SystemService {
  return {
    async openLink(url) {
      const link = typeof url === 'string' ? handOverLink(url) : undefined
      if (!link) return false
      try {
        return openElsewhere(link)
      } catch {
        return false
      }
    },
    appOrigin() {
      const { origin, protocol } = window.location
      return protocol === 'http:' || protocol === 'https:' ? origin : ''
    },
  }
}
