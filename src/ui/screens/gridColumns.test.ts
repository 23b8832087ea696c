import { expect, it } from 'vitest';
import { roomGridColumns, switchGridColumns } from './gridColumns';

it.each([
  [1280, 4, 6],
  [1201, 4, 6],
  [1200, 3, 4],
  [1000, 3, 4],
  [390, 3, 4],
])('a screen %d wide has %d room columns and %d switch columns', (width, rooms, switches) => {
  expect(roomGridColumns(width)).toBe(rooms);
  expect(switchGridColumns(width)).toBe(switches);
});
