// Work in flight outside engine time (file reads, module loads) that a headless run lets finish
// between two frames, so that a load takes no frames at all however fast the machine runs them.
// Only work that waits on I/O belongs here: work that waits on engine time would hold the run up.

class PendingWork {
  private _inFlight = new Set<Promise<unknown>>();

  /** Registers `p` and returns it unchanged. */
  track<T>(p: Promise<T>): Promise<T> {
    const done = () => { this._inFlight.delete(p); };
    this._inFlight.add(p);
    p.then(done, done);
    return p;
  }
  get count(): number { return this._inFlight.size; }

  /**
   * Resolves once nothing is in flight, also counting work that finished work starts; false when
   * `maxMs` of real time passed first.
   */
  async settle(maxMs = 10_000): Promise<boolean> {
    const deadline = Date.now() + maxMs;
    while (this._inFlight.size > 0) {
      const left = deadline - Date.now();
      if (left <= 0) return false;
      let timer: ReturnType<typeof setTimeout> | undefined;
      await Promise.race([
        Promise.allSettled([...this._inFlight]),
        new Promise((r) => { timer = setTimeout(r, left); }),
      ]);
      clearTimeout(timer);
      // continuations of what finished may start more
      await new Promise((r) => setTimeout(r, 0));
    }
    return true;
  }
}

export const pendingWork = new PendingWork();
