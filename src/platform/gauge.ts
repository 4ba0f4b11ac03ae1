// Ring gauges drawn as SVG: a bar covering value/100 of a circle over a track, with optional
// scale marks. The drawn state lives on the SVG element itself, so a page rebuilt from scratch
// simply draws new gauges.
const SVG_NS = 'http://www.w3.org/2000/svg';
const DEFAULT_TRACK = '#f2f2f2';
const DEFAULT_SCALE = '#dfe0e0';
const SCALE_MARKS = 24;
const SCALE_LENGTH = 4;
const ANIMATION_MS = 600;

export interface GaugeOptions {
  size: number;
  lineWidth: number;
  barColor: string;
  /** Omitted: the default track colour. */
  trackColor?: string;
  /** Omitted: default marks; false: no marks. */
  scaleColor?: string | false;
  lineCap?: 'butt' | 'round';
  /** Omitted: animated. */
  animate?: boolean;
}

function svgElement(name: string, attributes: Record<string, string | number>): SVGElement {
  const element = document.createElementNS(SVG_NS, name);
  for (const [key, value] of Object.entries(attributes)) element.setAttribute(key, String(value));
  return element;
}

/** Values above 100 fill the ring; anything that is not a finite number draws an empty bar. */
export function drawnShare(percent: number): number {
  if (!Number.isFinite(percent) || percent <= 0) return 0;
  return Math.min(percent, 100) / 100;
}

function ringOf(element: Element): SVGSVGElement | null {
  return element.querySelector<SVGSVGElement>(':scope > svg.gauge-ring');
}

/** Draws a new gauge on the element (replacing one drawn before) with its initial value. */
export function createGauge(element: HTMLElement, percent: number, options: GaugeOptions): void {
  ringOf(element)?.remove();
  const { size, lineWidth } = options;
  const scaleColor = options.scaleColor === undefined ? DEFAULT_SCALE : options.scaleColor;
  const inset = scaleColor === false ? 0 : SCALE_LENGTH + 2;
  const radius = Math.max(size / 2 - inset - lineWidth / 2, 0.5);
  const centre = size / 2;
  const circumference = 2 * Math.PI * radius;
  const svg = svgElement('svg', {
    class: 'gauge-ring',
    width: size,
    height: size,
    viewBox: `0 0 ${size} ${size}`,
    'aria-hidden': 'true',
  }) as SVGSVGElement;
  if (scaleColor !== false) {
    for (let i = 0; i < SCALE_MARKS; i += 1) {
      const angle = (i / SCALE_MARKS) * 2 * Math.PI;
      const long = i % 6 === 0 ? SCALE_LENGTH : SCALE_LENGTH / 2;
      const outer = size / 2;
      svg.appendChild(
        svgElement('line', {
          class: 'gauge-scale',
          x1: centre + Math.sin(angle) * outer,
          y1: centre - Math.cos(angle) * outer,
          x2: centre + Math.sin(angle) * (outer - long),
          y2: centre - Math.cos(angle) * (outer - long),
          stroke: scaleColor,
          'stroke-width': 1,
        }),
      );
    }
  }
  svg.appendChild(
    svgElement('circle', {
      class: 'gauge-track',
      cx: centre,
      cy: centre,
      r: radius,
      fill: 'none',
      stroke: options.trackColor ?? DEFAULT_TRACK,
      'stroke-width': lineWidth,
    }),
  );
  const bar = svgElement('circle', {
    class: 'gauge-bar',
    cx: centre,
    cy: centre,
    r: radius,
    fill: 'none',
    stroke: options.barColor,
    'stroke-width': lineWidth,
    'stroke-linecap': options.lineCap ?? 'butt',
    'stroke-dasharray': `${circumference} ${circumference}`,
    transform: `rotate(-90 ${centre} ${centre})`,
  });
  bar.style.strokeDashoffset = String(circumference);
  svg.appendChild(bar);
  svg.setAttribute('data-circumference', String(circumference));
  element.prepend(svg);
  if (options.animate !== false) {
    // Start from empty so the transition runs up to the value.
    void bar.getBoundingClientRect();
    bar.style.transition = `stroke-dashoffset ${ANIMATION_MS}ms ease-out`;
  }
  updateGauge(element, percent);
}

/** Redraws the gauge drawn on the element with a new value; nothing happens without one. */
export function updateGauge(element: HTMLElement, percent: number): void {
  const svg = ringOf(element);
  if (svg === null) return;
  const bar = svg.querySelector<SVGCircleElement>('circle.gauge-bar');
  if (bar === null) return;
  const circumference = Number(svg.getAttribute('data-circumference'));
  bar.style.strokeDashoffset = String(circumference * (1 - drawnShare(percent)));
  svg.setAttribute('data-value', String(Number.isFinite(percent) ? percent : 0));
}

export function hasGauge(element: HTMLElement): boolean {
  return ringOf(element) !== null;
}

/** The value last drawn, 0 when none. */
export function gaugeValue(element: HTMLElement): number {
  return Number(ringOf(element)?.getAttribute('data-value') ?? 0);
}
