// The code scanner: the camera with a QR/bar code reader, loaded only when a scan starts (the
// reader's WebAssembly is large and ships with the app, never from a CDN).
import type { ScanResult, Scanner } from '../platform/types'
import { createViewHistory, type ViewHistory } from './viewHistory'

export function createScanner(views: ViewHistory = createViewHistory()): Scanner {
  let open: Promise<ScanResult> | null = null
  return {
    scan() {
      // A second tap while the scanner is up joins the scan already showing.
      if (open) return open
      open = import('./scannerView')
        .then(({ showScanner }) => showScanner(views))
        .catch((): ScanResult => ({ ok: false, cancelled: false }))
        .finally(() => { open = null })
      return open
    },
  }
}
