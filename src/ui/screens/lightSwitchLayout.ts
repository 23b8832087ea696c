/** Where the channel tiles of the light switch screen go, for an area `width` wide. */
export interface ChannelLayout {
  /** Channel positions (from 0), row by row, left to right. */
  rows: number[][];
  tileWidth: number;
  tileHeight: number;
  /** Between two tiles of a row. */
  columnGap: number;
  /** Between two rows. */
  rowGap: number;
}

const PAIR_GAP = 32;
const TRIO_GAP = 16;
const ROW_GAP = 16;

/**
 * Up to four channels the tiles are taller than wide, from five on wider than tall. One tile
 * stands alone, three share a row, any other count goes in rows of two.
 */
export function channelLayout(count: number, width: number): ChannelLayout {
  const channels = Array.from({ length: Math.max(0, count) }, (_, i) => i);
  const area = Math.max(0, width);
  if (count === 3) {
    // Three tiles, two gaps and 16 free at either end.
    const tileWidth = Math.max(0, (area - 64) / 3);
    return { rows: [channels], tileWidth, tileHeight: tileWidth / 0.7, columnGap: TRIO_GAP, rowGap: ROW_GAP };
  }
  const tileWidth = Math.max(0, (area - PAIR_GAP) / 2);
  const ratio = count > 4 ? 1.3 : 0.7;
  const rows: number[][] = [];
  for (let i = 0; i < channels.length; i += 2) rows.push(channels.slice(i, i + 2));
  return { rows, tileWidth, tileHeight: tileWidth / ratio, columnGap: PAIR_GAP, rowGap: ROW_GAP };
}

/** Dimmable unless the node ID, exactly as stored, names a relay card in capitals. */
export function showsBrightness(nodeID: string): boolean {
  return !nodeID.includes('RELAY');
}

const BRIGHTNESS_STEP = 20;

/** The level a stepper press asks for: 20 up or down from the shown value, never below 0. */
export function brightnessStep(shown: number, up: boolean): number {
  return up ? shown + BRIGHTNESS_STEP : Math.max(0, shown - BRIGHTNESS_STEP);
}
