// Follows the window's size and orientation: remembers the largest sides seen, decides whether
// the screen is a phone's, and switches every page between its portrait and landscape formats.
import { windowSize, type WindowSize } from '../platform/screens';
import { state } from './state';

const PHONE_SIDE_BELOW = 400;

function setHidden(selector: string, hidden: boolean): void {
  for (const element of Array.from(document.querySelectorAll<HTMLElement>(selector))) element.hidden = hidden;
}

export function formatForPortrait(): void {
  for (const element of Array.from(document.querySelectorAll('.small_name_in_list'))) element.classList.add('portrait_phone');
  setHidden('.landscape-only', true);
  setHidden('.portrait-only', false);
}

export function formatForLandscape(): void {
  for (const element of Array.from(document.querySelectorAll('.portrait_phone'))) element.classList.remove('portrait_phone');
  setHidden('.landscape-only', false);
  setHidden('.portrait-only', true);
}

/**
 * Turning the device changes the window's width; a soft keyboard opening or closing changes only
 * its height, and keeps the layout the student is typing in.
 */
function isPortrait({ width, height }: WindowSize): boolean {
  const heightOnly = state.screenOrientation !== null && width === state.currentWidth;
  return heightOnly ? state.screenOrientation === 'portrait' : height > width;
}

export function checkScreen(measure: () => WindowSize = windowSize): void {
  const size = measure();
  const { width, height } = size;
  const portrait = isPortrait(size);
  state.currentWidth = width;
  state.currentHeight = height;
  state.screenHeight = Math.max(state.screenHeight, portrait ? height : width);
  state.screenWidth = Math.max(state.screenWidth, portrait ? width : height);
  state.screenOrientation = portrait ? 'portrait' : 'landscape';
  state.isAPhone = state.screenHeight < PHONE_SIDE_BELOW || state.screenWidth < PHONE_SIDE_BELOW;
  if (portrait) formatForPortrait();
  else formatForLandscape();
}
