// Tap and swipe for elements matched by selector at event time, so they serve elements built later.
const SWIPE_MIN_PX = 50;

/**
 * Only the nearest match at or above the clicked node is reported, not outer ones. A click whose
 * propagation is stopped below the document never gets here.
 */
export function onTap(selector: string, handler: (element: HTMLElement, event: Event) => void): void {
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof Element)) return;
    const element = target.closest<HTMLElement>(selector);
    if (element !== null) handler(element, event);
  });
}

export function onSwipe(selector: string, handler: (element: HTMLElement, direction: 'left' | 'right') => void): void {
  let start: { x: number; y: number; element: HTMLElement } | null = null;
  document.addEventListener('pointerdown', (event) => {
    const target = event.target;
    const element = target instanceof Element ? target.closest<HTMLElement>(selector) : null;
    // A press outside any match clears the start, so its release reports nothing.
    start = element === null ? null : { x: event.clientX, y: event.clientY, element };
  });
  document.addEventListener('pointerup', (event) => {
    if (start === null) return;
    const dx = event.clientX - start.x;
    const dy = event.clientY - start.y;
    const element = start.element;
    // Cleared before the handler runs, so one press reports at most one swipe.
    start = null;
    // With dx -60 and dy 20, 60 exceeds 40 and the swipe is left; with dy 30, 60 does not exceed
    // 60 and nothing is reported.
    if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) > 2 * Math.abs(dy)) handler(element, dx < 0 ? 'left' : 'right');
  });
}
