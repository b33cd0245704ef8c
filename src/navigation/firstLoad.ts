// A screen's first load, for the one case the screens did not come back from: a request lost in
// transport. The client then opens the no-network screen over the screen; when the driver taps it
// away (or comes back to the screen any other way), the screen shows again and the load runs
// once more, instead of leaving the screen empty for the rest of the run. A load that got a reply
// of any kind, or found no position, is done: its screen already says what it has to.

/** Resolves `true` when the load was lost in transport and is worth running again. */
export type Load = () => Promise<boolean>

// The load is handed in at each call rather than kept: called from the screen's own operations it
// runs on the screen as its view sees it, so what it changes is drawn.
export class FirstLoad {
  private state: 'idle' | 'running' | 'lost' | 'done' = 'idle'

  /** Runs the load, unless it is running or done. */
  async run(load: Load): Promise<void> {
    if (this.state === 'running' || this.state === 'done') return
    this.state = 'running'
    let lost = false
    try {
      lost = await load()
    } finally {
      this.state = lost ? 'lost' : 'done'
    }
  }

  /** The screen's onShow: a load lost in transport runs again. */
  shown(load: Load): Promise<void> | undefined {
    return this.state === 'lost' ? this.run(load) : undefined
  }
}
