// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { checkScreen } from './screen-size';
import { resetState, state } from './state';

/**
 * Replaces the body with one element for each format rule: words for landscape only, a block for
 * portrait only, and a course name that gets a class in portrait.
 */
function page(): void {
  const header = document.createElement('h1');
  header.append('Find');
  const words = document.createElement('span');
  words.className = 'landscape-only';
  words.textContent = ' New Courses';
  header.append(words);
  const portraitGauges = document.createElement('div');
  portraitGauges.className = 'portrait-only';
  const name = document.createElement('span');
  name.className = 'course_name_in_list small_name_in_list';
  name.textContent = 'Intro to Biology';
  document.body.replaceChildren(header, portraitGauges, name);
}

/**
 * Passes a fixed size to checkScreen in place of the window's own, so a turn or a keyboard is just
 * another pair of numbers.
 */
function turnTo(width: number, height: number): void {
  checkScreen(() => ({ width, height }));
}

/**
 * Gathers the remembered state and its visible effect on the page, so that one comparison shows
 * whether the two agree.
 */
function seen(): unknown {
  return {
    sides: [state.screenWidth, state.screenHeight],
    current: [state.currentWidth, state.currentHeight],
    orientation: state.screenOrientation,
    phone: state.isAPhone,
    wordsHidden: document.querySelector<HTMLElement>('.landscape-only')?.hidden,
    portraitGaugesHidden: document.querySelector<HTMLElement>('.portrait-only')?.hidden,
    nameOnOwnLine: document.querySelector('.small_name_in_list')?.classList.contains('portrait_phone'),
  };
}

describe('checkScreen', () => {
  // The largest sides and the last orientation carry over from check to check, so without a reset
  // one test's sizes would decide the next one's result.
  beforeEach(() => {
    resetState();
    page();
  });

  // The sides are stored as if the phone were upright: at 640 by 360 the width counts as the long
  // side, so they stay 360 and 640 while the current size follows the turn.
  it('measures a phone held upright, then turned', () => {
    turnTo(360, 640);
    expect(seen()).toEqual({ sides: [360, 640], current: [360, 640], orientation: 'portrait', phone: true, wordsHidden: true, portraitGaugesHidden: false, nameOnOwnLine: true });
    turnTo(640, 360);
    expect(seen()).toEqual({ sides: [360, 640], current: [640, 360], orientation: 'landscape', phone: true, wordsHidden: false, portraitGaugesHidden: true, nameOnOwnLine: false });
  });

  // The shorter side, 768, is not below the phone limit of 400 in either position; the format
  // depends on orientation alone.
  it('keeps a tablet a tablet in both orientations, still switching formats', () => {
    turnTo(768, 1024);
    expect(seen()).toMatchObject({ sides: [768, 1024], orientation: 'portrait', phone: false, wordsHidden: true, nameOnOwnLine: true });
    turnTo(1024, 768);
    expect(seen()).toMatchObject({ sides: [768, 1024], orientation: 'landscape', phone: false, wordsHidden: false, nameOnOwnLine: false });
  });

  // 360 by 340 is wider than high and would count as landscape by itself. Since the width is still
  // 360, the earlier portrait orientation is kept, and the long side stays at its maximum of 640.
  it.each([
    ['opening', 360, 340],
    ['closing', 360, 640],
  ])('keeps the layout while a soft keyboard is %s: only the height changes', (_name, width, height) => {
    turnTo(360, 640);
    turnTo(360, 340);
    turnTo(width, height);
    expect(seen()).toEqual({ sides: [360, 640], current: [width, height], orientation: 'portrait', phone: true, wordsHidden: true, portraitGaugesHidden: false, nameOnOwnLine: true });
    // A new width ends the keyboard rule, so height and width are compared again.
    turnTo(640, 360);
    expect(seen()).toMatchObject({ orientation: 'landscape', wordsHidden: false });
  });

  // Portrait needs a height greater than the width, so equal sides fall to landscape.
  it('counts a square window as landscape', () => {
    turnTo(500, 500);
    expect(seen()).toMatchObject({ orientation: 'landscape', phone: false, wordsHidden: false });
  });

  // Only the largest sides count: 380 is below 400 and makes a phone, 420 does not, and going back
  // to 380 leaves the stored 420 in place. Turning 390 by 844 adds nothing to either side, so that
  // one remains a phone.
  it.each([
    ['a growing window stops being a phone', [[380, 500], [420, 560]], [420, 560], false],
    ['one that shrinks back stays not a phone', [[380, 500], [420, 560], [380, 500]], [420, 560], false],
    ['a phone stays a phone', [[390, 844], [844, 390]], [390, 844], true],
  ])('%s', (_name, sizes, sides, phone) => {
    for (const [width, height] of sizes) turnTo(width, height);
    expect(seen()).toMatchObject({ sides, phone });
  });

  // An unchanged size still applies the format again, because checkScreen searches the document on
  // each call; that is how elements added in between get their class.
  it('formats names built after the last check at the next check', () => {
    turnTo(360, 640);
    const later = document.createElement('span');
    later.className = 'small_name_in_list';
    document.body.append(later);
    expect(later.classList.contains('portrait_phone')).toBe(false);
    turnTo(360, 640);
    expect(later.classList.contains('portrait_phone')).toBe(true);
  });
});
