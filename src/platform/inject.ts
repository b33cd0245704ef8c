import { inject, type App, type InjectionKey } from 'vue'
import type { Platform } from './types'

export const PLATFORM_KEY: InjectionKey<Platform> = Symbol('platform')

export function providePlatform(app: App, p: Platform): void {
  app.provide(PLATFORM_KEY, p)
}

/** The platform of the running app (or of a test's mount). */
export function usePlatform(): Platform {
  const p = inject(PLATFORM_KEY)
  if (!p) throw new Error('no platform provided')
  return p
}
