// The phone bridge's device-ready notification. The web build has no bridge: the page's load
// event stands in for it, so code written for the phone runs unchanged in the browser.
export function whenDeviceReady(callback: () => void): void {
  if (document.readyState === 'complete') callback();
  else window.addEventListener('load', () => callback(), { once: true });
}
