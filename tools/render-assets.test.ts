// The shipped form of the artwork: the same drawing, compacted, without text, stretching like a raster.
import { describe, expect, it } from 'vitest';
import { compactSvg, shippedSvg } from './render-assets.mjs';

const BADGE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="79" height="38" viewBox="0 0 79 38">\n' +
  '  <!-- the pill -->\n  <rect x="1" y="4" width="77" height="30" rx="15" fill="#0ECC96"/>\n' +
  '  <text x="39.5" y="23.6" text-anchor="middle" font-family="DejaVu Sans" font-size="13">AUTO</text>\n</svg>\n';
const PLAIN =
  '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">\n' +
  '  <path d="M4 12 L20 12"\n        stroke="#fff"  stroke-width="2" />\n</svg>\n';

describe('compactSvg', () => {
  it.each([
    [
      PLAIN,
      '<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24"><path d="M4 12 L20 12" stroke="#fff" stroke-width="2"/></svg>\n',
    ],
    [
      '<svg>\n  <!-- note -->\n  <g>\n    <circle r="1"/>\n  </g>\n</svg>',
      '<svg><g><circle r="1"/></g></svg>\n',
    ],
    [
      // Outlined text's six decimals go to thousandths; whole numbers, up to three decimals and the
      // namespace's digits stay as they are.
      '<svg><path d="M 11.200002 -32.76731 L 9.5 0.125 C 7 .12345 2.7999997 29"/></svg>',
      '<svg><path d="M 11.2 -32.767 L 9.5 0.125 C 7 0.123 2.8 29"/></svg>\n',
    ],
  ])('drops comments and whitespace, and digits finer than a thousandth: %#', (svg, compact) => {
    expect(compactSvg(svg)).toBe(compact);
  });
});

describe('shippedSvg', () => {
  it.each([
    ['a drawing without text', PLAIN],
    ['a drawing with text', BADGE],
  ])('%s stretches to its box and keeps its size', (_name, svg) => {
    const shipped = shippedSvg(svg);
    expect(shipped).toMatch(/^<svg preserveAspectRatio="none" /);
    const size = (text: string) => /width="([\d.]+)" height="([\d.]+)"/.exec(text)?.slice(1);
    expect(size(shipped)).toEqual(size(svg));
  });

  it('turns text into outlines and keeps the rest of the drawing', () => {
    const shipped = shippedSvg(BADGE);
    expect(shipped).not.toContain('<text');
    // The pill, and the word as filled outlines.
    expect(shipped.match(/<path /g)?.length).toBeGreaterThanOrEqual(2);
    expect(shipped.toLowerCase()).toContain('fill="#0ecc96"');
  });

  it('leaves a preserveAspectRatio the artwork sets', () => {
    const svg = PLAIN.replace('<svg ', '<svg preserveAspectRatio="xMidYMid slice" ');
    expect(shippedSvg(svg)).toContain('preserveAspectRatio="xMidYMid slice"');
    expect(shippedSvg(svg)).not.toContain('"none"');
  });
});
