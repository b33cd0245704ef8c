// Boots the browser adapter, the navigator and the shell. The only app file besides the browser
// adapter that may touch the page directly.
import { createApp } from 'vue'
import { APP_KEY, AppShell } from './App'
import AppFrame from './navigation/AppFrame.vue'
import { Navigator } from './navigation/navigator'
import { ENTRY_ROUTE, TAB_BAR } from './pageTable'
import { askAhead, openEarly, warmView } from './navigation/pageComponents'
import { bindAddressBar } from './browser/addressBar'
import { createBrowserPlatform } from './browser/index'
import { warmOfflineScreenWhenIdle } from './browser/offlineScreen'
import { createViewHistory } from './browser/viewHistory'
import { providePlatform } from './platform/inject'
import { applySettingsOverrides, type Settings } from './settings'

if (import.meta.env.VITE_TEST_HOOKS === '1') {
  const overrides = (window as unknown as { __VAREMO_TEST_SETTINGS__?: Partial<Settings> }).__VAREMO_TEST_SETTINGS__
  if (overrides) applySettingsOverrides(overrides)
}

// Every way out of the entry screen ends on the first tab: its files load while the entry screen
// waits for its ad table, instead of after it.
warmView(TAB_BAR[0].route)
warmOfflineScreenWhenIdle()

const strict = !import.meta.env.PROD || import.meta.env.VITE_STRICT_ROUTES === '1'
const nav = new Navigator({ strict })
const views = createViewHistory()
const platform = createBrowserPlatform({ router: nav, app: nav, views })
const shell = new AppShell(platform)
nav.onCreate((route) => openEarly(route, platform))
// Mounting the app takes a while on a slow phone: the entry screen's requests, and the first tab's
// that need no prompt, go out before it. The navigator's own call as it creates the entry screen
// then finds them under way.
openEarly(ENTRY_ROUTE, platform)
askAhead(TAB_BAR[0].route, platform)

const root = document.getElementById('app')!

// 750 rpx span the app's column, whatever the window; text sizes also follow the root font size
// the driver chose (the browser's default is 16 px), so no screen locks its text.
function applyRpx() {
  root.style.setProperty('--rpx', `${root.clientWidth / 750}px`)
  const rootFont = parseFloat(getComputedStyle(document.documentElement).fontSize) || 16
  root.style.setProperty('--text-scale', String(rootFont / 16))
}
applyRpx()
window.addEventListener('resize', applyRpx)

// The UI library's dark theme follows the phone's scheme, as the app's own colours do (theme.css).
const darkScheme = window.matchMedia('(prefers-color-scheme: dark)')
const followScheme = () => document.documentElement.classList.toggle('van-theme-dark', darkScheme.matches)
followScheme()
darkScheme.addEventListener('change', followScheme)

// Marks each screen's first drawing (its view mounted and painted), for the start-up benchmark.
const drawn = new Set<string>()
function onDrawn(route: string) {
  if (drawn.has(route)) return
  drawn.add(route)
  // The start screen stays until the entry screen has drawn itself once.
  if (route === ENTRY_ROUTE) requestAnimationFrame(() => document.getElementById('splash-cover')?.classList.add('gone'))
  requestAnimationFrame(() => requestAnimationFrame(() => performance.mark(`screen-drawn:${route}`)))
}

const app = createApp(AppFrame, { nav, onDrawn })
providePlatform(app, platform)
app.provide(APP_KEY, shell)
app.mount(root)

shell.start()
nav.open(ENTRY_ROUTE)
bindAddressBar(nav, views)

document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'visible') nav.enterForeground()
  else nav.enterBackground()
})
if (document.visibilityState === 'visible') nav.enterForeground()


if (import.meta.env.VITE_TEST_HOOKS === '1') {
  ;(window as unknown as { __varemo: unknown }).__varemo = { router: nav, platform, shell }
}
