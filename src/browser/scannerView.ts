// Mounts the scanner over the app for one scan and answers with the text, a cancel or a failure.
import { createApp } from 'vue'
import { BarcodeDetector, setZXingModuleOverrides } from 'barcode-detector/ponyfill'
import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url'
import type { ScanResult } from '../platform/types'
import ScannerView from './ScannerView.vue'
import type { ViewHistory } from './viewHistory'

const FORMATS = ['qr_code', 'ean_13', 'ean_8', 'code_128', 'code_39', 'code_93', 'upc_a', 'upc_e', 'itf', 'codabar'] as const

let prepared = false
function detector(): BarcodeDetector {
  if (!prepared) {
    prepared = true
    setZXingModuleOverrides({ locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path) })
  }
  return new BarcodeDetector({ formats: [...FORMATS] })
}

/** The first code's text in an image, a video frame or a picked photo; null when none is readable. */
export type Detect = (source: ImageBitmapSource) => Promise<string | null>

export function showScanner(views: ViewHistory): Promise<ScanResult> {
  return new Promise((resolve) => {
    const reader = detector()
    const detect: Detect = async (source) => {
      const codes = await reader.detect(source)
      const text = codes.find((c) => c.rawValue)?.rawValue
      return text ?? null
    }
    const host = document.createElement('div')
    document.body.appendChild(host)
    let done = false
    const unmount = () => {
      if (done) return false
      done = true
      app.unmount()
      host.remove()
      return true
    }
    // The browser's back is a cancel. Otherwise the answer waits until the scanner's history entry
    // is gone: a screen the answer opens must not land on the entry being left.
    const release = views.hold(() => {
      if (unmount()) resolve({ ok: false, cancelled: true })
    })
    const finish = (r: ScanResult) => {
      if (unmount()) void release().then(() => resolve(r))
    }
    const app = createApp(ScannerView, { detect, onDone: finish })
    app.mount(host)
  })
}
