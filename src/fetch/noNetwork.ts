// Both clients open the no-network screen when a request is lost in transport. A lost signal takes
// every request out at once; the driver gets one screen to tap away, not one per request.
import { ROUTES } from '../pageTable'
import type { Platform } from '../platform/types'

export function openNoNetwork(p: Platform): void {
  if (p.router.current() !== ROUTES.noNetwork) p.router.push(ROUTES.noNetwork)
}
