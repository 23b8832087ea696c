// Shapes that both a device picture and a channel face use, so the two read as one family.

import { circle, el, outlined, palette, path, rect, stroke } from './svg';

/** The rounded wall plate of keys and sockets. */
export function plate(): string {
  return rect(28, 28, 200, 200, 30, outlined(palette.white));
}

/** A three-bladed fan centred on (cx, cy) with the given outer radius. */
export function fan(cx: number, cy: number, radius: number): string {
  const tip = radius * 0.86;
  const width = radius * 0.5;
  const blade = path(
    `M${cx} ${cy}C${cx + width} ${cy - tip * 0.35} ${cx + width * 0.9} ${cy - tip} ${cx} ${cy - tip}` +
      `C${cx - width * 0.55} ${cy - tip} ${cx - width * 0.4} ${cy - tip * 0.4} ${cx} ${cy}Z`,
    { fill: palette.darkGrey },
  );
  const blades = [0, 120, 240].map((angle) => el('g', { transform: `rotate(${angle} ${cx} ${cy})` }, blade));
  return (
    circle(cx, cy, radius, outlined(palette.white)) +
    blades.join('') +
    circle(cx, cy, radius * 0.2, { fill: palette.red, stroke: palette.white, 'stroke-width': stroke / 2 })
  );
}

/** The power sign: an open ring with a bar through its gap. */
export function powerSymbol(cx: number, cy: number, radius: number, colour: string): string {
  const angle = (40 * Math.PI) / 180;
  const dx = radius * Math.sin(angle);
  const dy = radius * Math.cos(angle);
  const ring = path(
    `M${cx - dx} ${cy - dy}A${radius} ${radius} 0 1 0 ${cx + dx} ${cy - dy}`,
    outlined('none', colour),
  );
  const bar = path(`M${cx} ${cy - radius * 1.15}V${cy - radius * 0.2}`, outlined('none', colour));
  return ring + bar;
}

/** The curtain rod across the top with a knob at each end. */
export function curtainRod(): string {
  return (
    path('M30 40H226', outlined('none')) +
    circle(24, 40, 12, { fill: palette.black }) +
    circle(232, 40, 12, { fill: palette.black })
  );
}

/** A curtain panel hanging from the rod between x = from and x = to, its hem in soft folds. */
export function curtainPanel(from: number, to: number): string {
  const top = 52;
  const bottom = 214;
  const folds = Math.max(2, Math.round((to - from) / 30));
  const foldWidth = (to - from) / folds;
  const hem = Array.from({ length: folds }, (_, index) => {
    const x = to - (index + 1) * foldWidth;
    return `Q${x + foldWidth / 2} ${bottom + 24} ${x} ${bottom}`;
  }).join('');
  return path(`M${from} ${top}H${to}V${bottom}${hem}Z`, outlined(palette.red));
}

/** A curtain panel drawn in at a tie-back, as it hangs when the curtain is open. */
export function tiedCurtainPanel(outer: number, inner: number): string {
  const side = Math.sign(inner - outer);
  const waist = outer + side * 34;
  const d =
    `M${outer} 52H${inner}C${inner - side * 10} 110 ${waist} 120 ${waist} 146` +
    `C${waist} 172 ${inner - side * 20} 200 ${inner - side * 6} 226H${outer}Z`;
  const tie = path(`M${outer} 146H${waist + side * 6}`, outlined('none'));
  return path(d, outlined(palette.red)) + tie;
}
