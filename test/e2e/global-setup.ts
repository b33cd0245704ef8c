// Placeholder until the shared journey fixture lands: checks that a browser is there.
import { findChromium, CHROMIUM_HELP } from '../../scripts/chromium.mjs'

export default function globalSetup(): void {
  if (!findChromium()) throw new Error(CHROMIUM_HELP)
}
