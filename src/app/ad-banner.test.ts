// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { onLoad } from './ad-banner';
import { loadStartPage } from './start-page-fixture';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148';
const IPAD = 'Mozilla/5.0 (iPad; CPU OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';
const IPOD = 'Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X) AppleWebKit/605.1.15';
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/140.0 Mobile Safari/537.36';
/**
 * Matches the agent patterns only because they ignore case.
 */
const LOWER_ANDROID = 'Mozilla/5.0 (Linux; android 9; generic) AppleWebKit/537.36';

function slot(): HTMLElement {
  const element = document.getElementById('ad-banner-slot');
  if (element === null) throw new Error('the start page has no banner slot');
  return element;
}

/**
 * Returns the block onLoad must hide, adding one when the page has none, because initApp silently
 * skips a missing block and the hidden checks would then have nothing to read.
 */
function whatSLDoes(): HTMLElement {
  let block = document.getElementById('whatSLDoes');
  if (block === null) {
    block = document.createElement('div');
    block.id = 'whatSLDoes';
    document.body.append(block);
  }
  return block;
}

/** A phone bridge that reports ready only when the test says so. */
function bridge(): { deviceReady: (callback: () => void) => void; report: () => void } {
  const waiting: Array<() => void> = [];
  // splice(0) empties the queue before the callbacks run, so a second report would not start the
  // banner twice.
  return { deviceReady: (callback) => waiting.push(callback), report: () => waiting.splice(0).forEach((callback) => callback()) };
}

describe('the ad banner', () => {
  beforeEach(() => {
    loadStartPage();
    // Shown again before each test, so a hidden block later on can only come from initApp having
    // run.
    whatSLDoes().hidden = false;
  });

  it('starts at once in a desktop browser, with the iOS unit, at the bottom centre', () => {
    // The bridge's report is left uncalled: attributes on the slot therefore prove that a desktop
    // agent did not go through deviceReady. The agent has no "android" in it, so bannerUnitFor
    // falls through to the iOS unit.
    const { deviceReady } = bridge();
    onLoad(DESKTOP, deviceReady);
    expect(slot().getAttribute('data-ad-unit')).toBe(config.adUnitIos);
    expect(slot().getAttribute('data-ad-size')).toBe('SMART_BANNER');
    expect(slot().getAttribute('data-ad-position')).toBe('BOTTOM_CENTER');
    expect(slot().textContent).toBe('Advertisement');
    expect(whatSLDoes().hidden).toBe(true);
  });

  it.each([
    ['an iPhone', IPHONE, config.adUnitIos],
    ['an iPad', IPAD, config.adUnitIos],
    ['an iPod', IPOD, config.adUnitIos],
    ['Android with a capital A', ANDROID, config.adUnitAndroid],
    ['android in lower case', LOWER_ANDROID, config.adUnitAndroid],
  ])('on %s waits for the device to report ready, then uses its unit', (_name, userAgent, unit) => {
    const { deviceReady, report } = bridge();
    onLoad(userAgent, deviceReady);
    // Before the report, onLoad has merely queued its callback, so neither the unit nor the hidden
    // block may have changed yet.
    expect(slot().hasAttribute('data-ad-unit')).toBe(false);
    expect(whatSLDoes().hidden).toBe(false);
    report();
    expect(slot().getAttribute('data-ad-unit')).toBe(unit);
    expect(whatSLDoes().hidden).toBe(true);
  });

  // The report function is dropped here, so the queued callback can't run and the slot must stay
  // empty with the block still visible.
  it('asks for no banner on a phone whose bridge never reports ready', () => {
    onLoad(ANDROID, bridge().deviceReady);
    expect(slot().childElementCount).toBe(0);
    expect(whatSLDoes().hidden).toBe(false);
  });

  it('uses the page load as the device-ready notification in the web build', () => {
    // With no second argument onLoad uses the real whenDeviceReady. The checks follow without an
    // await, so on a page that has already loaded the banner must be set up within the same call.
    onLoad(IPHONE);
    expect(document.readyState).toBe('complete');
    expect(slot().getAttribute('data-ad-unit')).toBe(config.adUnitIos);
  });
});
