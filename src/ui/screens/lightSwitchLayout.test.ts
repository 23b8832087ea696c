import { describe, expect, it } from 'vitest';
import { brightnessStep, channelLayout, showsBrightness } from './lightSwitchLayout';

describe('channel tiles of the light switch screen', () => {
  // An area 432 wide: pairs are (432 - 32) / 2 = 200 wide, a trio (432 - 64) / 3 = 122.67.
  it.each([
    [0, [], 200, 200 / 0.7, 32],
    [1, [[0]], 200, 200 / 0.7, 32],
    [2, [[0, 1]], 200, 200 / 0.7, 32],
    [3, [[0, 1, 2]], 368 / 3, 368 / 3 / 0.7, 16],
    [
      4,
      [
        [0, 1],
        [2, 3],
      ],
      200,
      200 / 0.7,
      32,
    ],
    [5, [[0, 1], [2, 3], [4]], 200, 200 / 1.3, 32],
    [
      8,
      [
        [0, 1],
        [2, 3],
        [4, 5],
        [6, 7],
      ],
      200,
      200 / 1.3,
      32,
    ],
  ])('%d channels', (count, rows, width, height, gap) => {
    const layout = channelLayout(count, 432);
    expect(layout.rows).toEqual(rows);
    expect(layout.tileWidth).toBeCloseTo(width);
    expect(layout.tileHeight).toBeCloseTo(height);
    expect(layout.columnGap).toBe(gap);
    expect(layout.rowGap).toBe(16);
  });

  it('from five channels on the tiles are wider than tall, up to four taller than wide', () => {
    for (const count of [1, 2, 3, 4]) {
      const { tileWidth, tileHeight } = channelLayout(count, 374);
      expect(tileHeight).toBeGreaterThan(tileWidth);
    }
    for (const count of [5, 6, 7, 8]) {
      const { tileWidth, tileHeight } = channelLayout(count, 374);
      expect(tileWidth).toBeGreaterThan(tileHeight);
    }
  });

  it('an area not yet measured gives empty tiles, not negative ones', () => {
    expect(channelLayout(3, 0).tileWidth).toBe(0);
    expect(channelLayout(2, 10).tileWidth).toBe(0);
  });
});

describe('brightness', () => {
  it.each([
    ['KEY-1-D3', true],
    ['RELAY-8-AB', false],
    ['xRELAYx', false],
    ['relay-4-c2', true],
    ['Relay-4', true],
  ])('%s shows the brightness row: %s', (nodeID, shown) => {
    expect(showsBrightness(nodeID)).toBe(shown);
  });

  it.each([
    [40, true, 60],
    [40, false, 20],
    [10, false, 0],
    [0, false, 0],
    [100, true, 120],
  ])('from %d, %s asks for %d', (shown, up, level) => {
    expect(brightnessStep(shown, up)).toBe(level);
  });
});
