// The window's client area and the events that change it.
export interface WindowSize {
  readonly width: number;
  readonly height: number;
}

/** The client area in device-independent pixels (without a desktop scroll bar). */
export function windowSize(): WindowSize {
  const root = document.documentElement;
  return { width: root.clientWidth || window.innerWidth, height: root.clientHeight || window.innerHeight };
}

/**
 * Calls the handler when the device is turned. Desktop browsers and phone web views in split
 * screen only report a resize, so that counts as well.
 */
export function onOrientationChange(handler: () => void): void {
  window.addEventListener('orientationchange', () => handler());
  window.addEventListener('resize', () => handler());
}
