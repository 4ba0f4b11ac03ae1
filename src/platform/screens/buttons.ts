// The button style of the screens: a control marked as a button is drawn again from its state,
// so one enabled, disabled or retitled while its page was away looks right once the page shows.
const BUTTON_SELECTOR = 'button, .button, [data-role="button"]';

function isDisabled(control: HTMLElement): boolean {
  return (control instanceof HTMLButtonElement && control.disabled) || control.getAttribute('aria-disabled') === 'true';
}

/** Renders every button inside `root` again in the button style. */
export function refreshButtons(root: HTMLElement): void {
  for (const control of Array.from(root.querySelectorAll<HTMLElement>(BUTTON_SELECTOR))) {
    control.classList.toggle('ui-disabled', isDisabled(control));
  }
}
