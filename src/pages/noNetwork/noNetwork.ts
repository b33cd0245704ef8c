// Shown above the screen whose request failed; a tap anywhere returns to it.
import type { Platform } from '../../platform/types'

export const NO_NETWORK_IMAGE = '/static/noNetwork.png'
export const NO_NETWORK_IMAGE_DARK = '/static/noNetwork-dark.png'

export class NoNetwork {
  readonly image = NO_NETWORK_IMAGE
  readonly darkImage = NO_NETWORK_IMAGE_DARK

  constructor(private readonly p: Platform) {}

  tapBack(): void {
    this.p.router.back()
  }

  // The pull-down gesture is allowed here but starts no work; it is ended at once so that the
  // spinner does not stay up with nothing behind it.
  onPullDownRefresh(): void {
    this.p.router.stopPullDownRefresh()
  }
}
