// Device information as a browser can honestly give it: no hardware identifiers, no OAID, the
// platform name from the user agent, and sizes in CSS px.
import { settings } from '../settings'
import type { DeviceService, WindowSize } from '../platform/types'

/** The column the app draws in on a wide desktop window (see the page's base style). */
export const APP_COLUMN_MAX_PX = 480

export interface UaHints {
  userAgent: string
  maxTouchPoints?: number
}

/** "ios" on iPhone, iPad, iPod (and iPadOS, which reports itself as a Mac with touch), "android", else "web". */
export function platformFromUa({ userAgent, maxTouchPoints = 0 }: UaHints): string {
  if (/iPhone|iPad|iPod/.test(userAgent)) return 'ios'
  if (/Macintosh/.test(userAgent) && maxTouchPoints > 1) return 'ios'
  if (/Android/i.test(userAgent)) return 'android'
  return 'web'
}

function columnWidth(): number {
  const el = document.getElementById('app')
  if (el && el.clientWidth > 0) return el.clientWidth
  return Math.min(window.innerWidth, APP_COLUMN_MAX_PX)
}

export function createDevice(): DeviceService {
  const platformName = () => platformFromUa({ userAgent: navigator.userAgent, maxTouchPoints: navigator.maxTouchPoints })
  const windowSize = (): WindowSize => ({
    windowWidth: columnWidth(),
    windowHeight: window.innerHeight,
    screenWidth: window.screen.width,
    screenHeight: window.screen.height,
  })
  return {
    async getInfo() {
      return { ok: true, platform: platformName(), uuid: '', imsi: '', imei: '', ...windowSize() }
    },
    async getOAID() {
      return { ok: false }
    },
    platformName,
    windowSize,
    installChannel: () => settings.channel,
  }
}
