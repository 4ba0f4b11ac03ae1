// Sliding a block open (down) or shut (up): its height grows from nothing or shrinks to nothing,
// and a shut block ends hidden. A new slide of the same block takes over from one still running.
const SLIDE_MS = 200;

const latest = new WeakMap<HTMLElement, number>();

async function slide(element: HTMLElement, from: number, to: number): Promise<boolean> {
  const turn = (latest.get(element) ?? 0) + 1;
  latest.set(element, turn);
  for (const running of element.getAnimations?.() ?? []) running.cancel();
  if (typeof element.animate === 'function') {
    const animation = element.animate([{ height: `${from}px`, overflow: 'hidden' }, { height: `${to}px`, overflow: 'hidden' }], { duration: SLIDE_MS });
    await animation.finished.catch(() => undefined);
  }
  return latest.get(element) === turn;
}

/** Shows a hidden block by sliding it down; settles when it stands open. */
export async function slideDown(element: HTMLElement): Promise<void> {
  const wasHidden = element.hidden;
  element.hidden = false;
  if (!wasHidden && (element.getAnimations?.() ?? []).length === 0) return;
  await slide(element, 0, element.scrollHeight);
}

/** Slides a shown block up and hides it; settles when it is hidden (at once when it already was). */
export async function slideUp(element: HTMLElement): Promise<void> {
  if (element.hidden) return;
  if (await slide(element, element.offsetHeight, 0)) element.hidden = true;
}
