// Opening a link in another app. Addresses come from ad replies and scanned codes, so schemes that
// run or read content in our own page are refused before anything is opened.
import { isOpenableLink } from '../platform/urls'
import type { SystemService } from '../platform/types'

function isWebAddress(url: string): boolean {
  return /^\s*https?:/i.test(url)
}

function openWeb(url: string): boolean {
  const w = window.open(url, '_blank')
  if (!w) return false
  // The opened page must not reach back into ours.
  try {
    w.opener = null
  } catch {
    /* a cross-origin window may refuse the write; it was opened all the same */
  }
  return true
}

// An app link scheme (geo:, a shop's own scheme): a click on an anchor hands it to the system
// without unloading our page when no app answers.
function openApp(url: string): boolean {
  const a = document.createElement('a')
  a.href = url
  a.rel = 'noopener noreferrer'
  a.style.display = 'none'
  document.body.appendChild(a)
  try {
    a.click()
  } finally {
    a.remove()
  }
  return true
}

export function createSystem(): SystemService {
  return {
    async openLink(url) {
      if (!isOpenableLink(url)) return false
      try {
        return isWebAddress(url) ? openWeb(url) : openApp(url)
      } catch {
        return false
      }
    },
  }
}
