// The screen a lost signal pushes must draw without the signal. With a service worker every file
// is cached ahead; without one (a first visit before it installs, a browser that has none) the
// screen's view and picture would be fetched only when the signal is already gone, leaving the
// driver a bar over an empty window. Both are fetched once the app is idle after start-up: the
// picture in the drawing the phone's scheme shows.
import { warmView } from '../navigation/pageComponents'
import { ROUTES } from '../pageTable'
import { NO_NETWORK_IMAGE, NO_NETWORK_IMAGE_DARK } from '../pages/noNetwork/noNetwork'

export function warmOfflineScreenWhenIdle(): void {
  if (typeof requestIdleCallback !== 'function') return
  setTimeout(() => requestIdleCallback(() => {
    warmView(ROUTES.noNetwork)
    new Image().src = matchMedia('(prefers-color-scheme: dark)').matches ? NO_NETWORK_IMAGE_DARK : NO_NETWORK_IMAGE
  }, { timeout: 2000 }), 3000)
}
