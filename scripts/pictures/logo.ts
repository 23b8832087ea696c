// The brand mark: a red roof over the word "zerlin", white on black. The letters are paths, so no
// font has to be present where the picture is made.

import { circle, el, palette, path, svg } from './svg';

export const logoSize = 512;
export const logoBackground = '#000000';

const xHeight = 100;
const letterStroke = 22;

type Letter = { width: number; d: string; dot?: boolean };

// Each letter is drawn on a centre line with its baseline at y = 0 and its left edge at x = 0.
const letters: Letter[] = [
  { width: 70, d: `M0 ${-xHeight}H70L0 0H70` },
  { width: 100, d: 'M0 -50H100A50 50 0 1 0 88.3 -17.9' },
  { width: 48, d: 'M0 0V-100M0 -58A42 42 0 0 1 42 -100H48' },
  { width: 0, d: 'M0 0V-150' },
  { width: 0, d: 'M0 0V-100', dot: true },
  { width: 84, d: 'M0 0V-100M0 -58A42 42 0 0 1 84 -58V0' },
];
const spaceAfter = [48, 44, 40, 46, 46, 0];

function word(): { body: string; width: number } {
  let x = 0;
  const parts = letters.map((letter, index) => {
    const shape = path(letter.d, {
      transform: `translate(${x} 0)`,
      fill: 'none',
      stroke: palette.white,
      'stroke-width': letterStroke,
      'stroke-linecap': 'round',
      'stroke-linejoin': 'round',
    });
    const dot = letter.dot ? circle(x, -140, letterStroke * 0.75, { fill: palette.red }) : '';
    x += letter.width + (spaceAfter[index] ?? 0);
    return shape + dot;
  });
  return { body: parts.join(''), width: x };
}

export function logo(): string {
  const { body, width } = word();
  const scale = 380 / (width + letterStroke);
  const left = (logoSize - width * scale) / 2;
  const baseline = 366;
  const roof = path('M150 228L256 138L362 228', {
    fill: 'none',
    stroke: palette.red,
    'stroke-width': letterStroke * scale * 1.2,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  });
  const text = el('g', { transform: `translate(${left} ${baseline}) scale(${scale})` }, body);
  const background = el('rect', { width: logoSize, height: logoSize, fill: logoBackground });
  return svg(background + roof + text, logoSize);
}
