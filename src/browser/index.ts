// The real adapter: every platform service over the browser's own APIs. The navigator supplies
// routing and the app's foreground/background events.
import type { AppEvents, Platform, Router } from '../platform/types'
import { createDevice } from './device'
import { createHttpClient } from './http'
import { createLocation } from './location'
import { createScanner } from './scanner'
import { createStorage } from './storage'
import { createSystem } from './system'
import { createRandom, createTimers } from './timers'
import { createUi } from './ui'

export function createBrowserPlatform(opts: { router: Router; app: AppEvents }): Platform {
  const device = createDevice()
  const system = createSystem()
  return {
    router: opts.router,
    app: opts.app,
    ui: createUi(),
    location: createLocation({ system, platformName: device.platformName }),
    storage: createStorage(),
    device,
    http: createHttpClient(),
    scanner: createScanner(),
    system,
    timers: createTimers(),
    random: createRandom(),
  }
}
