// Counts turn stale while a screen stands still: the map tab fetches its car parks once in the app's
// life, so markers and cards look at the clock again once a minute while they are in view.
import { computed, inject, onBeforeUnmount, ref, type ComputedRef, type Ref } from 'vue'
import { PLATFORM_KEY } from '../../platform/inject'
import type { Platform, TimerHandle } from '../../platform/types'
import { MARKER_ICONS, spaceView, type MapMarker, type ParkItem, type SpaceView } from './park'

export const SPACE_TICK_MS = 60_000

/** A screen's minute tick while it is in view; `tick` gets the device clock, once at once and then every minute. */
export class SpaceTicker {
  private handle: TimerHandle | undefined

  constructor(private readonly p: Platform, private readonly tick: (now: number) => void) {}

  show(): void {
    if (this.handle !== undefined) return
    this.handle = this.p.timers.setInterval(() => this.tick(this.p.timers.wallClock()), SPACE_TICK_MS)
    this.tick(this.p.timers.wallClock())
  }

  hide(): void {
    this.p.timers.clearInterval(this.handle)
    this.handle = undefined
  }
}

/**
 * The markers with each car park's icon as at `now` (a car park marker's id is its place in
 * `records`); the same array when no icon changes, so an unchanged map is not drawn again.
 */
export function recolourMarkers(markers: readonly MapMarker[], records: readonly ParkItem[], now: number): readonly MapMarker[] {
  let changed = false
  const out = markers.map((m) => {
    const r = m.id >= 0 ? records[m.id] : undefined
    const iconPath = r ? MARKER_ICONS[spaceView(r, now).state] : m.iconPath
    if (iconPath === m.iconPath) return m
    changed = true
    return { ...m, iconPath }
  })
  return changed ? out : markers
}

interface Shared { now: Ref<number>; users: number; handle: TimerHandle | undefined }
// One clock per platform: the app has one; each test mounts on a fake of its own.
const shared = new WeakMap<Platform, Shared>()

/**
 * The device clock for a view that shows a free-space state, moved on every minute while any is
 * mounted. A piece mounted alone, without a platform, has no clock: its counts show as they come.
 */
export function useSpaceNow(): Ref<number> {
  const p = inject(PLATFORM_KEY, null)
  if (!p) return ref(Number.NaN)
  let s = shared.get(p)
  if (!s) shared.set(p, (s = { now: ref(p.timers.wallClock()), users: 0, handle: undefined }))
  const clock = s
  clock.now.value = p.timers.wallClock()
  if (clock.users++ === 0) clock.handle = p.timers.setInterval(() => void (clock.now.value = p.timers.wallClock()), SPACE_TICK_MS)
  onBeforeUnmount(() => {
    if (--clock.users > 0) return
    p.timers.clearInterval(clock.handle)
    shared.delete(p)
  })
  return clock.now
}

/** A view's free-space state for its record's two fields, kept up with the minute. */
export function useSpaceView(props: { spaceSurplusNum: unknown; spaceUpdatedAt?: unknown }): ComputedRef<SpaceView> {
  const now = useSpaceNow()
  return computed(() => spaceView(props, now.value))
}
