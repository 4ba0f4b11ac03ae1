// A double tap whose first tap changes the page would land its second tap on whatever the new page
// shows at that spot (a version tapped twice would press the preview's "Clone and Edit"). The
// browser counts the taps of a double tap in the click's `detail`; a second tap of one, after the
// page changed under it, is dropped. Single taps, however quick, and clicks made by code pass.
import { AFTER_SHOW } from './pages';

export function attachTapShield(): void {
  let lastTapAt = Number.NEGATIVE_INFINITY;
  let pageShownAt = Number.NEGATIVE_INFINITY;
  document.addEventListener(AFTER_SHOW, () => {
    pageShownAt = performance.now();
  });
  document.addEventListener(
    'click',
    (event) => {
      if (!event.isTrusted) return;
      const pageChangedSinceLastTap = pageShownAt > lastTapAt;
      lastTapAt = performance.now();
      if (event.detail > 1 && pageChangedSinceLastTap) {
        event.preventDefault();
        event.stopImmediatePropagation();
      }
    },
    true,
  );
}
