// Work the first picture does not need: run when the browser is idle, or after the current task
// where it cannot say.
export function whenIdle(run: () => void, timeoutMs = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: timeoutMs })
  else setTimeout(run, 0)
}

export interface IdleWriter<T> {
  /** Keeps the value; the newest of several is written at the next idle moment. */
  schedule(value: T): void
  /** Writes a value still waiting, at once. */
  flush(): void
  /** Forgets a value still waiting. */
  drop(): void
}

/** One write at idle for any number of updates meanwhile (stored copies that the first picture does not need). */
export function idleWriter<T>(write: (value: T) => void): IdleWriter<T> {
  let pending: { value: T } | undefined
  const flush = () => {
    const waiting = pending
    pending = undefined
    if (waiting) write(waiting.value)
  }
  return {
    schedule(value) {
      const scheduled = pending !== undefined
      pending = { value }
      if (!scheduled) whenIdle(flush)
    },
    flush,
    drop() {
      pending = undefined
    },
  }
}
