// The one guard against a second tap: every action that writes here or sends to a server runs
// through it, so a tap that arrives while the first tap's work is still running changes nothing.

/** Runs `task` only when its previous run has settled; a call meanwhile gets that run's promise. */
export function oneAtATime<A extends unknown[], R>(task: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
  let running: Promise<R> | null = null;
  return (...args: A) => {
    if (running !== null) return running;
    const run = task(...args).finally(() => {
      running = null;
    });
    running = run;
    return run;
  };
}
