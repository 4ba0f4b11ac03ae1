// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { createGauge, drawnShare, gaugeValue, hasGauge, updateGauge } from './gauge';

/**
 * Reads the drawn share back from the SVG by undoing updateGauge: the offset is circumference × (1
 * − share). At size 60 and line width 4 with default marks the radius is 30 − 6 − 2 = 22 and the
 * circumference about 138.2; 25 percent leaves an offset of about 103.7, and 1 − 0.75 gives 0.25.
 */
function offsetShare(element: HTMLElement): number {
  const svg = element.querySelector('svg.gauge-ring');
  const bar = element.querySelector<SVGElement>('circle.gauge-bar');
  const circumference = Number(svg?.getAttribute('data-circumference'));
  return 1 - Number(bar?.style.strokeDashoffset) / circumference;
}

describe('ring gauge', () => {
  it.each([
    [0, 0],
    [25, 0.25],
    [100, 1],
    [130, 1],
    [-5, 0],
    [Number.NaN, 0],
  ])('draws %s percent as %s of the ring', (percent, share) => {
    expect(drawnShare(percent)).toBe(share);
    const element = document.createElement('div');
    createGauge(element, percent, { size: 60, lineWidth: 4, barColor: '#00A22B', animate: false });
    // Compared loosely because the offset has been through a multiplication by 2πr, a string and a
    // division.
    expect(offsetShare(element)).toBeCloseTo(share);
  });

  it('redraws the same ring with a new value, and a new gauge replaces the old one', () => {
    const element = document.createElement('div');
    createGauge(element, 10, { size: 90, lineWidth: 5, barColor: '#EF1E25', scaleColor: '#bfbfbf' });
    updateGauge(element, 75);
    // Animation is on here, yet the inline offset holds its final value at once; the transition
    // affects only what is painted.
    expect(offsetShare(element)).toBeCloseTo(0.75);
    expect(gaugeValue(element)).toBe(75);
    createGauge(element, 40, { size: 60, lineWidth: 23, barColor: '#FFD700', scaleColor: false, trackColor: '#329932' });
    expect(element.querySelectorAll('svg.gauge-ring')).toHaveLength(1);
    expect(element.querySelectorAll('line.gauge-scale')).toHaveLength(0);
    expect(element.querySelector('circle.gauge-track')?.getAttribute('stroke')).toBe('#329932');
    expect(element.querySelector('circle.gauge-bar')?.getAttribute('stroke-linecap')).toBe('butt');
  });

  it('leaves an element without a gauge alone on redraw', () => {
    const element = document.createElement('div');
    updateGauge(element, 50);
    expect(hasGauge(element)).toBe(false);
  });
});
