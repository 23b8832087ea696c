// The device pictures: what kind of device a tile shows, drawn bold enough to read at 40 by 40.

import { keyChannelCounts, keyFallbackPicture } from './pictureNames';
import { curtainRod, fan, plate, powerSymbol, tiedCurtainPanel } from './shapes';
import { circle, outlined, palette, path, rect, svg } from './svg';

/** Rows of rocker keys for each channel count; wider rows first. */
function keyRows(count: number): number[] {
  // Up to three keys share one row; more are split in two, the odd key going on top: 7 gives [4,
  // 3], 8 gives [4, 4].
  if (count <= 3) return [count];
  const top = Math.ceil(count / 2);
  return [top, count - top];
}

function keyPicture(count: number): string {
  const inner = { x: 54, y: 54, size: 148 };
  const gap = 12;
  const rows = keyRows(count);
  // One row takes the full 148; two rows share 148 - 12 = 136, so each is 68 high.
  const rowHeight = (inner.size - gap * (rows.length - 1)) / rows.length;
  const keys = rows.flatMap((perRow, row) => {
    // Width is worked out per row, so both rows end at the same right edge: with 5 keys the top
    // three are about 41.3 wide and the bottom two 68.
    const width = (inner.size - gap * (perRow - 1)) / perRow;
    const y = inner.y + row * (rowHeight + gap);
    return Array.from({ length: perRow }, (_, index) => {
      const x = inner.x + index * (width + gap);
      // The light follows the key's width but stops at 40: a single key would give 66.6 and gets
      // 40, while a key in a row of four is 28 wide and gets 12.6.
      const led = Math.min(width * 0.45, 40);
      return (
        rect(x, y, width, rowHeight, 10, { fill: palette.darkGrey }) +
        rect(x + (width - led) / 2, y + 10, led, 8, 4, { fill: palette.red })
      );
    });
  });
  return svg(plate() + keys.join(''));
}

function keyFallback(): string {
  // The symbol sits 6 below the plate's centre because its bar rises 1.15 radii above its own
  // centre, further than the ring reaches below it.
  return svg(plate() + powerSymbol(128, 134, 54, palette.red));
}

function socket(): string {
  const face = circle(128, 128, 72, outlined(palette.lightGrey));
  // Painted after the face, since the clips cover its rim at the top (y 56) and bottom (y 200).
  const clips =
    rect(116, 50, 24, 18, 4, { fill: palette.darkGrey }) +
    rect(116, 188, 24, 18, 4, { fill: palette.darkGrey });
  const holes = circle(94, 128, 14, { fill: palette.black }) + circle(162, 128, 14, { fill: palette.black });
  return svg(plate() + face + clips + holes);
}

function relayCard(count: number): string {
  const board = rect(16, 44, 224, 168, 16, outlined(palette.lightGrey));
  const holes = [
    [38, 66],
    [218, 66],
    [38, 190],
    [218, 190],
  ]
    .map(([x = 0, y = 0]) =>
      circle(x, y, 7, { fill: palette.white, stroke: palette.darkGrey, 'stroke-width': 4 }),
    )
    .join('');
  const left = 58;
  const span = 140;
  // The row of relays spans x 58 to 198 whatever the count, centred on 128. Eight relays need the
  // smaller gap: (140 - 42) / 8 = 12.25 wide each, against (140 - 30) / 4 = 27.5 for four.
  const gap = count > 4 ? 6 : 10;
  const width = (span - gap * (count - 1)) / count;
  const relays = Array.from({ length: count }, (_, index) => {
    const x = left + index * (width + gap);
    return (
      rect(x, 78, width, 74, 5, { fill: palette.black }) +
      rect(x + width / 2 - 4, 60, 8, 8, 4, { fill: palette.red }) +
      rect(x, 164, width, 26, 4, { fill: palette.darkGrey }) +
      circle(x + width / 2, 177, Math.min(width / 4, 6), { fill: palette.white })
    );
  });
  return svg(board + holes + relays.join(''));
}

function cooler(): string {
  const body = rect(34, 30, 188, 184, 20, outlined(palette.white));
  const legs =
    rect(58, 214, 30, 18, 4, { fill: palette.black }) + rect(168, 214, 30, 18, 4, { fill: palette.black });
  const louvres = [60, 80].map((y) => path(`M66 ${y}H190`, outlined('none', palette.grey))).join('');
  return svg(body + legs + louvres + fan(128, 146, 54));
}

function curtain(): string {
  // The outer edge comes first in both calls. In the second the inner edge is the smaller number,
  // which flips the shape, so the panels mirror each other about x = 128.
  return svg(curtainRod() + tiedCurtainPanel(34, 118) + tiedCurtainPanel(222, 138));
}

function elevator(): string {
  const shaft = rect(36, 20, 184, 216, 14, outlined(palette.lightGrey));
  const up = path('M108 70L128 44L148 70Z', { fill: palette.red });
  const down = path('M108 82L128 108L148 82Z', { fill: palette.red });
  // The doors end at y 236, level with the bottom of the shaft, and the line at x 128 parts them
  // into two leaves.
  const doors = rect(64, 120, 128, 116, 4, outlined(palette.white)) + path('M128 124V232', outlined('none'));
  return svg(shaft + up + down + doors);
}

export function devicePictures(): Record<string, string> {
  // Keys follow keyChannelCounts, which also feeds pictureNames, so a new count there gets both a
  // name and a drawing. The other names are written out in both places and must be changed
  // together.
  const keys = Object.fromEntries(keyChannelCounts.map((count) => [`key_${count}.png`, keyPicture(count)]));
  return {
    'cooler.png': cooler(),
    'curtain.png': curtain(),
    'elevator.png': elevator(),
    'socket.png': socket(),
    'relay_card_4.png': relayCard(4),
    'relay_card_8.png': relayCard(8),
    ...keys,
    [keyFallbackPicture]: keyFallback(),
  };
}
