// One-shot timers: the only kind the app uses.
export type TimerHandle = ReturnType<typeof setTimeout>;

export function after(ms: number, callback: () => void): TimerHandle {
  return setTimeout(callback, ms);
}

export function cancel(handle: TimerHandle): void {
  clearTimeout(handle);
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
