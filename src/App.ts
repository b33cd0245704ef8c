// The application shell: lives as long as the app runs, holds globalData and asks the service for
// the remote configuration at every arrival in the foreground.
import { inject, type InjectionKey } from 'vue'
import { createApi } from './fetch/index'
import type { Platform } from './platform/types'
import { settings } from './settings'
import { asObject } from './utils/shape'

export interface GlobalData {
  configInfo: Record<string, unknown> | undefined
  parkPayUrl: string
}

export class AppShell {
  readonly globalData: GlobalData = { configInfo: {}, parkPayUrl: settings.parkPayUrl }
  private offs: (() => void)[] = []

  constructor(private readonly p: Platform) {}

  /** Starts listening to the app's foreground arrivals (the first start raises one too). */
  start(): void {
    this.offs.push(this.p.app.onForeground(() => void this.fetchConfig()))
  }

  stop(): void {
    this.offs.forEach((off) => off())
    this.offs = []
  }

  async fetchConfig(): Promise<void> {
    const channel = this.p.device.installChannel()
    const res = await createApi(this.p).configInfo(channel ? { channel } : {})
    if (!res.ok) return
    // Latest reply wins, whatever its code; a reply without data leaves no configuration.
    this.globalData.configInfo = asObject(res.data)
  }
}

export const APP_KEY: InjectionKey<AppShell> = Symbol('app-shell')

export function useAppShell(): AppShell {
  const app = inject(APP_KEY)
  if (!app) throw new Error('no app shell provided')
  return app
}
