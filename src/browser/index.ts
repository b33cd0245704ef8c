// The real adapter: every platform service over the browser's own APIs. The navigator supplies
// routing and the app's foreground/background events.
import type { AppEvents, Platform, Router } from '../platform/types'
import { createDevice } from './device'
import { createHttpClient } from './http'
import { withEarlyReplies } from '../platform/earlyReplies'
import { createLocation } from './location'
import { createScanner } from './scanner'
import { createStorage } from './storage'
import { createSystem } from './system'
import { createRandom, createTimers } from './timers'
import { createUi } from './ui'
import type { ViewHistory } from './viewHistory'

export function createBrowserPlatform(opts: { router: Router; app: AppEvents; views: ViewHistory }): Platform {
  // Built before location, which reads the platform name from it. `platformName` is handed over as
  // a bare function, as `timers.now` is below, so neither may depend on `this`.
  const device = createDevice()
  const system = createSystem()
  const ui = createUi()
  // Location and scanner must share this one history. Left out, each would create its own through
  // its default, and the two would no longer record their entries in the same place.
  const { views } = opts
  const timers = createTimers()
  return {
    router: opts.router,
    app: opts.app,
    ui,
    location: createLocation({ system, ui, platformName: device.platformName, views }),
    storage: createStorage(),
    device,
    http: withEarlyReplies(createHttpClient(), timers.now),
    scanner: createScanner(views),
    system,
    timers,
    random: createRandom(),
  }
}
