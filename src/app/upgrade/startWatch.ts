// Rollback of a started build that cannot start: it either reports how its start ended, or it
// has mounted its root within the time limit; otherwise it counts as failed.

export const START_TIME_LIMIT_MS = 15_000

export interface StartWatchOptions {
  timeLimitMs?: number
  /** The root is mounted (checked when the time is up). */
  mounted: () => boolean
  /** Called at most once, with what went wrong. */
  onFailed: (failure: string) => void
  /** Called at most once, when the build has started (reported so, or mounted in time). */
  onStarted?: () => void
  setTimer?: (run: () => void, ms: number) => unknown
  clearTimer?: (timer: unknown) => void
}

/** Starts watching; gives the report function the started build calls (no argument: started). */
export function watchStart(opts: StartWatchOptions): (failure?: unknown) => void {
  const setTimer = opts.setTimer ?? ((run, ms) => setTimeout(run, ms))
  const clearTimer = opts.clearTimer ?? ((t) => clearTimeout(t as ReturnType<typeof setTimeout>))
  const limit = opts.timeLimitMs ?? START_TIME_LIMIT_MS
  let settled = false
  const fail = (failure: string) => {
    if (settled) return
    settled = true
    opts.onFailed(failure)
  }
  const timer = setTimer(() => {
    if (settled) return
    if (!opts.mounted()) return fail(`root not mounted within ${limit / 1000} s`)
    settled = true
    opts.onStarted?.()
  }, limit)
  return (failure?: unknown) => {
    if (settled) return
    if (failure === undefined) {
      settled = true
      clearTimer(timer)
      opts.onStarted?.()
      return
    }
    clearTimer(timer)
    fail(failure instanceof Error ? failure.message : String(failure))
  }
}
