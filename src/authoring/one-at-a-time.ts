// A double tap on a button that asks the course server for a new record would otherwise make two.

/** Runs `task` only when its previous run has settled; a call meanwhile gets that run's promise. */
export function oneAtATime<A extends unknown[]>(task: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running: Promise<void> | null = null;
  return (...args: A) => {
    if (running !== null) return running;
    const run = task(...args).finally(() => {
      running = null;
    });
    running = run;
    return run;
  };
}
