// The ad banner service as the app uses it: default options, one banner, and its events. Real
// ads need the phone shell's ad service; in the web build the banner's place at the bottom of
// the screen is kept and shows a neutral placeholder, and no third-party code is loaded.
export type BannerSize = 'SMART_BANNER';
export type BannerPosition = 'BOTTOM_CENTER';

export interface BannerOptions {
  readonly adId: string;
  readonly adSize: BannerSize;
  readonly position: BannerPosition;
}

export const AD_EVENTS = [
  'onReceiveAd', 'onFailedToReceiveAd', 'onPresentAd', 'onLeaveToAd', 'onDismissAd',
  'onReceiveInterstitialAd', 'onFailedToReceiveInterstitialAd', 'onPresentInterstitialAd', 'onLeaveToInterstitialAd', 'onDismissInterstitialAd',
] as const;
export type AdEvent = (typeof AD_EVENTS)[number];

const SLOT_ID = 'ad-banner-slot';

let options: BannerOptions | null = null;
const listeners = new Map<AdEvent, Array<() => void>>();

export function setBannerOptions(bannerOptions: BannerOptions): void {
  options = bannerOptions;
}

export function onAdEvent(event: AdEvent, handler: () => void): void {
  listeners.set(event, [...(listeners.get(event) ?? []), handler]);
}

function emit(event: AdEvent): void {
  for (const handler of listeners.get(event) ?? []) handler();
}

/** Shows the banner of this unit in the reserved slot; the options set before give its size and place. */
export function createBanner(adId: string, onSuccess: () => void, onFailure: (reason: string) => void): void {
  const slot = document.getElementById(SLOT_ID);
  if (slot === null) {
    onFailure('The page has no place for a banner');
    emit('onFailedToReceiveAd');
    return;
  }
  const placeholder = document.createElement('div');
  placeholder.className = 'ad-placeholder';
  placeholder.textContent = 'Advertisement';
  slot.setAttribute('data-ad-unit', adId);
  slot.setAttribute('data-ad-size', options?.adSize ?? 'SMART_BANNER');
  slot.setAttribute('data-ad-position', options?.position ?? 'BOTTOM_CENTER');
  slot.replaceChildren(placeholder);
  onSuccess();
  emit('onReceiveAd');
  emit('onPresentAd');
}
