// The ad banner along the bottom of the screen, set up once per start after the page has loaded.
import { config } from '../config';
import { AD_EVENTS, createBanner, onAdEvent, setBannerOptions } from '../platform/ads';
import { whenDeviceReady } from '../platform/device-ready';

const PHONE_AGENT = /ipad|iphone|ipod|android/i;
const ANDROID_AGENT = /android/i;

function ignore(): void {
  // Banner events change nothing in the app.
}

export function bannerUnitFor(userAgent: string): string {
  return ANDROID_AGENT.test(userAgent) ? config.adUnitAndroid : config.adUnitIos;
}

export function registerAdEvents(): void {
  for (const event of AD_EVENTS) onAdEvent(event, ignore);
}

export function initAd(userAgent: string): void {
  setBannerOptions({ adId: bannerUnitFor(userAgent), adSize: 'SMART_BANNER', position: 'BOTTOM_CENTER' });
  registerAdEvents();
}

export function initApp(userAgent: string = navigator.userAgent): void {
  initAd(userAgent);
  const whatSLDoes = document.getElementById('whatSLDoes');
  if (whatSLDoes !== null) whatSLDoes.hidden = true;
  createBanner(bannerUnitFor(userAgent), ignore, ignore);
}

/** The page's load handler: on a phone the banner waits for the device to report ready. */
export function onLoad(userAgent: string = navigator.userAgent, deviceReady: (callback: () => void) => void = whenDeviceReady): void {
  if (PHONE_AGENT.test(userAgent)) deviceReady(() => initApp(userAgent));
  else initApp(userAgent);
}
